/*
 * Lints short snippets with the rules of server.js, each under a made-up file path, because most
 * of those rules decide by where the code sits. The rules resolve a snippet's relative imports
 * against that path, so the same import can pass in one place and be reported in another. Each
 * invalid case names the messages it expects, in the order of their position in the code. The
 * paths are only compared as text; nothing is read from them.
 */
import path from 'node:path'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { afterAll, describe, it } from 'vitest'
import plugin from './server.js'

// These have to be in place before the first run(), which registers its cases through them.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only
RuleTester.afterAll = afterAll

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })
/**
 * Gives an absolute path under server/, since the rules compare against absolute paths of their
 * own; a bare 'routes/orders.ts' would match none of them.
 */
const at = (file) => path.join(import.meta.dirname, '..', 'server', file)
const rule = (name) => plugin.rules[name]

// The same db.ts import passes in dispatch/ and is refused in routes/, unless it brings types
// alone. 'Select a store' passes because the SQL pattern wants capitals, and exec() on a regular
// expression is not among the refused calls. Two messages are expected where a call holds its SQL,
// the call first because it starts further left.
tester.run('sql-place', rule('sql-place'), {
  valid: [
    { filename: at('routes/orders.ts'), code: "import type { DB } from '../db'\nimport { listOrders } from '../repos/orders'" },
    { filename: at('routes/orders.ts'), code: "import { type DB } from '../db'" },
    { filename: at('routes/orders.ts'), code: "const m = /^(\\d+)$/.exec(text); reply.send('Select a store')" },
    { filename: at('dispatch/index.ts'), code: "import { durably } from '../db'" },
  ],
  invalid: [
    { filename: at('routes/orders.ts'), code: "import { prepared } from '../db'", errors: [{ messageId: 'db' }] },
    { filename: at('routes/orders.ts'), code: "export { durably } from '../db.ts'", errors: [{ messageId: 'db' }] },
    { filename: at('routes/orders.ts'), code: "app.db.prepare('SELECT 1').get()", errors: [{ messageId: 'call' }, { messageId: 'text' }] },
    { filename: at('dispatch/index.ts'), code: 'prepared(db, `UPDATE orders SET state = ${s} WHERE id = ?`)', errors: [{ messageId: 'call' }, { messageId: 'text' }] },
    { filename: at('plugins/database.ts'), code: "db.pragma('wal_checkpoint(TRUNCATE)')", errors: [{ messageId: 'call' }] },
    { filename: at('gazetteer.ts'), code: "const q = 'DELETE FROM riders'", errors: [{ messageId: 'text' }] },
  ],
})

// Neighbours in repos/ and modules directly under server/ stay open to a repository; only the two
// folders of the app's side are closed.
tester.run('repo-imports', rule('repo-imports'), {
  valid: [
    { filename: at('repos/cart.ts'), code: "import { Refusal } from '../refusal'\nimport { prepared } from '../db'\nimport { pageWindow } from './paging'" },
  ],
  invalid: [
    { filename: at('repos/cart.ts'), code: "import { ok } from '../plugins/envelope'", errors: [{ messageId: 'plugin' }] },
    { filename: at('repos/cart.ts'), code: "import { riderInfo } from '../routes/serviceOrders'", errors: [{ messageId: 'plugin' }] },
  ],
})

// The renamed import shows that Refusal as No does not slip by. The last case takes the class from
// the right file and is still refused, for exporting it again.
tester.run('refusal-source', rule('refusal-source'), {
  valid: [
    { filename: at('repos/cart.ts'), code: "import { Refusal } from '../refusal'" },
    { filename: at('routes/pay.ts'), code: "import { fail, ok } from '../plugins/envelope'\nimport { Refusal } from '../refusal'" },
    { filename: at('refusal.ts'), code: 'class Refusal extends Error {}\nexport { Refusal }' },
  ],
  invalid: [
    { filename: at('repos/cart.ts'), code: "import { Refusal } from '../plugins/envelope'", errors: [{ messageId: 'source' }] },
    { filename: at('routes/pay.ts'), code: "import { ok, Refusal as No } from '../plugins/envelope'", errors: [{ messageId: 'source' }] },
    { filename: at('plugins/envelope.ts'), code: "import { Refusal } from '../refusal'\nexport { Refusal }", errors: [{ messageId: 'source' }] },
  ],
})

