// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform/types'
import type { GoodsOrderCard } from '@/main/wire/goodsOrders'
import { mergeById } from './ordersTab'
import { NETWORK_TEXT } from '@/main/api'
import { outlastRetries } from '@/testing/network'

/**
 * Both are shared by the helpers below. `b` is renewed before each test and `m` is set by `open`,
 * so a test registers its replies on `b.fake` first, then opens, and only then uses `cards`,
 * `button` or `bottom`, which all read `m`.
 */
let b: Booted
let m: Mounted

/**
 * The defaults feed the texts asserted below: 20 and 3 give 满20减3, 28.5 gives ￥28.5 and a count of
 * 2 gives 共2件. `over` is spread last, so a test's own fields win.
 */
const card = (id: number, over: Partial<GoodsOrderCard> = {}): GoodsOrderCard => ({
  id,
  order_on: `G${id}`,
  state: 2,
  urgent_status: 0,
  store_id: 7,
  store_name: '测试小馆',
  store_image: '',
  store_full_minus: [{ start_amount: 20, amount: 3 }],
  estimate_arrive_time: 1741141800,
  order_goods: [{ goods_images: '', goods_name: '招牌面' }],
  money: 28.5,
  order_goods_count: 2,
  ...over,
})

/** Pages of ten per tab; `pages[k]` answers page k+1. */
function serve(pages: GoodsOrderCard[][], extra: Record<string, unknown> = {}) {
  // Calling `serve` again in mid-test swaps the pages later requests get, which is how a test
  // changes an order behind the screen's back.
  b.fake.on('order/list', (r: HttpRequest) => {
    const page = Number(r.data?.page)
    // A page past the end answers an empty list with code 1, not a failure. The picture, the phone
    // and `extra` come with page 1 only, and `extra` is spread last, so it can blank the default
    // phone.
    return { code: 1, msg: 'ok', data: { data: pages[page - 1] ?? [], ...(page === 1 ? { adv_data: { image: 'https://svc.test/adv.png' }, customer_service_phone: '0439-6200800', ...extra } : {}) } }
  })
}
/**
 * Ids run on from `first`: `tenFrom(11)` gives 11 to 20, so consecutive pages never share an
 * order.
 */
const tenFrom = (first: number) => Array.from({ length: 10 }, (_, i) => card(first + i))

beforeEach(() => {
  b = bootFake()
  // Covers each way a tab label can read: 120 is capped to 99+, 3 is shown as it is, and 0 and the
  // empty string add no number.
  b.fake.on('order/count', { code: 1, data: { p_s_z_count: 120, d_q_j_count: 0, y_p_j_count: 3, t_k_count: '' } })
  b.fake.on('Circles/index', { code: 1, data: { list: [] } })
})
// Unmounting comes before the real timers return, while any fake ones are still in place. `m` is
// still unset when a test that opens no screen runs first, hence the `?.`.
afterEach(() => {
  m?.wrapper.unmount()
  vi.useRealTimers()
})

const open = async (url = '/pages/order/index') => (m = await openScreen(url, b))
/**
 * Every list request so far, oldest first: its length counts the reads and `at(-1)` is the latest
 * one.
 */
const lists = () => b.fake.sent('order/list').map((r) => r.data as { table_index: number; page: number; keyword: string })
const cards = () => m.wrapper.findAll('[data-role=order-card]')
/**
 * Matches the whole label and takes the first hit, so pass a card as `root` when several cards
 * carry the same button. Without a match it is undefined, which the `!` at the call sites turns
 * into a failing test.
 */
const button = (text: string, root?: { findAll: (sel: string) => DOMWrapper<Element>[] }) => (root ?? m.wrapper).findAll('button').find((x) => x.text() === text)
/**
 * The event goes to whichever screen is on top, so the orders screen must be back on top before
 * this is called for it.
 */
const bottom = async () => {
  m.nav.emit(m.top(), 'reachBottom')
  await m.settle()
}

