// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform'
import type { ServiceOrder } from '@/main/wire/errands'
import { NETWORK_TEXT } from '@/main/api'

/**
 * Drives the errand order list screen on a fake platform: canned replies stand in for the server,
 * taps and scroll events go in, and the assertions look at cards, tabs, toasts, routes and the
 * list requests sent. `booted` prepares the replies, `openScreen` mounts the screen, and small
 * helpers act on it and settle before anything is checked. A test that needs a late, lost or
 * changed reply registers the same route again, often while the screen is open. Orders built here
 * are paid and waiting unless a test overrides fields.
 */
const order = (id: number, o: Partial<ServiceOrder> = {}): ServiceOrder => ({
  id,
  order_on: `E${id}`,
  created_at: 1717000000,
  start_address: `起点${id}`,
  start_username: '张三',
  start_phone: '13912345678',
  end_address: `终点${id}`,
  end_username: '李四',
  end_phone: '13912345679',
  username: '张三',
  phone: '13912345678',
  kilometre: 2.5,
  money: 8,
  start_latitude: 42.22,
  start_longitude: 127.44,
  end_latitude: 42.23,
  end_longitude: 127.45,
  pay_status: 1,
  order_status: 0,
  rider_status: 0,
  ...o,
})

/**
 * Keyed by `table_index`, then by `page`. Tabs count from 0 and pages from 1, so `{ 2: { 1:
 * [order(7)] } }` puts one order on the first page of the third tab.
 */
type Pages = Record<number, Record<number, ServiceOrder[]>>

/** Lists answered by tab and page; a page left out of `pages` is empty. */
function booted(pages: Pages, counts: Record<string, number> = {}) {
  const b = bootFake()
  b.fake.on('run/errands/order/list_init', { code: 1, data: counts })
  // A missing tab or page falls through to an empty array, so reading past the end gets a
  // successful empty reply and not a failure.
  b.fake.on('run/errands/order/list', (r: HttpRequest) => ({ code: 1, data: pages[Number(r.data?.table_index)]?.[Number(r.data?.page)] ?? [] }))
  // Tests that open the details screen check only its route and query, so a reply without an order
  // is enough.
  b.fake.on('run/errands/order/details', { code: 1, data: null })
  return b
}

/**
 * Gives the list requests so far as [tab, page] pairs in sending order. Comparing the whole array
 * also proves that no extra request went out.
 */
const asked = (m: Mounted) => m.fake.sent('run/errands/order/list').map((r) => [r.data?.table_index, r.data?.page])
const cards = (m: Mounted) => m.wrapper.findAll('[data-role="order-card"]')
/**
 * Takes the first `.name` of a card, which is the start address when the order has one: order 7
 * reads 起点7.
 */
const names = (m: Mounted) => cards(m).map((c) => c.find('.name').text())
/**
 * The event goes to whichever screen is on top, so the list must be on top when this is called.
 */
const bottom = async (m: Mounted) => {
  m.nav.emit(m.top(), 'reachBottom')
  await m.settle()
}
/**
 * Matches by contained text, so 待接单 still finds a tab with a badge after it, and takes the first
 * hit when several cards share a label. `within` narrows the search.
 */
const tap = async (m: Mounted, text: string, within: Pick<DOMWrapper<Element>, 'findAll'> = m.wrapper) => {
  const b = within.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await m.settle()
}

