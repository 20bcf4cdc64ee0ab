/*
 * Pins both mark rules with tables of input and result: numeric text counts as its number, and 3.7
 * gives 3 stars, cut and not rounded.
 */
import { describe, expect, it } from 'vitest'
import { couponBadge, starCount } from './marks'

describe('coupon badge', () => {
  it.each([
    [1, '满减券'],
    ['2', '无门槛'],
    [3, ''],
    [undefined, ''],
  ])('type %j reads %j', (type, text) => {
    expect(couponBadge(type)).toBe(text)
  })
})

describe('stars of a score', () => {
  it.each([
    [3.7, 3],
    [5, 5],
    ['4.2', 4],
    [0, 0],
    [0.5, 0],
    [-1, 0],
    ['', 0],
  ])('%j shows %i stars', (score, n) => {
    expect(starCount(score)).toBe(n)
  })
})
