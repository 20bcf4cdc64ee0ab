/*
 * Runs the store screen's text and size helpers over tables of inputs and expected results, with
 * no screen or server behind them. Scores, coupon statuses and coupon types come both as numbers
 * and as strings, because the helpers convert them before comparing.
 */
import { describe, expect, it } from 'vitest'
import { canExpand, claimable, couponKind, couponStripWidth, scoreText, stars } from './labels'
import type { StoreCoupon } from '@/main/wire/store'

describe('evaluation score', () => {
  it.each([
    [5, 5, 0, '五星好评'],
    [3, 3, 2, '三星好评'],
    [2, 2, 3, '二星差评'],
    [1, 1, 4, '一星差评'],
    ['4', 4, 1, '四星好评'],
    [0, 0, 5, '零星差评'],
    [9, 5, 0, '五星好评'],
  ])('%j gives %i full and %i empty stars and %s', (score, full, empty, text) => {
    // A score of 9 is clamped to 5 before the split, so full and empty stars still add up to 5.
    expect(stars(score)).toEqual({ full, empty })
    expect(scoreText(score)).toBe(text)
  })
})

describe('store card', () => {
  const coupon = (id: number, status: number | string, type = 1): StoreCoupon => ({ id, status, money: 5, type, limit_amount: 30 })

  it('shows only coupons not yet claimed, in a strip as wide as all of them', () => {
    const list = [coupon(1, 0), coupon(2, 1), coupon(3, '0')]
    expect(claimable(list).map((c) => c.id)).toEqual([1, 3])
    expect(claimable(undefined)).toEqual([])
    // Three coupons give 37 * 3 - 2 = 109: the claimed one counts towards the width too.
    expect(couponStripWidth(list.length)).toBe('109vw')
    expect(couponStripWidth(1)).toBe('35vw')
  })

  it.each([
    [1, '红包'],
    [2, '无门槛'],
    ['2', '无门槛'],
    [3, ''],
  ])('coupon type %j reads %j', (type, text) => {
    expect(couponKind(type)).toBe(text)
  })

  it.each([
    [undefined, false],
    [3, false],
    [4, true],
  ])('%j full-minus rules expand: %s', (n, yes) => {
    expect(canExpand(n === undefined ? undefined : Array.from({ length: n }))).toBe(yes)
  })
})
