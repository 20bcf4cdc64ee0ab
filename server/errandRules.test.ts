/*
 * Pins the price and slot rules at their edges, for accepted values and refusals alike; slot cases
 * pass a fixed current time, so the machine's clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { roadPrice, slotTime } from './errandRules'

const rule = { base_cents: 600, base_metres: 3000, per_km_cents: 150, max_metres: 60000 }

describe('road price', () => {
  // At 3001 m, one metre past the base, ceil(1 / 1000) already charges a whole kilometre.
  it.each([
    [1, 600, 0],
    [3000, 600, 0],
    [3001, 600, 150],
    [4000, 600, 150],
    [4001, 600, 300],
    [60000, 600, 57 * 150],
  ])('%i m: base %i fen, distance %i fen', (metres, basics, distance) => {
    expect(roadPrice(rule, metres)).toEqual({ metres, basicsCents: basics, distanceCents: distance, totalCents: basics + distance })
  })

  it.each([0, -5, 60001])('refuses %i m', (metres) => {
    expect(() => roadPrice(rule, metres)).toThrow(/距离/)
  })
})

// 2024-05-31 14:20 in the town (UTC+8)
const NOW = Date.UTC(2024, 4, 31, 6, 20)

describe('delivery slots', () => {
  it.each([
    [0, '0', 0],
    [1, '0', 0],
    [0, '15:00', Date.UTC(2024, 4, 31, 7, 0)],
    [0, '23:30', Date.UTC(2024, 4, 31, 15, 30)],
    [1, '1 00:00', Date.UTC(2024, 4, 31, 16, 0)],
    [1, '1 23:30', Date.UTC(2024, 5, 1, 15, 30)],
  ])('day %i "%s"', (day, text, at) => {
    expect(slotTime(day, text, NOW)).toBe(at)
  })

  // 14:15 is also past, but the half-hour check runs first, hence its message; "31 10:00" carries
  // today's date, while tomorrow is the 1st.
  it.each([
    [0, '14:00', /已过/],
    [0, '14:15', /有误/],
    [1, '31 10:00', /有误/],
    [1, '10:00', /有误/],
    [0, '24:00', /有误/],
    [2, '1 10:00', /有误/],
  ])('refuses day %i "%s"', (day, text, msg) => {
    expect(() => slotTime(day, text, NOW)).toThrow(msg)
  })
})
