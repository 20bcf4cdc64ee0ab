/*
 * Checks the rules a store card is drawn by: its badge, how its offers split into chips and an
 * expandable rest, and the wording of offers and coupons. Tables feed plain records straight to
 * the functions, so no component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf, couponKind, moreOffers, offerChips, offerText } from './cards'

/**
 * Offer i asks 10 × (i + 1) and saves i + 1, so offers(3) holds 10/1, 20/2 and 30/3.
 */
const offers = (n: number) => Array.from({ length: n }, (_, i) => ({ start_amount: 10 * (i + 1), amount: i + 1 }))

describe('store badge', () => {
  // Reservations are tested first and as a number, so '1' counts like 1. The hours status is
  // tested only for being truthy.
  it.each([
    ['open, no reservations', { business_hours_status: 1, reserve_status: 0 }, ''],
    ['closed', { business_hours_status: 0, reserve_status: 0 }, '打烊了'],
    ['closed, reservations taken', { business_hours_status: 0, reserve_status: 1 }, '可预订'],
    ['open, reservations taken', { business_hours_status: 1, reserve_status: 1 }, '可预订'],
    ['reservations sent as text', { business_hours_status: 0, reserve_status: '1' }, '可预订'],
    ['a reservation code other than 1', { business_hours_status: 0, reserve_status: 2 }, '打烊了'],
    ['no hours status at all', { business_hours_status: undefined, reserve_status: 0 }, '打烊了'],
    ['an hours status of "0" text, which is truthy', { business_hours_status: '0', reserve_status: 0 }, ''],
  ])('%s: %j', (_, store, want) => {
    expect(badgeOf(store)).toBe(want)
  })
})

describe('offers on a card', () => {
  // With two offers or fewer both lists are empty. From three on they share the offers without
  // overlap: 5 gives 2 chips and 3 more.
  it.each([
    [undefined, 0, 0],
    [0, 0, 0],
    [2, 0, 0],
    [3, 2, 1],
    [5, 2, 3],
  ])('%s offers give %i chips and %i more', (n, chips, more) => {
    const list = n === undefined ? undefined : offers(n)
    expect(offerChips(list)).toHaveLength(chips)
    expect(moreOffers(list)).toHaveLength(more)
  })

  it('writes an offer as spend and saving as sent', () => {
    expect(offerText({ start_amount: '29.9', amount: 5 })).toBe('满29.9减5')
    expect(offerChips(offers(3)).map(offerText)).toEqual(['满10减1', '满20减2'])
  })
})

describe('coupon kind', () => {
  it.each([
    [1, '满减券'],
    ['1', '满减券'],
    [2, '无门槛'],
    [0, '无门槛'],
  ])('type %j is %s', (type, want) => {
    expect(couponKind({ type })).toBe(want)
  })
})
