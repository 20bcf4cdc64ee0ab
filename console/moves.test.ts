import { describe, expect, it } from 'vitest'
import { offersFor, townTimeText, yuanText, type Leg, type Move } from './moves'

describe('what the console offers on an order', () => {
  it.each<[string, 'goods' | 'errand' | 'driving', number, string, Leg, Move[]]>([
    ['an unpaid goods order', 'goods', 1, '待支付', 0, ['cancel']],
    ['a paid goods order', 'goods', 2, '待接单', 0, ['take', 'refuse', 'cancel']],
    ['a taken goods order without a rider', 'goods', 3, '商家接单', 0, ['assign', 'cancel']],
    ['a taken goods order with its rider on the way', 'goods', 3, '商家接单', 1, ['reassign', 'picked-up', 'cancel']],
    ['a goods order on its way to the door', 'goods', 4, '配送中', 2, ['reassign', 'delivered', 'cancel']],
    ['a goods refund under review', 'goods', 6, '申请退款', 2, ['approve-refund', 'refuse-refund', 'cancel']],
    ['a refused goods refund still ridden', 'goods', 8, '拒绝退款', 2, ['reassign', 'delivered', 'cancel']],
    ['a finished goods order', 'goods', 255, '已完成', 0, []],
    ['a refunded goods order', 'goods', 7, '退款成功', 0, []],
    ['an unpaid errand', 'errand', 0, '待支付', 0, ['cancel']],
    ['a paid errand waiting for a rider', 'errand', 0, '待接单', 0, ['assign', 'cancel']],
    ['a driving order on its way', 'driving', 1, '进行中', 2, ['reassign', 'delivered', 'cancel']],
    ['a driving refund under review', 'driving', 3, '退款审核中', 1, ['approve-refund', 'refuse-refund', 'cancel']],
    ['a cancelled errand', 'errand', 2, '已取消', 0, []],
  ])('%s', (_what, kind, state, stateText, leg, want) => {
    expect(offersFor({ kind, state, stateText }, leg).map((o) => o.move)).toEqual(want)
  })

  it('asks a reason to refuse a refund and a rider to assign one', () => {
    const needs = Object.fromEntries(
      [...offersFor({ kind: 'goods', state: 6, stateText: '' }, 0), ...offersFor({ kind: 'goods', state: 3, stateText: '' }, 0)].map((o) => [o.move, o.needs]),
    )
    expect(needs).toMatchObject({ 'refuse-refund': 'reason', 'approve-refund': null, assign: 'rider' })
  })
})

describe('money and times', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [1999, '¥19.99'],
    [120000, '¥1200.00'],
    [-250, '-¥2.50'],
  ])('writes %i fen as %s', (fen, text) => expect(yuanText(fen)).toBe(text))

  it('writes a time as the town reads it, past midnight in UTC+8', () => {
    expect(townTimeText(Date.UTC(2025, 2, 5, 16, 30, 5) / 1000)).toBe('03-06 00:30:05')
  })
})
