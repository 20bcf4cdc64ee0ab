// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'
import { WATCH_MS } from '@/pages/order/serviceDetails'
import { SEARCH_MS, nextRead } from './details'

/**
 * Its w_du and j_du feed the third map pin, and its id, not a separate code, is the number the
 * progress block prints after 编号.
 */
const driver = { id: 7, read_name: '孙师傅', mobile: '13904392001', avatar: 'http://svc.test/static/order/driver1.png', w_du: 42.2236, j_du: 127.4478 }

/**
 * The base record is paid, at status 1 and has a driver, so a test names just the fields that
 * differ. The spread comes last and is shallow: passing rider_info: null removes the whole driver,
 * and an agent passed in replaces the whole agent.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 9,
  order_on: 'D9',
  created_at: 1717120800,
  start_address: '抚松县人民政府',
  end_address: '人参市场',
  username: '张三',
  phone: '13912345678',
  kilometre: 3.4,
  money: 9,
  start_latitude: 42.2213,
  start_longitude: 127.4492,
  end_latitude: 42.2208,
  end_longitude: 127.456,
  pay_status: 1,
  order_status: 1,
  rider_status: 1,
  refuse_refund_txt: '',
  rider_info: driver,
  agent: { customer_service: '0439-6200001' },
  ...over,
})

/**
 * The reply has to be registered before the screen opens, because loading reads the order straight
 * away. Registering the same path again later replaces the reply, which is how tests let an order
 * move on between two reads.
 */
function booted(data: unknown) {
  const b = bootFake()
  b.fake.on('substitute/driving/order/details', { code: 1, data })
  return b
}

/**
 * Takes the first button whose text contains the given words. It throws when there is none, so a
 * tap on a missing button fails the test, and even a test expecting no effect proves that the
 * button was there.
 */
const tap = async (m: Mounted, text: string) => {
  const b = m.wrapper.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await m.settle()
}
const buttons = (m: Mounted) => m.wrapper.findAll('button').map((b) => b.text())

