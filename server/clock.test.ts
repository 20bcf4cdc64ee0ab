import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Clock, Simulation } from './clock'
import { closeServer, freshServer } from './testing'

const quiet = { warn: () => {} }

describe('clock', () => {
  it('follows the real time until held, then moves only when advanced', () => {
    const c = new Clock()
    expect(Math.abs(c.now() - Date.now())).toBeLessThan(1000)
    c.set(1_700_000_000_000)
    c.advance(1500)
    expect(c.now()).toBe(1_700_000_001_500)
    expect(c.seconds()).toBe(1_700_000_001)
  })

  it('skips ahead and keeps running when not held, and moves a held clock without letting it run', async () => {
    const running = new Clock()
    running.skip(3_600_000)
    const first = running.now()
    expect(Math.abs(first - Date.now() - 3_600_000)).toBeLessThan(1000)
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
    const sim = new Simulation(c, { warn: (o) => warned.push((o as { step: string }).step) })
    const seen: string[] = []
    sim.every('a', (now) => void seen.push(`a@${now}`))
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

  it('refuses a step name twice', () => {
    const sim = new Simulation(new Clock(), quiet)
    sim.every('x', () => {})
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
    b.sim.every('count', () => void ranB++)
    await a.sim.step()
    expect(ranB).toBe(0)
    expect(b.clock.now()).not.toBe(1000)
  })
})
