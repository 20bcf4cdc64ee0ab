/*
 * Checks the words and prompts the console derives from orders, history rows and riders. Moves go
 * in as a list and come back as offers in the same order, with labels that depend on the order's
 * kind. The functions under test work from their arguments and constant tables, so the cases need
 * no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { actorText, offersFor, riderDoing, statesOf, townTimeText, yuanText, type Move } from './moves'
import type { OrderKind } from './api'

describe('what the console offers on an order', () => {
  it.each<[OrderKind, Move[], string[]]>([
    ['goods', ['refuse', 'take'], ['商家拒单', '商家接单']],
    ['goods', ['reassign', 'picked-up'], ['改派骑手', '标记已取货']],
    ['errand', ['cancel', 'assign'], ['取消订单', '派骑手']],
    ['driving', ['reassign', 'picked-up', 'cancel'], ['改派司机', '标记已接到顾客', '取消订单']],
    ['driving', ['delivered'], ['标记已到达终点']],
    ['one', ['picked-up'], ['标记服务开始']],
    ['goods', [], []],
  ])('a %s order offering %j shows %j', (kind, moves, labels) => {
    expect(offersFor({ kind, moves }).map((o) => o.label)).toEqual(labels)
  })

  it('asks a reason to refuse, a rider to send, and a second word before what cannot be taken back', () => {
    const offers = offersFor({ kind: 'goods', moves: ['refuse', 'take', 'refuse-refund', 'approve-refund', 'cancel', 'assign'] })
    const by = Object.fromEntries(offers.map((o) => [o.move, o]))
    // The null for take comes from the fallback for moves absent from NEEDS; toEqual would not
    // accept undefined in its place.
    expect(Object.fromEntries(offers.map((o) => [o.move, o.needs]))).toEqual({
      refuse: 'reason', take: null, 'refuse-refund': 'reason', 'approve-refund': 'reason', cancel: 'reason', assign: 'rider',
    })
    // refuse-refund is marked as dangerous too, but it has no confirm text, so it must not appear
    // here.
    expect(offers.filter((o) => o.confirm).map((o) => o.move)).toEqual(['refuse', 'cancel'])
    expect(by.cancel.danger && by.refuse.danger && !by.take.danger).toBe(true)
  })

  it('lists the states of each kind by their labels', () => {
    expect(statesOf('goods')).toContainEqual([6, '申请退款'])
    expect(statesOf('errand')).toContainEqual([10, '待接单'])
  })
})

describe('who did what', () => {
  // An empty role drops the bracketed part and an empty rider drops the suffix, so the last two
  // rows read as the bare actor.
  it.each([
    [{ actor: 'console', role: 'store', rider: '' }, 'goods', '控制台（商家）'],
    [{ actor: 'console', role: 'service', rider: '李师傅' }, 'goods', '控制台（平台） · 骑手 李师傅'],
    [{ actor: 'console', role: 'service', rider: '赵师傅' }, 'driving', '控制台（平台） · 司机 赵师傅'],
    [{ actor: 'console', role: 'reviewer', rider: '' }, 'errand', '控制台（审核）'],
    [{ actor: 'customer', role: '', rider: '' }, 'goods', '顾客'],
    [{ actor: 'clock', role: '', rider: '' }, 'goods', '时钟'],
  ] as const)('%j on a %s order reads %s', (h, kind, text) => {
    expect(actorText(h, kind)).toBe(text)
  })

  it.each([
    [{ name: '李师傅', pool: 'rider', jobKind: null, jobId: null, leg: 0 }, '骑手 李师傅：空闲'],
    [{ name: '李师傅', pool: 'rider', jobKind: 'goods', jobId: 4, leg: 1 }, '骑手 李师傅：前往取货 · 商品订单 G4'],
    [{ name: '李师傅', pool: 'rider', jobKind: 'errand', jobId: 4, leg: 2 }, '骑手 李师傅：送货途中 · 一对一订单 E4'],
    [{ name: '赵师傅', pool: 'driver', jobKind: 'driving', jobId: 5, leg: 1 }, '司机 赵师傅：前往上车点 · 订单 5'],
    [{ name: '赵师傅', pool: 'driver', jobKind: 'driving', jobId: 4, leg: 2 }, '司机 赵师傅：代驾中 · 订单 4'],
  ] as const)('a rider %j reads %s', (r, text) => {
    // Both orders have id 4, so matching on id alone would name the wrong one. Job kind 'errand'
    // with id 4 must skip the goods order and find the 'one' order, E4. The driving jobs match
    // neither entry, so their text falls back to the bare job id.
    const orders = [{ kind: 'goods', id: 4, orderNo: 'G4' }, { kind: 'one', id: 4, orderNo: 'E4' }] as const
    expect(riderDoing(r, orders)).toBe(text)
  })
})

describe('money and times', () => {
  // The sign is split off before the division: -250 becomes 250, then 2 and 50. Without that,
  // flooring -2.5 would give -3. The 5 fen row needs the padding to read .05.
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [1999, '¥19.99'],
    [120000, '¥1200.00'],
    [-250, '-¥2.50'],
  ])('writes %i fen as %s', (fen, text) => expect(yuanText(fen)).toBe(text))

  it('writes a time as the town reads it, past midnight in UTC+8', () => {
    // Months count from 0 in Date.UTC, so 2 is March. Adding eight hours to 16:30:05 on the 5th
    // gives 00:30:05 on the 6th, whatever time zone the test machine is in.
    expect(townTimeText(Date.UTC(2025, 2, 5, 16, 30, 5) / 1000)).toBe('03-06 00:30:05')
  })
})
