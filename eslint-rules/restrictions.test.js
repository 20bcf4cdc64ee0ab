/*
 * Runs ESLint's built-in no-restricted-* rules over short snippets with the option objects
 * exported by restrictions.js. Each run() pairs one rule with one of those options: valid snippets
 * must pass in silence, invalid ones must be reported. A selector that stops matching, or starts
 * to match too much, therefore fails here. The snippets are only parsed, never executed, so the
 * names in them need not exist.
 */
import { RuleTester } from 'eslint'
import { builtinRules } from 'eslint/use-at-your-own-risk'
import tseslint from 'typescript-eslint'
import { afterAll, describe, it } from 'vitest'
import { environment, journeyClock, screenWatchers, serviceAssembly } from './restrictions.js'

// RuleTester registers its cases through these static functions, so they are set to vitest's
// before the first run().
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only
RuleTester.afterAll = afterAll

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })
/**
 * The count is exact: a snippet reported twice, say by two overlapping selectors, fails as well.
 */
const fired = (code) => ({ code, errors: 1 })

// The valid snippets touch the same objects through other methods, payables.kind() and sim.tick(),
// so the selectors have to tell the method and not just the object.
tester.run('routes leave the service side to its plugin', builtinRules.get('no-restricted-syntax'), {
  valid: [{ code: "app.get('/x', async () => app.payables.kind(1))", options: serviceAssembly }, { code: 'app.sim.tick()', options: serviceAssembly }],
  invalid: [
    "app.sim.every('x', () => undefined)",
    'app.payables.register(5, kind)',
    'app.dispatcher.register(source)',
    'const d = new Dispatcher(app.db)',
    'onMoved(app.db, () => undefined)',
  ].map((code) => ({ ...fired(code), options: serviceAssembly })),
})

// Date.now() is fine by itself and refused only somewhere inside a clock call or a clockStartMs
// property, even as part of a sum such as Date.now() + 1000.
tester.run('journeys hold the town clock', builtinRules.get('no-restricted-syntax'), {
  valid: [
    { code: 'const paidAt = Date.now(); expect(Date.now() - paidAt).toBeLessThan(1000)', options: journeyClock },
    { code: 's.server.clock.set(journeyStart())\nawait context.clock.install({ time: server.clock.now() })', options: journeyClock },
  ],
  invalid: [
    's.server.clock.set(Date.now())',
    'clock.runFrom(Date.now() + 1000)',
    'stage({ clockStartMs: Date.now() })',
    'await context.clock.install({ time: new Date() })',
  ].map((code) => ({ ...fired(code), options: journeyClock })),
})

// The second invalid import names computed beside watchEffect and still counts one error, as only
// the watcher is restricted.
tester.run('screens keep off watchers', builtinRules.get('no-restricted-imports'), {
  valid: [{ code: "import { reactive, shallowRef } from 'vue'", options: [{ paths: [screenWatchers] }] }],
  invalid: ["import { watch } from 'vue'", "import { computed, watchEffect } from 'vue'"].map((code) => ({ ...fired(code), options: [{ paths: [screenWatchers] }] })),
})

tester.run('config.ts alone reads the environment', builtinRules.get('no-restricted-properties'), {
  valid: [{ code: 'const port = app.config.port', options: [environment] }],
  invalid: [{ ...fired('const key = process.env.PAY_SECRET'), options: [environment] }],
})
