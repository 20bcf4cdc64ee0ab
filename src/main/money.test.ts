/*
 * Pins the amount helpers: the shown form, digit-exact sums and differences, list totals, and
 * reading as a number.
 */
import { describe, expect, it } from 'vitest'
import { minus, money, num, plus, total } from './money'

describe('amounts', () => {
  it.each([
    [12.5, '12.5'],
    ['12.50', '12.5'],
    ['20', '20'],
    [20, '20'],
    ['0.10', '0.1'],
    ['-3.00', '-3'],
    [' 7.5 ', '7.5'],
    ['1e2', '100'],
    ['免费', '免费'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (v, shown) => {
    expect(money(v)).toBe(shown)
  })

  it.each([
    ['sum', plus, 0.1, 0.2, 0.3],
    ['sum of texts', plus, '3', '2', 5],
    ['sum with absent', plus, undefined, 2.35, 2.35],
    ['sum of cents', plus, '19.99', 0.01, 20],
    ['difference', minus, 20, 12.5, 7.5],
    ['difference of texts', minus, '35.8', '3', 32.8],
    ['difference below zero', minus, 0.3, 0.5, -0.2],
    ['difference of hundredths', minus, 1, 0.99, 0.01],
    ['difference with absent', minus, 20, null, 20],
  ])('%s', (_n, op, a, b, want) => {
    // toBe allows no rounding slack: plain floating-point 0.1 + 0.2 gives 0.30000000000000004 and
    // would fail here.
    expect(op(a, b)).toBe(want)
  })

  it('totals a list without drift', () => {
    // Each step is rounded to the exact decimal: 0.1, 0.2, 0.3, then 0.3 + "0.7" gives 1.
    expect(total([0.1, 0.1, 0.1, '0.7'])).toBe(1)
    expect(total([])).toBe(0)
  })

  it.each([
    ['12.5', 12.5],
    [3, 3],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %j as the number %j', (v, n) => {
    // Unreadable text becomes 0 here, whereas money shows it unchanged.
    expect(num(v)).toBe(n)
  })
})
