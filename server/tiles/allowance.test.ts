/*
 * Checks the per-minute draw limit and the wait that goes with it, passing times in as numbers
 * instead of faking a clock.
 */
import { describe, expect, it } from 'vitest'
import { DrawAllowance, secondsToNextMinute } from './allowance'

/**
 * M opens a minute, so M + 59,999 is still inside it.
 */
const M = 60_000 * 29_000_000

describe('the draws of one caller', () => {
  it('run out within a minute of the clock and come back with the next, each caller on their own', () => {
    const a = new DrawAllowance(2)
    expect([a.take('x', M), a.take('x', M + 59_999), a.take('x', M + 30_000), a.take('y', M + 30_000)]).toEqual([true, true, false, true])
    expect(a.take('x', M + 60_000)).toBe(true)
    // a clock put back starts another minute, not a wait for the old one
    expect(a.take('y', M - 1)).toBe(true)
  })

  it('keep working past many callers, whose spent minutes are let go', () => {
    const a = new DrawAllowance(1)
    // No sweep in minute M drops anyone, as all share it; a minute later 'late', a new caller past
    // 10,000 records, sweeps out all but the renewed c0.
    for (let i = 0; i < 10_050; i++) a.take(`c${i}`, M)
    expect(a.take('c0', M + 60_000)).toBe(true)
    expect(a.take('late', M + 60_000)).toBe(true)
    expect(a.take('late', M + 60_000)).toBe(false)
  })

  it.each([
    [M, 60],
    [M + 1, 60],
    [M + 59_000, 1],
    [M + 59_999, 1],
  ])('wait, at %s ms, %s s for the next minute', (now, s) => {
    expect(secondsToNextMinute(now)).toBe(s)
  })
})
