/*
 * Pins the checkout's pure rules by calling them directly with plain values, with no screen
 * mounted and no server faked. Rules that depend on the time take a fixed `Date` as an argument,
 * so the results hold on whatever day the suite runs. The groups follow the order of the page's
 * own data: slots and their wording, then the saving that feeds the subtotal, then remarks and the
 * address. Amounts mix strings and numbers on purpose, since `Amount` values are added
 * digit-exact, and most money checks use `toBe` rather than a tolerance.
 */
import { describe, expect, it } from 'vitest'
import { appointment, chosenAddress, discountOf, keptCoupon, quickLabels, rememberRemark, savingLines, subtotalOf, timeCon, timeLine, tomorrowText } from './checkout'
import type { Address, Confirmation, Coupon } from '@/main/wire/orders'

const AFTERNOON = [{ start_time: '12:00', end_time: '18:00' }]

describe('delivery slots', () => {
  // The grid counts from midnight, not from the window's start, and today begins at the next full
  // hour. With 45 minutes at 00:10 the grid is 00:00, 00:45, 01:30, and hour 0 is dropped, so
  // 01:30 comes first. At 23:00 the first allowed hour is 24, which no slot reaches.
  it.each([
    ['a 45-minute grid', 45, [{ start_time: '00:00', end_time: '23:59' }], new Date(2025, 2, 5, 0, 10), ['01:30', '02:15', '03:00']],
    ['a 30-minute grid for 0', 0, [{ start_time: '00:00', end_time: '23:59' }], new Date(2025, 2, 5, 0, 10), ['01:00', '01:30']],
    ['both window ends', 30, [{ start_time: '10:00', end_time: '14:30' }], new Date(2025, 2, 5, 6), ['10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '14:30']],
    ['15:00 first at 14:05', 30, AFTERNOON, new Date(2025, 2, 5, 14, 5), ['15:00', '15:30']],
    ['nothing from 23:00', 30, [{ start_time: '00:00', end_time: '23:59' }], new Date(2025, 2, 5, 23), []],
    ['overlaps listed twice', 30, [{ start_time: '10:00', end_time: '10:30' }, { start_time: '10:30', end_time: '11:00' }], new Date(2025, 2, 5, 6), ['10:00', '10:30', '10:30', '11:00']],
  ])('%s', (_n, step, windows, now, want) => {
    const [, [today]] = timeCon(step, windows, false, now)
    // An empty `want` turns the slice end into `undefined`, so the whole list is compared;
    // `slice(0, 0)` would pass whatever came back.
    expect(today.slice(0, want.length || undefined)).toEqual(want)
  })

  it('labels Sunday and tomorrow only with reservations', () => {
    const sat = new Date(2025, 2, 8, 9)
    expect(timeCon(30, AFTERNOON, true, sat)[0]).toEqual(['今日（周六）', '明日（周日）'])
    expect(timeCon(30, AFTERNOON, false, sat)[0]).toEqual(['今日（周六）'])
    // Tomorrow is walked from hour 0, so its first slot is the window's own start.
    expect(timeCon(30, AFTERNOON, true, sat)[1][1][0]).toBe('12:00')
  })

  it.each([
    [new Date(2025, 0, 31), '2025-2-1'],
    [new Date(2025, 11, 31), '2026-1-1'],
    [new Date(2025, 0, 4), '2025-1-5'],
  ])('tomorrow of %s is %s', (now, want) => {
    expect(tomorrowText(now)).toBe(want)
  })

  // A negative `timeInR` means no slot, so the time is sent as 0. The date depends on `timeInL`
  // alone, which is why the last case still sends tomorrow's date.
  it.each([
    [{ timeInL: 0, timeInR: -1 }, '尽快送达 30 分钟后', { appointment_time: 0, apponitment_date: 0 }],
    [{ timeInL: 0, timeInR: 1 }, '期望 13:00 送达', { appointment_time: '13:00', apponitment_date: 0 }],
    [{ timeInL: 1, timeInR: 0 }, '期望明日（周四） 09:00 送达', { appointment_time: '09:00', apponitment_date: '2025-3-6' }],
    [{ timeInL: 1, timeInR: -2 }, '尽快送达 30 分钟后', { appointment_time: 0, apponitment_date: '2025-3-6' }],
  ])('choice %o reads %s', (c, text, sent) => {
    const t = { ...c, timeList: [['今日（周三）', '明日（周四）'], [['12:30', '13:00'], ['09:00']]] as [string[], string[][]] }
    expect(timeLine(t, 30)).toBe(text)
    expect(appointment(t, new Date(2025, 2, 5, 10))).toEqual(sent)
  })
})

describe('saving and subtotal', () => {
  const coupon = (id: number, money: number): Coupon => ({ id, type: 2, money, limit_amount: 0, title: '', is_red: true, validity_time: '' })
  const d: Confirmation = {
    goods_amount: '25.1',
    pack_amount: 1,
    coupon_amount: 3,
    store_red_amount: '0.2',
    platform_red_amount: 0.1,
    urgent_price: 0.5,
    store_info: { id: 1, title: '', address: '', distribution_amount: 3 },
    platform_available_red: [coupon(1, 5), coupon(2, 3)],
    store_available_red: [],
  }
  // The base is 3 + 0.2 + 0.1 = 3.3; platform coupon 0 adds 5 and coupon 1 adds 3.
  it('adds the chosen coupon to the confirmed savings, digit-exact', () => {
    expect(discountOf(d, -1, -1)).toBe(3.3)
    expect(discountOf(d, 0, -1)).toBe(8.3)
    expect(discountOf(d, 1, -1)).toBe(6.3)
  })
  it.each([
    [-1, -1, [['减', '满减优惠', 3], ['折', '折扣优惠', '0.2'], ['补', '平台补贴', 0.1]]],
    [0, -1, [['券', '代金券优惠', 5], ['减', '满减优惠', 3], ['折', '折扣优惠', '0.2'], ['补', '平台补贴', 0.1]]],
  ])('names every part of the saving (platform coupon %i), adding up to it', (isRed, isStoreRed, lines) => {
    const got = savingLines(d, isRed, isStoreRed)
    expect(got.map((l) => [l.badge, l.name, l.money])).toEqual(lines)
    // This plain `reduce` is floating point, so it needs a tolerance.
    expect(got.reduce((sum, l) => sum + Number(l.money), 0)).toBeCloseTo(discountOf(d, isRed, isStoreRed), 10)
  })
  it('leaves out parts that are 0 or absent, and names a chosen store coupon', () => {
    const lines = savingLines({ goods_amount: 20, coupon_amount: '0', store_red_amount: 0, store_available_red: [coupon(9, 2)] }, -1, 0)
    expect(lines.map((l) => [l.name, l.money])).toEqual([['商家红包优惠', 2]])
  })
  // 25.1 - 3.3 + 3 delivery + 1 packing = 25.8. Urgent adds 0.5, and self pick-up drops the 3.
  it.each([
    [0, 0, 25.8],
    [1, 0, 26.3],
    [1, 1, 23.3],
  ])('urgent %i, self pick-up %i gives %s', (urgent, self, want) => {
    expect(subtotalOf(d, discountOf(d, -1, -1), urgent, self)).toBe(want)
  })
  it('counts absent fees as 0', () => {
    expect(subtotalOf({ goods_amount: 10, pack_amount: 0 }, 0, 1, 0)).toBe(10)
  })
  it('keeps a chosen coupon only while it names the same usable coupon', () => {
    expect(keptCoupon(coupon(1, 5), [coupon(1, 5)], 0)).toBe(0)
    expect(keptCoupon(coupon(1, 5), [coupon(2, 5)], 0)).toBe(-1)
    expect(keptCoupon(coupon(1, 5), [{ ...coupon(1, 5), is_red: false }], 0)).toBe(-1)
    expect(keptCoupon(undefined, [coupon(1, 5)], -1)).toBe(-1)
  })
})

describe('remark labels', () => {
  it('lists server labels then own texts, never twice', () => {
    expect(quickLabels([{ title: '不要辣' }, { title: '少盐' }], ['少盐', '放门口'])).toEqual(['不要辣', '少盐', '放门口'])
    expect(quickLabels(undefined, '')).toEqual([])
  })
  // `null` means there is nothing new to store, as opposed to an empty list.
  it.each([
    [['放门口'], '多加饭', ['放门口', '多加饭']],
    [['放门口'], '放门口', null],
    [[], '不要辣', null],
    [[], '', null],
  ])('stored %j with remark %s keeps %j', (stored, remark, want) => {
    expect(rememberRemark(stored, ['不要辣'], remark)).toEqual(want)
  })
})

describe('chosen address', () => {
  const a = (status: number) => ({ id: status, status }) as unknown as Address
  // Status 1 beats the kept index; a kept index outside the list falls back to 0.
  it.each([
    [[a(0), a(1), a(0)], 0, 1],
    [[a(0), a(0)], 1, 1],
    [[a(0), a(0)], 5, 0],
    [[a(0)], -1, 0],
  ])('%j kept %i chooses %i', (list, kept, want) => {
    expect(chosenAddress(list, kept)).toBe(want)
  })
})
