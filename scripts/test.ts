// npm test: type-check, lint, unit tests and the build side by side, then the journeys against
// that build. Each phase's time is printed; any failure fails the whole after the rest finish.
import { spawn } from 'node:child_process'

interface Phase {
  name: string
  script: string
}

const first: Phase[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit', script: 'test:unit' },
  { name: 'build', script: 'build' },
]
const then: Phase[] = [{ name: 'journeys', script: 'test:journeys' }]

interface Outcome {
  name: string
  ok: boolean
  seconds: number
  output: string
}

function run(p: Phase, echo: boolean): Promise<Outcome> {
  const started = performance.now()
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', p.script], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } })
    let output = ''
    const take = (d: Buffer) => {
      output += d
      if (echo) process.stdout.write(d)
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('close', (code) => resolve({ name: p.name, ok: code === 0, seconds: (performance.now() - started) / 1000, output }))
  })
}

const report = (o: Outcome) => console.log(`${o.ok ? 'passed' : 'FAILED'}  ${o.name}  ${o.seconds.toFixed(1)} s`)
const t0 = performance.now()
// side by side, their output would interleave: each prints whole when it ends
const together = await Promise.all(
  first.map(async (p) => {
    const o = await run(p, false)
    if (!o.ok || p.name !== 'build') process.stdout.write(`\n── ${o.name} ──\n${o.output.trimEnd()}\n`)
    report(o)
    return o
  }),
)
const outcomes = [...together]
if (together.every((o) => o.ok)) {
  for (const p of then) {
    console.log(`\n── ${p.name} ──`)
    const o = await run(p, true)
    report(o)
    outcomes.push(o)
  }
}
console.log(`\n${outcomes.map((o) => `${o.name} ${o.seconds.toFixed(1)} s`).join(', ')}; whole ${((performance.now() - t0) / 1000).toFixed(1)} s`)
process.exitCode = outcomes.every((o) => o.ok) && outcomes.length === first.length + then.length ? 0 : 1
