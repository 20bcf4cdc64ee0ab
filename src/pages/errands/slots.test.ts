/*
 * Checks the half-hour slots built for a fixed moment, and how one choice reads on the time row
 * and in the order. Every case passes its own date, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { sentTime, slotsAt, timeRow } from './slots'

describe('delivery slots', () => {
  // At 14:20 the first hour is 15, leaving 9 hours and so 18 half-hour slots.
  it('start at the next full hour and end at 23:30', () => {
    const s = slotsAt(new Date(2024, 4, 12, 14, 20))
    expect(s.times[0][0]).toBe('15:00')
    expect(s.times[0].at(-1)).toBe('23:30')
    expect(s.times[0]).toHaveLength(18)
    expect(s.times[1]).toHaveLength(48)
    expect([s.times[1][0], s.times[1][47]]).toEqual(['00:00', '23:30'])
  })

  // At 23:40 the next full hour is 24, so the loop for today has no minutes to cover.
  it('leave today empty after 23:00', () => {
    expect(slotsAt(new Date(2024, 4, 12, 23, 40)).times[0]).toEqual([])
  })

  // 2024 is a leap year: the day after 29 February rolls over to 1 March. Slot 3 of tomorrow is
  // 01:30.
  it('number tomorrow 1 on the last day of a month', () => {
    const s = slotsAt(new Date(2024, 1, 29, 9, 0))
    expect(s.days).toEqual([29, 1])
    expect(timeRow(s, 1, 3)).toBe('期望1号 01:30 送达')
    expect(sentTime(s, 1, 3)).toBe('1 01:30')
  })

  it.each([
    [0, -1, '尽快送达', 0],
    [1, -2, '尽快送达', 0],
    [0, 2, '期望 16:00 送达', '16:00'],
    [1, 0, '期望13号 00:00 送达', '13 00:00'],
  ])('day %i, slot %i reads "%s" and sends %s', (l, r, row, sent) => {
    const s = slotsAt(new Date(2024, 4, 12, 14, 20))
    expect(timeRow(s, l, r)).toBe(row)
    expect(sentTime(s, l, r)).toBe(sent)
  })
})