// The faked clock also creeps forward with real time, so waits inside opening and settling can
// finish, while the polling tests still jump whole intervals by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('driving order details', () => {
  it('shows the card and the driver, calls the driver and the service line, puts the three pins on the map', async () => {
    const m = await openScreen('/pages/substitute/order/details?id=9', booted(order()))
    // The id is the string from the query, passed on unchanged, so it is '9' here although the
    // record holds the number 9.
    expect(m.fake.sent('substitute/driving/order/details')[0].data).toEqual({ order_id: '9' })
    const card = m.wrapper.find('[data-role="order-card"]').text()
    for (const t of ['从抚松县人民政府出发', '前往人参市场', '订单号D9', '联系人张三', '联系人电话13912345678', '代驾金额￥9']) expect(card).toContain(t)
    const p = m.wrapper.find('[data-role="progress"]').text()
    expect(p).toContain('已为您安排附近最优司机')
    expect(p).toContain('孙师傅')
    expect(p).toContain('编号: 7')
    expect(m.wrapper.find('img[alt="司机头像"]').attributes('src')).toBe(driver.avatar)
    await tap(m, '联系司机')
    await tap(m, '联系客服')
    // The order of the list follows the taps: first rider_info.mobile, then
    // agent.customer_service.
    expect(m.fake.calls).toEqual(['13904392001', '0439-6200001'])
    const pins = m.wrapper.findComponent({ name: 'MapView' }).props('markers') as { iconPath: string; latitude: number; width: number }[]
    // The pins come as start, end, driver; the three latitudes differ, so a swapped pair would
    // show.
    expect(pins.map((x) => [x.iconPath, x.latitude, x.width])).toEqual([
      ['/static/order/d2.png', 42.2213, 80],
      ['/static/order/d1.png', 42.2208, 80],
      ['/static/order/b3.png', 42.2236, 80],
    ])
  })

  it('searches without a driver or a cancel at 0', async () => {
    const m = await openScreen('/pages/substitute/order/details?id=9', booted(order({ order_status: 0, rider_status: 0, rider_info: null })))
    // An exact match: the heading and the line below it run together without a space, and nothing
    // else may stand in the block.
    expect(m.wrapper.find('[data-role="progress"]').text()).toBe('正在寻找附近最优司机请稍后...')
    expect(buttons(m)).not.toContain('取消订单')
    expect(m.wrapper.find('[data-role="driver-card"]').exists()).toBe(false)
  })

  it('cancels at 1 after the dialog and reloads to the cancelled picture', async () => {
    const b = booted(order())
    b.fake.on('substitute/driving/cancel/order', { code: 1, msg: '订单已取消，款项将原路退回' })
    const m = await openScreen('/pages/substitute/order/details?id=9', b)
    // Swapped after the first read, so the screen opens at status 1 with its cancel button and the
    // reload that follows the cancel finds status 2.
    b.fake.on('substitute/driving/order/details', { code: 1, data: order({ order_status: 2, rider_info: null }) })
    await tap(m, '取消订单')
    expect(m.fake.dialogs[0]).toEqual({ title: '提示', content: '确定要取消当前订单么？', cancelText: '关闭', confirmColor: '#fa812e' })
    expect(m.fake.toasts.at(-1)).toBe('订单已取消，款项将原路退回')
    // One read from opening and one from the accepted cancel.
    expect(m.fake.sent('substitute/driving/order/details')).toHaveLength(2)
    const progress = m.wrapper.find('[data-role="progress"]')
    // Status 2 has no lines and this record has no driver, so the picture is all that is left in
    // the block.
    expect(progress.text()).toBe('')
    expect(progress.find('[data-role="closing-picture"]').attributes('src')).toBe('static/order/cancelled.png')
  })

  it('keeps the state on a refused cancel and on a dismissed dialog', async () => {
    const b = booted(order())
    b.fake.on('substitute/driving/cancel/order', { code: 0, msg: '司机已开始代驾，订单无法取消' })
    // One queued answer covers the first dialog; the second tap finds the queue used up and goes
    // through as confirmed.
    b.fake.confirmAnswers = [false]
    const m = await openScreen('/pages/substitute/order/details?id=9', b)
    await tap(m, '取消订单')
    expect(m.fake.sent('substitute/driving/cancel/order')).toHaveLength(0)
    await tap(m, '取消订单')
    expect(m.fake.toasts.at(-1)).toBe('司机已开始代驾，订单无法取消')
    // Code 0 shows its message and returns before the reload, so the count stays at the opening
    // read.
    expect(m.fake.sent('substitute/driving/order/details')).toHaveLength(1)
    expect(m.wrapper.text()).toContain('已为您安排附近最优司机')
  })

  it('shows the completed picture with the driver and both calls; a missing agent calls no one', async () => {
    const m = await openScreen('/pages/substitute/order/details?id=9', booted(order({ order_status: 255, agent: null })))
    expect(m.wrapper.find('[data-role="closing-picture"]').attributes('src')).toBe('static/order/c5.png')
    expect(m.wrapper.find('[data-role="driver-card"]').exists()).toBe(true)
    expect(buttons(m)).not.toContain('取消订单')
    // At 255 the service button depends on the driver, not on the agent, so it is still there to
    // tap; without a number the handler ends before dialling.
    await tap(m, '联系客服')
    expect(m.fake.calls).toEqual([])
  })

  it('never sends an empty reason; a sent one toasts its msg and reloads', async () => {
    const b = booted(order())
    b.fake.on('substitute/driving/apply/refund/order', { code: 1, msg: '退款申请已提交，请等待审核' })
    const m = await openScreen('/pages/substitute/order/details?id=9', b)
    await tap(m, '申请退款')
    expect(m.fake.toasts.at(-1)).toBe('请输入退款理由')
    expect(m.fake.sent('substitute/driving/apply/refund/order')).toHaveLength(0)
    // Set before the accepted request, because success reads the order again and status 3 is what
    // takes the form away.
    b.fake.on('substitute/driving/order/details', { code: 1, data: order({ order_status: 3 }) })
    await m.wrapper.find('textarea').setValue('不用了')
    await tap(m, '申请退款')
    // The key is generated per request, so the test can pin down its type but not its value.
    expect(m.fake.sent('substitute/driving/apply/refund/order')[0].data).toEqual({ order_id: '9', refund_txt: '不用了', request_key: expect.any(String) })
    expect(m.fake.toasts.at(-1)).toBe('退款申请已提交，请等待审核')
    expect(m.wrapper.text()).toContain('退款审核中')
    expect(m.wrapper.find('[data-role="refund-form"]').exists()).toBe(false)
  })

  it('offers the refund again after a refusal, with its reason', async () => {
    const m = await openScreen('/pages/substitute/order/details?id=9', booted(order({ order_status: 5, refuse_refund_txt: '司机已开始代驾，暂不能退款' })))
    expect(m.wrapper.text()).toContain('拒绝退款：司机已开始代驾，暂不能退款')
    expect(buttons(m)).toContain('再次申请')
  })

  it('says why when no record arrives, with the way back', async () => {
    // The reply has code 1 but no data: a successful code alone does not make a card.
    const m = await openScreen('/pages/substitute/order/details?id=9', booted(undefined))
    expect(m.wrapper.find('[data-role="order-card"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-role="load-back"]').text()).toBe('返回')
  })

  it('keeps the refusal in sight once the order is completed, and shows when each step happened', async () => {
    // The expected labels follow the "to" status, for example 10 gives 待接单 and 5 gives 拒绝退款. The
    // third entry goes from 1 to 1 and must read 改派, not a second 已接单. The customer's own reason,
    // 不用了, is not part of its row.
    const history = [
      { time: '2025-03-05 21:00:00', from: 0, to: 10, actor: 'cashier', reason: '' },
      { time: '2025-03-05 21:00:40', from: 10, to: 1, actor: 'dispatcher', reason: '' },
      { time: '2025-03-05 21:02:00', from: 1, to: 1, actor: 'dispatcher', reason: '改派' },
      { time: '2025-03-05 21:05:00', from: 1, to: 3, actor: 'customer', reason: '不用了' },
      { time: '2025-03-05 21:09:00', from: 3, to: 5, actor: 'reviewer', reason: '司机已到达' },
      { time: '2025-03-05 21:40:00', from: 5, to: 255, actor: 'dispatcher', reason: '' },
    ]
    // The refusal text outlives status 5: at 255 it is still shown, but the form to ask again is
    // not.
    const m = await openScreen('/pages/substitute/order/details?id=9', booted(order({ order_status: 255, refuse_refund_txt: '司机已到达', history })))
    expect(m.wrapper.find('[data-role="refusal"]').text()).toBe('拒绝退款：司机已到达')
    expect(m.wrapper.find('[data-role="refund-form"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-role="state"]').text()).toBe('已完成')
    expect(m.wrapper.find('[data-role="history"]').findAll('li').map((l) => l.text())).toEqual([
      '待接单2025-03-05 21:00:00',
      '已接单2025-03-05 21:00:40',
      '改派2025-03-05 21:02:00',
      '退款审核中2025-03-05 21:05:00',
      '拒绝退款2025-03-05 21:09:00',
      '已完成2025-03-05 21:40:00',
    ])
  })

  describe('while it runs', () => {
    it('turns the search into the driver card without a tap, then reads every 15 s until it is done', async () => {
      const b = booted(order({ order_status: 0, rider_status: 0, rider_info: null }))
      const m = await openScreen('/pages/substitute/order/details?id=9', b)
      // A function, so the count is taken afresh at each check.
      const reads = () => m.fake.sent('substitute/driving/order/details').length
      expect(m.wrapper.find('[data-role="progress"]').text()).toContain('正在寻找附近最优司机')
      await vi.advanceTimersByTimeAsync(SEARCH_MS)
      await m.settle()
      expect(reads()).toBe(2)
      // The second read still found no driver; the third, 10 s after opening, is the first to get
      // this record.
      b.fake.on('substitute/driving/order/details', { code: 1, data: order() })
      await vi.advanceTimersByTimeAsync(SEARCH_MS)
      await m.settle()
      expect(m.wrapper.find('[data-role="progress"]').text()).toContain('已为您安排附近最优司机')
      expect(m.wrapper.find('[data-role="driver-card"]').text()).toContain('孙师傅')
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('进行中')
      // Another search interval passes without a read, which shows that the slower pace took over
      // as soon as the driver came.
      await vi.advanceTimersByTimeAsync(SEARCH_MS)
      expect(reads()).toBe(3)
      // The rest of the interval: SEARCH_MS has already passed since the third read, so this
      // completes exactly one WATCH_MS and brings the fourth.
      await vi.advanceTimersByTimeAsync(WATCH_MS - SEARCH_MS)
      await m.settle()
      expect(reads()).toBe(4)
    })

    it('stops on close, and on hide until shown again', async () => {
      const m = await openScreen('/pages/substitute/order/details?id=9', booted(order({ order_status: 0, rider_status: 0, rider_info: null })))
      const reads = () => m.fake.sent('substitute/driving/order/details').length
      m.nav.emit(m.top(), 'hide')
      // The order is still at 0, so a timer left running would have read several times in this
      // span.
      await vi.advanceTimersByTimeAsync(WATCH_MS * 2)
      expect(reads()).toBe(1)
      // Showing the screen reads at once instead of waiting out an interval.
      m.nav.emit(m.top(), 'show')
      await m.settle()
      expect(reads()).toBe(2)
      m.nav.emit(m.top(), 'unload')
      await vi.advanceTimersByTimeAsync(WATCH_MS * 2)
      expect(reads()).toBe(2)
    })
  })

  // Statuses 3 and 5 are still watched, since a refund under review or refused can move on; 2 and
  // 255 are final. The last row differs from the first in pay_status alone and gives 0, so the
  // running check must come before the test for status 0.
  it.each([
    [{ pay_status: 1, order_status: 0, rider_status: 0 }, SEARCH_MS],
    [{ pay_status: 1, order_status: 1, rider_status: 1 }, WATCH_MS],
    [{ pay_status: 1, order_status: 3, rider_status: 1 }, WATCH_MS],
    [{ pay_status: 1, order_status: 5, rider_status: 1 }, WATCH_MS],
    [{ pay_status: 1, order_status: 2, rider_status: 0 }, 0],
    [{ pay_status: 1, order_status: 255, rider_status: 1 }, 0],
    [{ pay_status: 0, order_status: 0, rider_status: 0 }, 0],
  ])('an order %o is read again after %i ms', (o, ms) => {
    expect(nextRead(o)).toBe(ms)
  })
})
