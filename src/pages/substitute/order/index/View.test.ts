// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform'

/**
 * Builds a paid order that still waits for a driver. The start contact is left blank on purpose,
 * which makes the card fall back to username and phone. Fields in over are spread last and win
 * over the defaults.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  order_on: `D${id}`,
  created_at: 1717120800,
  start_address: '抚松县人民政府',
  start_username: '',
  start_phone: '',
  end_address: '人参市场',
  end_username: '张三',
  end_phone: '13912345678',
  username: '张三',
  phone: '13912345678',
  kilometre: 0.6,
  money: 9,
  pay_status: 1,
  order_status: 0,
  rider_status: 0,
  ...over,
})

function booted(pages: Record<number, unknown[]>) {
  const b = bootFake()
  b.fake.on('substitute/driving/order/list_init', { code: 1, data: { d_f_k_count: 1, d_j_d_count: 120 } })
  // Replies by the page number in the request. A page with no entry gets an empty array, not a
  // missing list, because loadPage ignores replies whose data is not an array.
  b.fake.on('substitute/driving/order/list', (r: HttpRequest) => ({ code: 1, data: pages[Number(r.data?.page)] ?? [] }))
  b.fake.on('substitute/driving/order/details', { code: 1, data: order(1) })
  b.fake.on('pay/order', { code: 1, msg: '请完成支付', data: { sign: 'x' } })
  return b
}

/**
 * Takes the first button whose text contains the given words, and throws when there is none so
 * that a missing button fails by name.
 */
const tap = async (m: Mounted, text: string) => {
  const b = m.wrapper.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await m.settle()
}

// The fake clock keeps moving with real time, so pending timers still fire without each test
// advancing them by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('driving order list', () => {
  it('draws the card: the contact at the start, the end block, whole kilometres, the badges', async () => {
    const m = await openScreen('/pages/substitute/order/index', booted({ 1: [order(1)] }))
    expect(m.wrapper.text()).toContain('代驾-订单列表')
    const card = m.wrapper.find('[data-role="order-card"]').text()
    expect(card).toContain('抚松县人民政府张三 13912345678')
    expect(card).toContain('人参市场张三 13912345678')
    // 0.6 is cut to 0, not rounded to 1, and a zero distance is still drawn.
    expect(card).toContain('0km')
    expect(card).toContain('待接单')
    // The count of 120 from list_init is shown capped.
    expect(m.wrapper.find('.tabs').text()).toContain('待接单99+')
  })

  it('opens the order it was relaunched with from the first page, once', async () => {
    // The builder gives order 2 the number D2, which loadPage matches against num. It then opens
    // the details with that order's id, hence the query '2'.
    const m = await openScreen('/pages/substitute/order/index?num=D2', booted({ 1: [order(1), order(2)] }))
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/substitute/order/details'))
    expect(m.top().query).toEqual({ id: '2' })
  })

  it('never opens an order found only on a later page', async () => {
    // D11 sits on page 2. The first page finds no match, and loadPage returns before the search
    // for later pages, so the list grows to two cards but stays on top.
    const m = await openScreen('/pages/substitute/order/index?num=D11', booted({ 1: [order(1)], 2: [order(11)] }))
    expect(m.wrapper.findAll('[data-role="order-card"]')).toHaveLength(1)
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    expect(m.fake.sent('substitute/driving/order/list').map((r) => r.data?.page)).toEqual([1, 2])
    expect(m.wrapper.findAll('[data-role="order-card"]')).toHaveLength(2)
    expect(m.top().def.route).toBe('pages/substitute/order/index')
  })

  it('starts a new attempt at every tap after a failed payment, then shows an emptied first page', async () => {
    const b = booted({ 1: [order(3, { pay_status: 0, order_status: 255 })] })
    // With a failed answer confirmPay returns before reloading, so the unpaid order keeps its pay
    // button for the second try.
    b.fake.payAnswer = 'failed'
    const m = await openScreen('/pages/substitute/order/index', b)
    await tap(m, '立即支付')
    await tap(m, '确认支付')
    expect(m.fake.toasts).toContain('支付失败，请稍后重试...')
    expect(m.fake.sent('pay/order')).toHaveLength(1)
    b.fake.payAnswer = 'paid'
    // From here the server reports the order as paid, so the final label can only come from a
    // fresh request.
    b.fake.on('substitute/driving/order/list', { code: 1, data: [order(3, { pay_status: 1, order_status: 0 })] })
    await tap(m, '立即支付')
    await tap(m, '确认支付')
    // Both attempts send the same body; the screen does not hold back a repeat.
    expect(m.fake.sent('pay/order').map((r) => r.data)).toEqual([
      { order_on: 'D3', order_type: 2, pay_type: 1 },
      { order_on: 'D3', order_type: 2, pay_type: 1 },
    ])
    expect(m.fake.toasts).toContain('支付成功...')
    expect(m.fake.sent('substitute/driving/order/list').at(-1)!.data).toEqual({ table_index: 0, page: 1 })
    expect(m.wrapper.find('[data-role="order-card"]').text()).toContain('待接单')
  })

  it('cancels after the dialog and loads the first page again', async () => {
    const b = booted({ 1: [order(4, { pay_status: 0 })] })
    b.fake.on('substitute/driving/cancel/order', { code: 1, msg: '订单已取消' })
    const m = await openScreen('/pages/substitute/order/index', b)
    // Swapped in after the screen has opened, so the cancelled label at the end proves that a
    // successful cancel fetched the list again.
    b.fake.on('substitute/driving/order/list', { code: 1, data: [order(4, { pay_status: 0, order_status: 2 })] })
    await tap(m, '取消订单')
    expect(m.fake.dialogs[0]).toMatchObject({ title: '提示', content: '确定要取消当前订单么？', confirmText: '确定', cancelText: '关闭', confirmColor: '#fa812e' })
    expect(m.fake.sent('substitute/driving/cancel/order')[0].data).toEqual({ order_id: 4 })
    expect(m.fake.toasts.at(-1)).toBe('订单已取消')
    expect(m.wrapper.find('[data-role="order-card"]').text()).toContain('已取消')
  })
})