// Reading rider rows is allowed anywhere, writing only in repos/riders.ts. The template case
// checks that INSERT OR IGNORE is known as a write and that inserted values do not hide it.
tester.run('rider-rows', rule('rider-rows'), {
  valid: [
    { filename: at('repos/riders.ts'), code: "prepared(db, 'UPDATE riders SET moved_at = ? WHERE id = ?')" },
    { filename: at('repos/lifecycle.ts'), code: "prepared(db, 'SELECT * FROM riders WHERE job_id = ?')" },
  ],
  invalid: [
    { filename: at('repos/lifecycle.ts'), code: "prepared(db, \"UPDATE riders SET job_id = NULL WHERE job_id = ?\")", errors: [{ messageId: 'write' }] },
    { filename: at('repos/goodsOrders.ts'), code: 'prepared(db, `INSERT OR IGNORE INTO riders (id) VALUES (${id})`)', errors: [{ messageId: 'write' }] },
  ],
})

// Both snippets hold the same SQL in the same file, so only the way it is prepared makes the
// difference.
tester.run('no-direct-prepare', rule('no-direct-prepare'), {
  valid: [{ filename: at('repos/mine.ts'), code: "prepared(db, 'SELECT 1').get()" }],
  invalid: [{ filename: at('repos/mine.ts'), code: "db.prepare('SELECT 1').get()", errors: [{ messageId: 'prepare' }] }],
})

// The invalid snippet works out its own offset: page 3 of size 10 would give (3 - 1) * 10 = 20.
// The second valid one has a LIMIT without OFFSET, so it needs no import of pageWindow.
tester.run('page-through-window', rule('page-through-window'), {
  valid: [
    {
      filename: at('repos/news.ts'),
      code: "import { pageWindow } from './paging'\nconst w = pageWindow(page, 10)\nprepared(db, 'SELECT * FROM news ORDER BY id LIMIT ? OFFSET ?').all(w.limit, w.offset)",
    },
    { filename: at('repos/news.ts'), code: "prepared(db, 'SELECT * FROM news ORDER BY id LIMIT 20')" },
  ],
  invalid: [
    {
      filename: at('repos/mine.ts'),
      code: "prepared(db, 'SELECT * FROM coupons LIMIT ? OFFSET ?').all(size, (page - 1) * size)",
      errors: [{ messageId: 'window' }],
    },
  ],
})

// These files lie outside server/, so their paths are built here without at(). Types pass whether
// the whole import or the single name is marked as type, and a package such as element-plus is no
// concern of the rule. The last case shows that a dynamic import of a fixed path is checked like a
// static one.
tester.run('console-imports', rule('console-imports'), {
  valid: [
    {
      filename: path.join(import.meta.dirname, '..', 'console', 'state.ts'),
      code: "import { GOODS } from '../server/lifecycle'\nimport type { ConsoleOrder } from '../server/repos/console'\nimport { moves } from './moves'",
    },
    { filename: path.join(import.meta.dirname, '..', 'console', 'api.ts'), code: "import { type MapOrder } from '../server/repos/console'\nimport { ElButton } from 'element-plus'" },
  ],
  invalid: [
    { filename: path.join(import.meta.dirname, '..', 'console', 'api.ts'), code: "import { consoleOrders } from '../server/repos/console'", errors: [{ messageId: 'outside' }] },
    { filename: path.join(import.meta.dirname, '..', 'console', 'api.ts'), code: "import { money } from '@/main/money'", errors: [{ messageId: 'outside' }] },
    { filename: path.join(import.meta.dirname, '..', 'console', 'TownMap.vue.ts'), code: "const m = import('../server/gazetteer')", errors: [{ messageId: 'outside' }] },
  ],
})
