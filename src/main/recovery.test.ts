/*
 * Drives the two triggers of a delayed retry, the timer and the phone's wake, and counts the calls
 * that come through. Time is faked and the booted fake phone raises the wakes, so a case can fire
 * both triggers in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, type Booted } from '@/testing/harness'
import { RECOVER_MS, retryLater, useRecovery } from './recovery'

let b: Booted
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  b = bootFake()
})
afterEach(() => vi.useRealTimers())

describe('retryLater', () => {
  it.each([
    ['the wait running out', () => vi.advanceTimersByTime(RECOVER_MS)],
    ['the phone waking', () => b.fake.wake()],
  ])('runs once on %s, and not again on the other', (_name, first) => {
    const run = vi.fn()
    retryLater(run)
    first()
    vi.advanceTimersByTime(RECOVER_MS)
    b.fake.wake()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs nothing for a screen no longer shown, nor once cancelled', () => {
    const run = vi.fn()
    // Not cancelled, so its timer does fire; the false answer alone holds run back.
    retryLater(run, () => false)
    const cancel = retryLater(run)
    cancel()
    vi.advanceTimersByTime(RECOVER_MS)
    b.fake.wake()
    expect(run).not.toHaveBeenCalled()
  })
})

describe('useRecovery', () => {
  it('keeps one catch-up at a time: a newer failure replaces the older', () => {
    const older = vi.fn()
    const newer = vi.fn()
    const r = useRecovery()
    r.later(older)
    r.later(newer)
    // One wake would reach both if the older were still subscribed, but later() cancels it first.
    b.fake.wake()
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1])
  })
})
