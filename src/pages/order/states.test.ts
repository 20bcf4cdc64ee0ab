/*
 * Checks what the status functions in states.ts answer for the values an order can carry, mostly
 * as tables in which each row runs as its own test. A row gives the input first and the expected
 * answers after it, so a further state is covered by a further row. Service orders go in as three
 * status fields built by one small helper, goods orders as a single state number. Some inputs are
 * strings, because the functions convert with num before comparing. No test changes shared data,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest'
import {
  GOODS_TABS,
  badgeText,
  closedHeading,
  detailsFace,
  progressText,
  refundBack,
  goodsCardLabel,
  goodsDetailsActions,
  goodsLabel,
  goodsTabActions,
  historySteps,
  serviceDetailsBlocks,
  serviceRunning,
  serviceStateText,
  serviceStepText,
  serviceLabel,
  serviceListActions,
} from './states'

/**
 * The rider defaults to 0, which differs from the 1 that the "进行中" label and the refund form ask
 * for; a row must pass 1 to reach either.
 */
const o = (pay: number | string, order: number | string, rider: number | string = 0) => ({ pay_status: pay, order_status: order, rider_status: rider })

describe('service orders', () => {
  // The two lists part in one row alone, unpaid with order status 255: driving still offers
  // payment, errands don't. Its label is empty because "待付款" leaves out 255 and "已完成" needs pay 1.
  // Statuses 3 and 5 have no list label either, though the details screens name them.
  it.each([
    [o(0, 0), '待付款', { cancel: true, pay: true, details: false }, { cancel: true, pay: true, details: false }],
    [o(0, 255), '', { cancel: false, pay: false, details: false }, { cancel: false, pay: true, details: false }],
    [o(0, 2), '已取消', { cancel: false, pay: false, details: false }, { cancel: false, pay: false, details: false }],
    [o(1, 0), '待接单', { cancel: true, pay: false, details: true }, { cancel: true, pay: false, details: true }],
    [o(1, 1, 1), '进行中', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
    [o(1, 1, 0), '', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
    [o(1, 3, 1), '', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
    [o(1, 5, 1), '', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
    [o('1', '255', '1'), '已完成', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
  ])('%o: label %s, errand list %o, driving list %o', (order, label, errand, driving) => {
    expect(serviceLabel(order)).toBe(label)
    expect(serviceListActions(order, 'errand')).toEqual(errand)
    expect(serviceListActions(order, 'driving')).toEqual(driving)
  })

  // The refund form needs three things at once: paid, order status below 2 and rider status 1. The
  // fourth and fifth rows each break one of them. Refusal and review depend on the order status
  // alone.
  it.each([
    [o(1, 5, 1), { refused: true, refund: false, reviewing: false }],
    [o(1, 0, 1), { refused: false, refund: true, reviewing: false }],
    [o(1, 1, 1), { refused: false, refund: true, reviewing: false }],
    [o(1, 1, 0), { refused: false, refund: false, reviewing: false }],
    [o(0, 1, 1), { refused: false, refund: false, reviewing: false }],
    [o(1, 3, 1), { refused: false, refund: false, reviewing: true }],
  ])('details of %o show %o', (order, blocks) => {
    expect(serviceDetailsBlocks(order)).toEqual(blocks)
  })

  // 99 and 100 sit on either side of the cap. Zero, empty text and an absent count all give no
  // badge.
  it.each([
    [0, ''],
    ['', ''],
    [undefined, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %s is "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('goods orders', () => {
  const all = [1, 2, 3, 4, 5, 6, 7, 8, 255]
  // State 9 is in none of the maps, so it proves the fallback: empty label, empty heading and no
  // button. States 1 to 4 have a label but no closed heading.
  it.each([
    [1, '待支付', '', { cancel: true, again: false, refund: false, reviewing: false, pay: true }],
    [2, '待接单', '', { cancel: true, again: false, refund: false, reviewing: false, pay: false }],
    [3, '商家接单', '', { cancel: false, again: false, refund: true, reviewing: false, pay: false }],
    [4, '配送中', '', { cancel: false, again: false, refund: true, reviewing: false, pay: false }],
    [5, '取消订单', '订单已取消', { cancel: false, again: false, refund: false, reviewing: false, pay: false }],
    [6, '申请退款', '退款审核中', { cancel: false, again: false, refund: false, reviewing: true, pay: false }],
    [7, '退款成功', '退款成功', { cancel: false, again: true, refund: false, reviewing: false, pay: false }],
    [8, '拒绝退款', '拒绝退款', { cancel: false, again: false, refund: true, reviewing: false, pay: false }],
    [255, '已完成', '已完成', { cancel: false, again: true, refund: false, reviewing: false, pay: false }],
    [9, '', '', { cancel: false, again: false, refund: false, reviewing: false, pay: false }],
  ])('state %i: label %s, heading %s, tab actions %o', (state, label, heading, actions) => {
    expect(goodsLabel(state)).toBe(label)
    expect(goodsLabel(String(state))).toBe(label)
    expect(closedHeading(state)).toBe(heading)
    expect(goodsTabActions(state)).toEqual(actions)
  })

  it('shows no label for an urgent order, whatever its state, and still offers its actions', () => {
    for (const state of all) expect(goodsCardLabel({ state, urgent_status: 1 })).toBe('')
    expect(goodsCardLabel({ state: 2, urgent_status: 0 })).toBe('待接单')
    // The text '0' is truthy in JavaScript, so a plain truth test would hide this label; num makes
    // it 0, which isn't 1.
    expect(goodsCardLabel({ state: 255, urgent_status: '0' })).toBe('已完成')
    expect(goodsTabActions(2).cancel).toBe(true)
  })

  // The refund flag is tested first, so a rated 255 gives face 2 instead of 3. Without it, 255
  // turns on the rating: 0 or empty text stays on face 1 with the form, 1 closes it. State 7 is
  // closed yet keeps moveAddress, which excludes just 5 and 255.
  it.each([
    [1, 0, false, 1, { cancel: true, moveAddress: true, rate: false }],
    [2, 0, false, 1, { cancel: true, moveAddress: true, rate: false }],
    [3, 0, false, 1, { cancel: false, moveAddress: true, rate: false }],
    [4, 0, false, 1, { cancel: false, moveAddress: true, rate: false }],
    [5, 0, false, 3, { cancel: false, moveAddress: false, rate: false }],
    [6, 0, false, 1, { cancel: false, moveAddress: true, rate: false }],
    [7, 0, false, 3, { cancel: false, moveAddress: true, rate: false }],
    [8, 0, false, 1, { cancel: false, moveAddress: true, rate: false }],
    [255, 0, false, 1, { cancel: false, moveAddress: false, rate: true }],
    [255, 1, false, 3, { cancel: false, moveAddress: false, rate: false }],
    [255, '', false, 1, { cancel: false, moveAddress: false, rate: true }],
    [255, 1, true, 2, { cancel: false, moveAddress: false, rate: false }],
    [4, 0, true, 2, { cancel: false, moveAddress: true, rate: false }],
  ])('state %s rated %s, refund asked %s: face %i, details %o', (state, rated, refund, face, actions) => {
    expect(detailsFace({ state, is_evaluate: rated }, refund)).toBe(face)
    expect(goodsDetailsActions({ state, is_evaluate: rated })).toEqual(actions)
  })

  it.each([
    [4, '预计12:30送达'],
    [6, '退款审核中，预计12:30送达'],
    // refused: the delivery goes on, the refusal's reason stands in its own card
    [8, '预计12:30送达'],
    ['255', '已完成'],
  ])('state %s reads "%s" on the progress card', (state, line) => {
    expect(progressText({ state, estimate_arrive_time: '12:30' })).toBe(line)
  })

  it.each([
    [32.8, '微信', '已退款￥32.8，原路退回微信'],
    ['12.5', '', '已退款￥12.5，已原路退回'],
  ])('says ￥%s went back (%s)', (amount, way, line) => {
    expect(refundBack(amount, way)).toBe(line)
  })

  // A tab's position is the table_index sent to the server, so a reordered title would list
  // another tab's orders.
  it('names six tabs with the counts of the four that have one', () => {
    expect(GOODS_TABS.map((t) => t.title)).toEqual(['全部', '待付款', '配送中', '待评价', '已评价', '退款'])
    expect(GOODS_TABS.map((t) => t.count)).toEqual([null, null, 'p_s_z_count', 'd_q_j_count', 'y_p_j_count', 't_k_count'])
  })
})

describe('state on the details and its history', () => {
  // The last row has a status without a name: its text is empty, yet it counts as running, since
  // it is paid and neither 2 nor 255.
  it.each([
    [o(0, 0), '待付款', false],
    [o(0, 2), '已取消', false],
    [o(1, 0), '待接单', true],
    [o(1, 1, 1), '进行中', true],
    [o(1, 3, 1), '退款审核中', true],
    [o('1', '5', '1'), '拒绝退款', true],
    [o(1, 2), '已取消', false],
    [o(1, 255, 1), '已完成', false],
    [o(1, 9), '', true],
  ])('%o reads %s, running %s', (order, text, running) => {
    expect(serviceStateText(order)).toBe(text)
    expect(serviceRunning(order)).toBe(running)
  })

  // The default `from` of -1 matches no `to` used here, so a step is a move unless a row passes
  // the same number twice.
  const step = (to: number, time = '2025-03-05 10:00:00', from = -1, reason = '') => ({ time, from, to, actor: 'store', reason })
  // Service steps use their own numbering: 0 reads "待付款" here but "待接单" as a paid order's status.
  // A kept state without a reason falls back to its label, and state 42, having neither, drops
  // out.
  it.each([
    ['absent', undefined, serviceStepText, []],
    ['not a list', { to: 1 }, serviceStepText, []],
    ['service steps', [step(10), step(1, '2025-03-05 10:05:00')], serviceStepText, [{ time: '2025-03-05 10:00:00', text: '待接单' }, { time: '2025-03-05 10:05:00', text: '已接单' }]],
    ['a service order through its refund', [step(0), step(10), step(1), step(11), step(3), step(5), step(255), step(12)], serviceStepText, ['待付款', '待接单', '已接单', '进行中', '退款审核中', '拒绝退款', '已完成', '已退款']],
    ['goods steps', [step(2), step(3), step(255)], goodsLabel, ['待接单', '商家接单', '已完成']],
    ['a state without a name', [step(42), step(4)], goodsLabel, ['配送中']],
    ['a step that kept its state, by its reason', [step(3, '', 2), step(3, '', 3, '骑手接单'), step(3, '', 3)], goodsLabel, ['商家接单', '骑手接单', '商家接单']],
    ['a move, by its state whatever its reason', [step(6, '', 4, '不想要了')], goodsLabel, ['申请退款']],
  ])('%s', (_, history, label, want) => {
    const got = historySteps(history as never, label)
    // Rows listing plain strings compare the texts alone. An empty expectation has no first
    // element, so it takes the full comparison and must equal an empty list.
    expect(typeof want[0] === 'string' ? got.map((h) => h.text) : got).toEqual(want)
  })
})
