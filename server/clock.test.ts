/*
 * Checks the clock, the helpers that judge recorded times, and the runner of the service steps.
 * Most cases build a Clock and a Simulation by hand: the Simulation reads the clock once per run
 * and hands that time to its steps, and the tests watch counters, arrays and a stub log. Cases on
 * a running clock wait real milliseconds and compare within a second, since such a clock follows
 * the machine; a held clock is compared exactly. The last group alone builds whole servers, to
 * show that clock and steps belong to one app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Clock, logsFailure, notAfter, Simulation, waitOver, type StepLog } from './clock'
import { closeServer, freshServer } from './testing'

const quiet = { warn: () => {}, info: () => {} }

describe('clock', () => {
  it('follows the real time until held, then moves only when advanced', () => {
    const c = new Clock()
    // the one place a test compares with the machine's time: that is what an unset clock follows
    // eslint-disable-next-line no-restricted-syntax
    expect(Math.abs(c.now() - Date.now())).toBeLessThan(1000)
    c.set(1_700_000_000_000)
    c.advance(1500)
    // Exact equality holds because set and advance leave the clock held. The half second left over
    // shows that seconds() rounds down: 1 700 000 001.5 reads as 1 700 000 001.
    expect(c.now()).toBe(1_700_000_001_500)
    expect(c.seconds()).toBe(1_700_000_001)
  })

  it('runs on from a set time at the real pace, and can be held again', async () => {
    const c = new Clock()
    c.runFrom(1_700_000_000_000)
    const first = c.now()
    expect(first - 1_700_000_000_000).toBeLessThan(1000)
    await new Promise((r) => setTimeout(r, 30))
    expect(c.now()).toBeGreaterThan(first)
    // On a running clock advance also takes hold, at the current time plus a minute, so the 20 ms
    // wait below must change nothing.
    c.advance(60_000)
    const held = c.now()
    await new Promise((r) => setTimeout(r, 20))
    expect(c.now()).toBe(held)
    // let go, it runs on from where it was started, not from the hold
    c.release()
    expect(c.now() - 1_700_000_000_000).toBeGreaterThan(0)
    // The minute added by advance lived only in the hold. Had it moved the offset too, this
    // difference would be above 60 000.
    expect(c.now() - 1_700_000_000_000).toBeLessThan(1000)
  })

  it('reads a recorded time past now as now', () => {
    expect(notAfter(100, 160)).toBe(100)
    expect(notAfter(700, 160)).toBe(160)
  })

  // The end of a wait is inclusive: 100 + 60 is over at 160 but not at 159. In the last row 700
  // lies past 160, so the wait is over whatever its length.
  it.each([
    ['still running', 100, 60, 159, false],
    ['just over', 100, 60, 160, true],
    ['begun at now', 160, 0, 160, true],
    ['begun past now: the clock went back', 700, 60, 160, true],
  ])('tells a wait that is over: %s', (_what, began, wait, now, over) => {
    expect(waitOver(began, wait, now)).toBe(over)
  })

  it('skips ahead and keeps running when not held, and moves a held clock without letting it run', async () => {
    const running = new Clock()
    running.runFrom(1_700_000_000_000)
    // Skip adds to the offset of a running clock but to the fixed time of a held one, so both
    // branches are tried here.
    running.skip(3_600_000)
    const first = running.now()
    expect(first - 1_700_003_600_000).toBeGreaterThanOrEqual(0)
    expect(first - 1_700_003_600_000).toBeLessThan(1000)
    await new Promise((r) => setTimeout(r, 20))
    expect(running.now()).toBeGreaterThan(first)
    const held = new Clock()
    held.set(1000)
    held.skip(500)
    expect(held.now()).toBe(1500)
    await new Promise((r) => setTimeout(r, 20))
    expect(held.now()).toBe(1500)
  })
})

describe('a paused service side', () => {
  it('ignores its ticker and still takes a step asked for', async () => {
    const sim = new Simulation(new Clock(), quiet)
    let runs = 0
    sim.every('count', () => void (runs += 1))
    sim.paused = true
    await sim.tick()
    expect(runs).toBe(0)
    await sim.step()
    expect(runs).toBe(1)
    sim.paused = false
    await sim.tick()
    expect(runs).toBe(2)
  })
})

describe('service steps', () => {
  it('run in order at the clock time, and one failing step does not stop the next', async () => {
    const c = new Clock()
    c.set(5000)
    const warned: string[] = []
    // Keeps just the step name of each warning, enough to tell which step failed.
    const sim = new Simulation(c, { warn: (o) => warned.push((o as { step: string }).step), info: () => {} })
    const seen: string[] = []
    sim.every('a', (now) => void seen.push(`a@${now}`))
    // Throws before any promise exists, while c is async: the runner calls and awaits each step
    // inside one try, so both forms are covered.
    sim.every('b', () => {
      throw new Error('boom')
    })
    sim.every('c', async (now) => void seen.push(`c@${now}`))
    await sim.step()
    expect(seen).toEqual(['a@5000', 'c@5000'])
    expect(warned).toEqual(['b'])
  })

  it('a tick while the last one runs joins it instead of running the steps twice', async () => {
    const sim = new Simulation(new Clock(), quiet)
    let runs = 0
    let release!: () => void
    // The step stays open until release is called. The runner reaches its first step before step()
    // returns, so release is already assigned when it is called below.
    sim.every('slow', () => {
      runs++
      return new Promise<void>((r) => (release = r))
    })
    const first = sim.step()
    const second = sim.step()
    release()
    await Promise.all([first, second])
    expect(runs).toBe(1)
  })

  it('logs a step that keeps failing once, then ever more rarely, and once when it recovers', async () => {
    const lines: { level: string; failures: number }[] = []
    const log: StepLog = {
      warn: (o) => lines.push({ level: 'warn', failures: (o as { failures: number }).failures }),
      info: (o) => lines.push({ level: 'info', failures: (o as { failures: number }).failures }),
    }
    const sim = new Simulation(new Clock(), log)
    let broken = true
    sim.every('disk', () => {
      if (broken) throw new Error('SQLITE_FULL')
    })
    // Each run must be awaited: a call made while one is under way joins it, and the count of
    // failures would fall short of 100.
    for (let i = 0; i < 100; i++) await sim.step()
    expect(lines.map((l) => l.failures)).toEqual([1, 2, 4, 8, 16, 32, 64])
    broken = false
    await sim.step()
    // A second good run logs nothing, because the first set the count back to 0: seven warnings
    // and one recovery make eight lines.
    await sim.step()
    expect(lines.at(-1)).toEqual({ level: 'info', failures: 100 })
    expect(lines).toHaveLength(8)
    // failing again starts over from the first line
    broken = true
    await sim.step()
    expect(lines.at(-1)).toEqual({ level: 'warn', failures: 1 })
  })

  // A count is logged when it is a power of two: 1024 & 1023 is 0, while 1025 & 1024 is 1024. Zero
  // would pass that bit test as well, so it is ruled out separately.
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [4, true],
    [6, false],
    [1024, true],
    [1025, false],
    [0, false],
  ])('the %i-th failure in a row is logged: %s', (n, logged) => {
    expect(logsFailure(n)).toBe(logged)
  })

  it('refuses a step name twice', () => {
    const sim = new Simulation(new Clock(), quiet)
    sim.every('x', () => {})
    // The name is compared before the step is added, so the first registration stays as it was.
    expect(() => sim.every('x', () => {})).toThrow(/twice/)
  })
})

describe('per app', () => {
  let a: FastifyInstance | undefined
  let b: FastifyInstance | undefined
  afterEach(async () => {
    await closeServer(a)
    await closeServer(b)
  })

  it('two apps keep their own clock and steps', async () => {
    a = await freshServer()
    b = await freshServer()
    a.clock.set(1000)
    let ranB = 0
    // Registered on b alone and counted there, so a run of a's steps that reached b would show as
    // 1.
    b.sim.every('count', () => void ranB++)
    await a.sim.step()
    expect(ranB).toBe(0)
    expect(b.clock.now()).not.toBe(1000)
  })
})