describe('mergeById', () => {
  it('replaces orders already shown where they stand and appends new ones', () => {
    // Order 3 is in both lists: the result keeps it third with the new state 4, and only 4 is
    // added at the end.
    const list = [card(1), card(2), card(3)]
    const merged = mergeById(list, [card(3, { state: 4 }), card(4)])
    expect(merged.map((o) => o.id)).toEqual([1, 2, 3, 4])
    expect(merged[2].state).toBe(4)
    expect(mergeById([card(1)], [card(1)])).toHaveLength(1)
  })
})

describe('orders tab', () => {
  it('shows the placeholder until the first reply, then tabs with counts and the cards', async () => {
    serve([tenFrom(1)])
    await open()
    expect(b.fake.sent('order/count')).toHaveLength(1)
    expect(lists()).toEqual([{ table_index: 0, page: 1, keyword: '' }])
    const tabs = m.wrapper.findAll('[data-role=tab]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '配送中99+', '待评价', '已评价3', '退款'])
    expect(cards()).toHaveLength(10)
    expect(m.wrapper.find('.adv').attributes('src')).toBe('https://svc.test/adv.png')
    expect(cards()[0].text()).toContain('满20减3')
    expect(cards()[0].text()).toContain('待接单')
    expect(cards()[0].text()).toContain('￥28.5')
    expect(cards()[0].text()).toContain('共2件')
    expect(cards()[0].findAll('.foot button').map((x) => x.text())).toEqual(['取消订单', '联系客服', '订单详情'])
  })

  it('stamps an urgent order, shows no label for it, and still offers cancel', async () => {
    serve([[card(1, { urgent_status: 1 })]])
    await open()
    expect(cards()[0].find('.urgent').exists()).toBe(true)
    expect(cards()[0].find('[data-role=label]').exists()).toBe(false)
    expect(button('取消订单', cards()[0])).toBeTruthy()
  })

  it('orders the state buttons and acts on them', async () => {
    // One card per state, so the expected rows of buttons below line up with states 1, 6, 7 and 8
    // in that order.
    serve([[card(1, { state: 1 }), card(2, { state: 6 }), card(3, { state: 7 }), card(4, { state: 8 })]], { customer_service_phone: '' })
    await open()
    expect(cards().map((c) => c.findAll('.foot button').map((x) => x.text()))).toEqual([
      ['取消订单', '立即支付', '订单详情'],
      ['退款审核中', '订单详情'],
      ['再来一单', '订单详情'],
      ['申请退款', '订单详情'],
    ])
    await button('退款审核中', cards()[1])!.trigger('click')
    expect(b.fake.toasts).toContain('退款正在审核中...')
    await button('申请退款', cards()[3])!.trigger('click')
    // With `is` at 1 the details screen's `load` goes straight to its refund form. The wait is
    // there because the screen may open after the click has resolved.
    await vi.waitFor(() => expect([m.top().def.route, m.top().query]).toEqual(['pages/order/details', { id: '4', is: '1' }]))
  })

  it('pages on, takes an empty page back, and when shown again reads the counts and every page it held, in place', async () => {
    serve([tenFrom(1), tenFrom(11), tenFrom(21)])
    await open()
    await bottom()
    await bottom()
    expect(cards()).toHaveLength(30)
    // Page 4 is empty. It is not counted as held, so the second reach-bottom asks for 4 again
    // instead of 5.
    await bottom()
    await bottom()
    expect(lists().map((l) => l.page)).toEqual([1, 2, 3, 4, 4])
    expect(cards()).toHaveLength(30)
    // cancelled elsewhere meanwhile
    serve([[card(1, { state: 5 }), ...tenFrom(2).slice(0, 9)], tenFrom(11), tenFrom(21)])
    b.fake.on('order/count', { code: 1, data: { p_s_z_count: 0, d_q_j_count: 0, y_p_j_count: 3, t_k_count: '' } })
    // Index 25 is order 26, on the third page. The element itself is kept, so the later `toBe`
    // passes only if the row was reused and not drawn anew.
    const drawn = cards()[25].element
    const firstBefore = cards()[0].text()
    m.nav.emit(m.top(), 'hide')
    m.nav.emit(m.top(), 'show')
    await m.settle()
    // The first five requests were 1, 2, 3, 4, 4. After the show exactly pages 1 to 3 follow,
    // without the empty fourth.
    expect(lists().slice(5)).toEqual([1, 2, 3].map((page) => ({ table_index: 0, page, keyword: '' })))
    expect(b.fake.sent('order/count')).toHaveLength(2)
    // every order the customer had reached, the rows drawn where they were
    expect(cards()).toHaveLength(30)
    expect(cards()[25].element).toBe(drawn)
    expect(cards()[0].text()).not.toBe(firstBefore)
    expect(cards()[0].text()).toContain('取消订单')
    expect(m.wrapper.findAll('[data-role=tab]').map((t) => t.text())[2]).toBe('配送中')
    // the next reach-bottom asks on after the pages held
    await bottom()
    expect(lists().at(-1)).toMatchObject({ page: 4 })
  })

  it('with a keyword always asks page 1; an emptied box reloads the tab; a tap on the box selects 全部', async () => {
    serve([tenFrom(1), tenFrom(11)])
    await open('/pages/order/index?nav=2')
    expect(lists()[0]).toMatchObject({ table_index: 2, page: 1 })
    // Only the shape of the time is checked, so the test does not hang on the hour the card's
    // timestamp turns into.
    expect(cards()[0].text()).toMatch(/预计\d{2}:\d{2}:\d{2}送达/)
    await m.wrapper.find('[data-role=keyword]').trigger('click')
    await m.settle()
    expect(lists().at(-1)).toEqual({ table_index: 0, page: 1, keyword: '' })
    await m.wrapper.find('[data-role=keyword]').setValue('面')
    await m.wrapper.find('form').trigger('submit')
    await m.settle()
    expect(lists().at(-1)).toEqual({ table_index: 0, page: 1, keyword: '面' })
    // Page 2 exists in the served data, so a request for it would bring 20 cards. Page 1 asked
    // again merges by id and leaves ten.
    await bottom()
    expect(lists().at(-1)).toEqual({ table_index: 0, page: 1, keyword: '面' })
    expect(cards()).toHaveLength(10)
    await m.wrapper.find('[data-role=keyword]').setValue('')
    await m.settle()
    expect(lists().at(-1)).toEqual({ table_index: 0, page: 1, keyword: '' })
  })

  it('opens the order it was launched with once, also from a later page', async () => {
    // Order 15 sits on page 2, so nothing opens after the first page and the details follow only
    // once page 2 is read.
    serve([tenFrom(1), tenFrom(11)])
    await open('/pages/order/index?on=G15')
    expect(m.top().def.route).toBe('pages/order/index')
    await bottom()
    await vi.waitFor(() => expect([m.top().def.route, m.top().query]).toEqual(['pages/order/details', { id: '15' }]))
    m.nav.navigateBack()
    await m.settle()
    // Another read after coming back must not open the order again: the launch order is used up by
    // its first opening.
    await bottom()
    expect(m.nav.stack.filter((e) => e.def.route === 'pages/order/details')).toHaveLength(0)
  })

  it('cancels after the dialog and reloads page 1; a refusal leaves the list', async () => {
    serve([[card(1)]])
    b.fake.on('cancel/order', { code: 0, msg: '商家已接单，订单无法取消' })
    await open()
    await button('取消订单', cards()[0])!.trigger('click')
    await m.settle()
    expect(b.fake.dialogs[0]).toMatchObject({ title: '提示', content: '确定要取消当前订单么？', confirmText: '确定', confirmColor: '#fa812e' })
    expect(b.fake.toasts).toContain('商家已接单，订单无法取消')
    // Still the single opening read: a code of 0 shows the server's message and reloads nothing.
    expect(lists()).toHaveLength(1)
    b.fake.on('cancel/order', { code: 1, msg: '订单已取消' })
    await button('取消订单', cards()[0])!.trigger('click')
    await m.settle()
    expect(lists().at(-1)).toMatchObject({ page: 1 })
  })

  it('pays from the sheet, pushes the order to the store and relaunches itself', async () => {
    serve([[card(1, { state: 1 })]])
    b.fake.on('pay/order', { code: 1, msg: '', data: { order: 'x' } })
    b.fake.on('push/automatic/order/receiving', { code: 1 })
    await open()
    await button('立即支付', cards()[0])!.trigger('click')
    expect(m.wrapper.find('[data-role=payment-sheet]').exists()).toBe(true)
    expect(m.wrapper.find('[data-role=pay-amount]').text()).toBe('支付金额￥28.5')
    await button('支付宝支付')!.trigger('click')
    await button('确认支付')!.trigger('click')
    await m.settle()
    // `pay_type` 2 is the Alipay choice made on the sheet, the same value `payName` reads as
    // 支付宝支付.
    expect(b.fake.sent('pay/order')[0].data).toEqual({ order_on: 'G1', order_type: 1, pay_type: 2 })
    expect(b.fake.payments[0].provider).toBe('alipay')
    expect(b.fake.toasts).toContain('支付成功...')
    expect(b.fake.sent('push/automatic/order/receiving')[0].data).toEqual({ order_on: 'G1' })
    expect(lists().length).toBeGreaterThan(1)
    // The second count request shows that the tab was started afresh after payment, not merely its
    // list.
    expect(b.fake.sent('order/count')).toHaveLength(2)
  })

  it('waits 500 ms on a pull-down, then reloads page 1', async () => {
    // Faked before the screen opens, so that every timer it sets can be moved by hand.
    vi.useFakeTimers()
    serve([tenFrom(1), tenFrom(11)])
    await open()
    await bottom()
    m.nav.emit(m.top(), 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(499)
    // Two requests are the opening page and the reach-bottom. At 499 ms the reload has not gone
    // out, and one millisecond later it has.
    expect(lists()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await m.settle()
    expect(lists().at(-1)).toMatchObject({ page: 1 })
    // Down from twenty: the reload replaces the pages held instead of merging into them.
    expect(cards()).toHaveLength(10)
  })
})

describe('orders tab on a poor network', () => {
  it('a lost first page shows the failure, not 暂无订单, and on the network’s return lists and opens the order checkout named', async () => {
    // Just these two are faked; the clock and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let lost = true
    // The flag is read at each request, so clearing it later brings the network back without
    // registering a new reply.
    b.fake.on('order/list', () => (lost ? { errMsg: 'request:fail' } : { code: 1, data: { data: [card(1), card(2)] } }))
    b.fake.on('order/details', { code: 1, data: null })
    // Not awaited yet: the retries wait on the faked timers, which `outlastRetries` has to move on
    // before the opening can finish.
    const opening = open('/pages/order/index?on=G2')
    await outlastRetries()
    await opening
    await m.settle()
    expect(m.wrapper.find('[data-role=load-failed]').text()).toContain(NETWORK_TEXT)
    expect(m.wrapper.text()).not.toContain('暂无订单')
    // Set before the wake so that the move it causes is caught; the stub records the address
    // without leaving the list, whose cards are then counted.
    const moves = vi.spyOn(m.nav, 'navigateTo').mockResolvedValue()
    lost = false
    b.fake.wake()
    await m.settle()
    expect(cards()).toHaveLength(2)
    // The order named at launch outlives the failed first read: G2 is matched to id 2 once the
    // list arrives.
    expect(moves).toHaveBeenCalledWith('/pages/order/details?id=2')
  })
})