// The fake clock still moves along with real time, so polling with `vi.waitFor` goes on, while the
// poor-network tests can jump ahead by seconds.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('errand order list', () => {
  it('draws each kind of card with its label, distance and buttons, and badges the tabs', async () => {
    // The three orders are an unpaid one, one without addresses that is drawn as one-to-one, and a
    // finished one (status 255). The distance is cut and not rounded: 3.9 shows as 3km.
    const m = await openScreen(
      '/pages/errands/order/index',
      booted({ 0: { 1: [order(1, { pay_status: 0, kilometre: 3.9 }), order(2, { start_address: '', end_address: '', kilometre: 0.8, order_status: 1, rider_status: 1 }), order(3, { order_status: 255 })] } }, { d_f_k_count: 120, d_j_d_count: 0, j_x_z_count: 3, y_w_c_count: 1 }),
    )
    // A count of 120 is capped at 99+, a count of 0 draws no badge, and the first tab has none.
    expect(m.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待付款99+', '待接单', '进行中3', '已完成1'])
    const [unpaid, one, done] = cards(m)
    expect(unpaid.text()).toContain('待付款')
    expect(unpaid.find('.km').text()).toBe('3km')
    expect(unpaid.findAll('button').map((b) => b.text())).toEqual(['取消订单', '立即支付'])
    expect(one.findAll('.place').map((p) => p.find('.name').text())).toEqual(['1v1服务'])
    expect(one.find('.km').text()).toBe('')
    expect(one.text()).toContain('进行中')
    expect(one.findAll('button').map((b) => b.text())).toEqual(['订单详情'])
    expect(done.text()).toContain('已完成')
    expect(done.findAll('.place').map((p) => p.find('.name').text())).toEqual(['起点3', '终点3'])
  })

  it('pages on, asks the same page again after an empty one, and starts a tab at page 1', async () => {
    const m = await openScreen('/pages/errands/order/index', booted({ 0: { 1: [order(1)], 2: [order(2)] }, 2: { 1: [order(7)] } }))
    await bottom(m)
    await bottom(m)
    await bottom(m)
    // Page 3 came back empty, so it did not count as read and the next reach of the bottom asks
    // for 3 again, not 4.
    expect(asked(m)).toEqual([[0, 1], [0, 2], [0, 3], [0, 3]])
    expect(names(m)).toEqual(['起点1', '起点2'])
    await tap(m, '待接单')
    expect(asked(m).at(-1)).toEqual([2, 1])
    expect(names(m)).toEqual(['起点7'])
    expect(m.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('待接单')
  })

  it('opens the order of the query once, when a later page holds it', async () => {
    // E5 is on pages 2 and 3. Page 1 opens nothing, page 2 opens the details, and page 3, read
    // after the return, shows that only the first hit navigates.
    const m = await openScreen('/pages/errands/order/index?on=E5', booted({ 0: { 1: [order(1)], 2: [order(5)], 3: [order(5)] } }))
    expect(m.top().def.route).toBe('pages/errands/order/index')
    await bottom(m)
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/errands/order/details'))
    expect(m.top().query).toEqual({ id: '5' })
    await m.nav.navigateBack()
    await m.settle()
    await bottom(m)
    // back on the list, it reads both pages it held again, and the order does not open twice
    expect(asked(m)).toEqual([[0, 1], [0, 2], [0, 1], [0, 2], [0, 3]])
    expect(m.top().def.route).toBe('pages/errands/order/index')
  })

  it('reads the counts and the first page again when shown after a details screen', async () => {
    const b = booted({ 0: { 1: [order(1)] } }, { d_j_d_count: 1 })
    const m = await openScreen('/pages/errands/order/index', b)
    expect(m.fake.sent('run/errands/order/list_init')).toHaveLength(1)
    expect(m.wrapper.findAll('[role="tab"]').map((t) => t.text())[2]).toBe('待接单1')
    await tap(m, '订单详情')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/errands/order/details'))
    // The replies change while the details screen is on top, so the new label and the missing
    // badge can come only from requests made on the return.
    b.fake.on('run/errands/order/list', { code: 1, data: [order(1, { order_status: 2 })] })
    b.fake.on('run/errands/order/list_init', { code: 1, data: { d_j_d_count: 0 } })
    await m.nav.navigateBack()
    await m.settle()
    expect(m.fake.sent('run/errands/order/list_init')).toHaveLength(2)
    expect(m.wrapper.find('[data-role="order-card"]').text()).toContain('已取消')
    expect(m.wrapper.findAll('[role="tab"]').map((t) => t.text())[2]).toBe('待接单')
  })

  it("drops a page of a tab the customer has left, a later page of the old tab included", async () => {
    const held: ((v: unknown) => void)[] = []
    const b = booted({})
    b.fake.on('run/errands/order/list', (r: HttpRequest) => {
      const tab = Number(r.data?.table_index)
      const page = Number(r.data?.page)
      if (tab === 0 && page === 1) return { code: 1, data: [order(1)] }
      // Later pages of the first tab hang until the test calls the stored resolver, which lets a
      // reply arrive after the tab has changed.
      if (tab === 0) return new Promise((resolve) => held.push(resolve))
      return { code: 1, data: page === 1 ? [order(40, { order_status: 255 })] : [] }
    })
    const m = await openScreen('/pages/errands/order/index', b)
    await bottom(m)
    expect(held).toHaveLength(1)
    await tap(m, '已完成')
    expect(names(m)).toEqual(['起点40'])
    // The old tab's page 2 arrives while 已完成 is shown; order 2 must not be added to that list.
    held[0]({ code: 1, data: [order(2)] })
    await m.settle()
    expect(names(m)).toEqual(['起点40'])
    await bottom(m)
    // The dropped reply must not move the page count either: the new tab has read page 1, so it
    // asks for 2.
    expect(asked(m).at(-1)).toEqual([4, 2])
  })

  it('cancels after the dialog, shows the placeholder until page 1 is back, and keeps the list on a refusal', async () => {
    const b = booted({ 0: { 1: [order(1, { pay_status: 0 })] } })
    // One answer is used per dialog: the first cancel is declined, the next two are confirmed.
    b.fake.confirmAnswers = [false, true, true]
    const m = await openScreen('/pages/errands/order/index', b)
    await tap(m, '取消订单')
    expect(m.fake.dialogs[0]).toEqual({ title: '提示', content: '确定要取消当前订单么？', confirmText: '确定', cancelText: '关闭', confirmColor: '#fa812e' })
    expect(m.fake.sent('run/errands/cancel/order')).toHaveLength(0)

    b.fake.on('run/errands/cancel/order', { code: 0, msg: '骑手已接单，无法取消' })
    await tap(m, '取消订单')
    expect(m.fake.toasts.at(-1)).toBe('骑手已接单，无法取消')
    // A refusal (code 0) shows its message and causes no reload, so the first request is still the
    // only one.
    expect(asked(m)).toEqual([[0, 1]])

    // Replaced by the list request's resolver, so page 1 stays pending and the placeholder can be
    // seen before the reply.
    let release: (v: unknown) => void = () => {}
    b.fake.on('run/errands/cancel/order', { code: 1, msg: '取消成功' })
    b.fake.on('run/errands/order/list', () => new Promise((resolve) => (release = resolve)))
    await tap(m, '取消订单')
    expect(m.fake.sent('run/errands/cancel/order').at(-1)!.data).toEqual({ order_id: 1 })
    expect(m.fake.toasts.at(-1)).toBe('取消成功')
    expect(cards(m)).toHaveLength(0)
    expect(asked(m).at(-1)).toEqual([0, 1])
    release({ code: 1, data: [order(1, { pay_status: 0, order_status: 2 })] })
    await m.settle()
    expect(cards(m)[0].text()).toContain('已取消')
  })

  it('pays an unpaid order from its sheet and loads page 1 again', async () => {
    // Only order 2 is unpaid, so the one 立即支付 button is its own; hence 12.5 on the sheet and E2 in
    // the request.
    const b = booted({ 0: { 1: [order(1), order(2, { pay_status: 0, money: 12.5 })] } })
    b.fake.on('pay/order', { code: 1, msg: '请完成支付', data: { sign: 'x' } })
    const m = await openScreen('/pages/errands/order/index', b)
    await tap(m, '立即支付')
    const sheet = m.wrapper.find('[data-role="payment-sheet"]')
    expect(sheet.find('[data-role="pay-amount"]').text()).toBe('支付金额￥12.5')
    await tap(m, '支付宝支付', sheet)
    await tap(m, '确认支付', sheet)
    // `paymentIn` starts at 1, so a `pay_type` of 2 proves that tapping 支付宝支付 changed the choice.
    expect(m.fake.sent('pay/order')[0].data).toEqual({ order_on: 'E2', order_type: 3, pay_type: 2 })
    await vi.waitFor(() => expect(m.fake.toasts).toContain('支付成功...'))
    await m.settle()
    expect(asked(m)).toEqual([[0, 1], [0, 1]])
    expect(m.wrapper.find('[data-role="payment-sheet"]').exists()).toBe(false)
  })
})

