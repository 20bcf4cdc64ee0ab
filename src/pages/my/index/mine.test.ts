/*
 * Checks the text on an order entry, from nothing at zero to "99+" above 99, including counts sent
 * as strings or left out.
 */
import { describe, expect, it } from 'vitest'
import { countBadge } from './mine'

describe('order count badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
    [undefined, ''],
  ])('a count of %j shows %j', (n, shown) => {
    expect(countBadge({ p_s_z_count: n as number }, 'p_s_z_count')).toBe(shown)
  })

  it('the entry without a count never shows one', () => {
    expect(countBadge({ p_s_z_count: 5 }, null)).toBe('')
  })
})