describe('errand order list on a poor network', () => {
  it('a lost first page shows the failure and a retry, never 暂无订单, and lists on 重新加载', async () => {
    const b = booted({ 0: { 1: [order(1), order(2)] } })
    let lost = true
    b.fake.on('run/errands/order/list', () => (lost ? { errMsg: 'request:fail' } : { code: 1, data: [order(1), order(2)] }))
    const m = await openScreen('/pages/errands/order/index', b)
    // The loss is not reported at once; the clock is moved 8 seconds on before the failure is
    // expected.
    await vi.advanceTimersByTimeAsync(8000)
    await m.settle()
    expect(m.wrapper.find('[data-role=load-failed]').text()).toContain(NETWORK_TEXT)
    expect(m.wrapper.text()).not.toContain('暂无订单')
    lost = false
    await m.wrapper.find('[data-role=retry]').trigger('click')
    await m.settle()
    expect(names(m)).toEqual(['起点1', '起点2'])
  })

  it('a lost later page keeps the list and asks the same page again at the next reach of the bottom', async () => {
    const b = booted({ 0: { 1: [order(1)], 2: [order(2)] } })
    const m = await openScreen('/pages/errands/order/index', b)
    const answer = (r: HttpRequest) => ({ code: 1, data: Number(r.data?.page) === 1 ? [order(1)] : [order(2)] })
    b.fake.on('run/errands/order/list', () => ({ errMsg: 'request:fail' }))
    // Emitted without `bottom`, so the clock can be moved before the screen settles.
    m.nav.emit(m.top(), 'reachBottom')
    await vi.advanceTimersByTimeAsync(8000)
    await m.settle()
    expect(names(m)).toEqual(['起点1'])
    b.fake.on('run/errands/order/list', answer)
    await bottom(m)
    // The lost page 2 did not count as read, so the same number is asked for and its order is
    // added after the first.
    expect(asked(m).at(-1)).toEqual([0, 2])
    expect(names(m)).toEqual(['起点1', '起点2'])
  })

  it('a pull-down reads the counts and the first page again', async () => {
    const b = booted({ 0: { 1: [order(1)] } })
    const m = await openScreen('/pages/errands/order/index', b)
    m.nav.emit(m.top(), 'pullDownRefresh')
    await m.settle()
    // Asking for page 1 twice, and never 2, shows that the pull-down restarted the paging.
    expect(asked(m)).toEqual([[0, 1], [0, 1]])
    expect(m.fake.sent('run/errands/order/list_init')).toHaveLength(2)
  })
})
