// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'
import MapView from '@/components/MapView.vue'
import type { HttpRequest, MapMarker } from '@/platform'
import type { ServiceOrder } from '@/main/wire/errands'
import { NETWORK_TEXT } from '@/main/api'

/**
 * `w_du` is the latitude and `j_du` the longitude, as the marker assertions below confirm.
 */
const rider = { read_name: '骑手小王', mobile: '13700000001', w_du: 42.2231, j_du: 127.4512 }

/**
 * An errand in progress, paid and with a rider status of 1, but without a rider record. Overrides
 * are spread last, so a test names just the fields it is about.
 */
const errand = (o: Partial<ServiceOrder> = {}): Partial<ServiceOrder> => ({
  id: 9,
  order_on: 'E9',
  start_address: '抚松县人民政府',
  end_address: '人参市场',
  username: '张三',
  phone: '13912345678',
  start_username: '张三',
  start_phone: '13912345678',
  basics_price: 5,
  distance_price: 2.5,
  money: 7.5,
  weight_price: '5公斤',
  kilometre: 3.5,
  start_latitude: 42.221,
  start_longitude: 127.449,
  end_latitude: 42.2208,
  end_longitude: 127.456,
  pay_status: 1,
  order_status: 1,
  rider_status: 1,
  rider_info: null,
  ...o,
})

/**
 * The same order with the end, its coordinates and the contact blanked, which is enough for the
 * screen to choose the one-to-one layout. The caller's overrides still win over the blanks.
 */
const oneOnOne = (o: Partial<ServiceOrder> = {}) => errand({ start_address: '', end_address: '', end_latitude: 0, end_longitude: 0, username: '', phone: '', ...o })

/**
 * Registers the details reply before the screen opens, because the first read happens on opening.
 * Pass a prepared `b` when other calls need answers too.
 */
async function open(reply: unknown, b = bootFake()): Promise<Mounted> {
  b.fake.on('run/errands/order/details', reply)
  return openScreen('/pages/errands/order/details?id=9', b)
}

/**
 * Reads a card as pairs of label and trimmed value, in display order. A row with a single span
 * gives undefined as its value.
 */
const rows = (m: Mounted, role: string) => m.wrapper.find(`[data-role="${role}"]`).findAll('.row').map((r) => [r.find('span').text(), r.findAll('span')[1]?.text().trim()])
/**
 * Reduces the map's markers to icon, latitude and longitude. The order is start, end, rider, and
 * the tests rely on those positions.
 */
const markers = (m: Mounted) => (m.wrapper.findComponent(MapView).props('markers') as MapMarker[]).map((x) => [x.iconPath, x.latitude, x.longitude])

// The fake clock lets tests jump over the 15 s between reads; it also follows real time so that
// awaited work can finish.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('errand order details', () => {
  it('lays out an errand with its fees, rider, call and picture preview', async () => {
    // `complete_time` is in Unix seconds: 1717000000 is 16:26:40 UTC on 29 May 2024, and the row
    // shows the date alone.
    const m = await open({ code: 1, data: errand({ rider_info: rider, pick_up_photos: 'https://svc.test/uploads/p1.png', complete_time: 1717000000 }) })
    // The id comes from the page's query and is sent on as a string.
    expect(m.fake.sent('run/errands/order/details')[0].data).toEqual({ order_id: '9' })
    expect(m.wrapper.find('[data-role="errand-card"]').findAll('.place').map((p) => p.text())).toEqual(['从抚松县人民政府出发', '前往人参市场'])
    expect(rows(m, 'errand-card')).toEqual([
      ['订单状态', '进行中'],
      ['订单号', 'E9'],
      ['联系人', '张三'],
      ['联系人电话', '13912345678'],
      ['基础跑腿费', '￥5'],
      ['距离附加费', '￥2.5'],
      ['支付金额', '￥7.5'],
      ['物品重量', '5公斤'],
      ['跑腿公里数', '3.5km'],
      ['完成时间', '2024-05-29'],
    ])
    expect(markers(m)).toEqual([
      ['/static/order/d2.png', 42.221, 127.449],
      ['/static/order/d1.png', 42.2208, 127.456],
      ['/static/order/b3.png', 42.2231, 127.4512],
    ])
    const block = m.wrapper.find('[data-role="rider"]')
    expect(block.text()).toContain('跑腿信息')
    expect(block.text()).toContain('骑手小王')
    await block.findAll('button').find((x) => x.text().includes('联系方式'))!.trigger('click')
    // The contact button dials the rider's `mobile`, not the phone of the order's contact.
    expect(m.fake.calls).toEqual(['13700000001'])
    await block.find('button[aria-label="查看图片"]').trigger('click')
    // The photo field is one string here, and the preview takes a list, so it becomes a list of
    // one opened at index 0.
    expect(m.fake.previews).toEqual([{ urls: ['https://svc.test/uploads/p1.png'], current: 0 }])
  })

  it('draws the road between the errand places, and none for a one-to-one order without an end', async () => {
    const b = bootFake()
    // A polyline lists its points as "lng,lat" joined by ";". The map's line must come out with
    // latitude and longitude under their own names, so a mixed-up order shows as swapped numbers.
    b.fake.on('/v3/direction/driving', { route: { paths: [{ distance: '900', steps: [{ polyline: '127.449,42.221;127.456,42.2208' }] }] } })
    const m = await open({ code: 1, data: errand() }, b)
    // Exactly one road request, with both points written as "lng,lat".
    expect(b.fake.sent('/v3/direction/driving').map((r) => [r.data?.origin, r.data?.destination])).toEqual([['127.449,42.221', '127.456,42.2208']])
    expect(m.wrapper.findComponent(MapView).props('line')).toEqual([
      { latitude: 42.221, longitude: 127.449 },
      { latitude: 42.2208, longitude: 127.456 },
    ])
    // A second fake with no road answer: the end at 0,0 must stop the request from being sent at
    // all.
    const b2 = bootFake()
    const one = await open({ code: 1, data: oneOnOne() }, b2)
    expect(b2.fake.sent('/v3/direction/driving')).toHaveLength(0)
    expect(one.wrapper.findComponent(MapView).props('line')).toEqual([])
  })

  // Rows for fees, weight, distance and completion are absent here, and the rider block carries
  // another heading and no buttons.
  it('lays out a one-to-one order without an end, refund form or call', async () => {
    const m = await open({ code: 1, data: oneOnOne({ rider_info: rider }) })
    expect(m.wrapper.find('[data-role="errand-card"]').exists()).toBe(false)
    expect(rows(m, 'one-card')).toEqual([
      ['订单状态', '进行中'],
      ['订单号', 'E9'],
      ['联系人', '张三'],
      ['联系人电话', '13912345678'],
      ['支付金额', '￥7.5'],
    ])
    expect(m.wrapper.find('[data-role="rider"]').text()).toContain('服务人员信息')
    expect(m.wrapper.find('[data-role="rider"]').findAll('button')).toHaveLength(0)
    // a state that offers a refund on an errand
    expect(m.wrapper.find('[data-role="refund-form"]').exists()).toBe(false)
    // The end marker keeps its slot at 0,0 instead of being left out, so the rider's marker stays
    // third.
    expect(markers(m)[1]).toEqual(['/static/order/d1.png', 0, 0])
  })

  it('says why when no record comes, with the way back, and the rider marker at 0 without a rider', async () => {
    // A first read that brings no record replaces the card and the map with the server's msg. The
    // expected text ends in 返回 because the button's label follows the msg.
    const none = await open({ code: 0, msg: '订单不存在', data: null })
    expect(none.wrapper.find('[data-role="errand-card"]').exists()).toBe(false)
    expect(none.wrapper.findComponent(MapView).exists()).toBe(false)
    expect(none.wrapper.find('[data-role="load-failed"]').text()).toBe('订单不存在返回')
    // Removed before the second screen is opened, so the two are not mounted together.
    none.wrapper.unmount()
    const m = await open({ code: 1, data: errand({ rider_status: 0, order_status: 0 }) })
    expect(m.wrapper.find('[data-role="rider"]').exists()).toBe(false)
    // No rider record gives a marker at 0,0, not a missing one.
    expect(markers(m)[2]).toEqual(['/static/order/b3.png', 0, 0])
  })

  // Which states offer the refund form, with `form` as its button's text and null for no form.
  // Rider status 1 offers it for order status 0, 1 and 5, the last as a second application after a
  // refusal. Status 3 shows the review notice instead, and rider status 0 or 2 offers nothing. The
  // refusal line depends on the reason given, so it outlives the form.
  it.each([
    { state: { order_status: 0, rider_status: 1 }, reason: '', form: '申请退款', refused: false, reviewing: false },
    { state: { order_status: 1, rider_status: 1 }, reason: '', form: '申请退款', refused: false, reviewing: false },
    { state: { order_status: 1, rider_status: 2 }, reason: '', form: null, refused: false, reviewing: false },
    { state: { order_status: 0, rider_status: 0 }, reason: '', form: null, refused: false, reviewing: false },
    { state: { order_status: 5, rider_status: 1 }, reason: '骑手已取件', form: '再次申请', refused: true, reviewing: false },
    { state: { order_status: 3, rider_status: 1 }, reason: '', form: null, refused: false, reviewing: true },
    { state: { order_status: 255, rider_status: 2 }, reason: '', form: null, refused: false, reviewing: false },
    // delivered after the refusal: the reason stays in sight
    { state: { order_status: 255, rider_status: 2 }, reason: '骑手已取件', form: null, refused: true, reviewing: false },
  ])('state $state with reason "$reason" offers $form', async ({ state, reason, form, refused, reviewing }) => {
    const m = await open({ code: 1, data: errand({ ...state, refuse_refund_txt: reason }) })
    const f = m.wrapper.find('[data-role="refund-form"]')
    // An absent form becomes null, so one assertion covers both whether the form is there and what
    // its button says.
    expect(f.exists() ? f.find('button').text() : null).toBe(form)
    if (f.exists()) expect(f.find('[data-role="refund-amount"]').text()).toBe('退款金额￥7.5')
    // Compared as booleans, so the line must be missing in the other states as well as present in
    // its own.
    expect(m.wrapper.text().includes('拒绝退款：骑手已取件')).toBe(refused)
    expect(m.wrapper.text().includes('退款审核中')).toBe(reviewing)
  })

  // The line needs an amount above zero: with 7.5 it states the sum, with 0 a refunded order shows
  // no such line.
  it.each([
    [7.5, '已退款￥7.5，已原路退回'],
    [0, null],
  ])('a refunded order says what went back (%s)', async (back, line) => {
    const m = await open({ code: 1, data: errand({ pay_status: 1, order_status: 2, refund_amount: back }) })
    const said = m.wrapper.find('[data-role="refund-back"]')
    expect(said.exists() ? said.text() : null).toBe(line)
  })

  it('sends no empty reason, then asks the refund and shows the new state', async () => {
    const b = bootFake()
    // Stands for the server's state: the refund call changes it and the next details read reports
    // it, so the new state can reach the screen only through a second read.
    let status = 1
    b.fake.on('run/errands/apply/refund/order', () => {
      status = 3
      return { code: 1, msg: '申请成功，请等待审核' }
    })
    b.fake.on('run/errands/order/details', () => ({ code: 1, data: errand({ order_status: status }) }))
    const m = await openScreen('/pages/errands/order/details?id=9', b)
    const submit = () => m.wrapper.find('[data-role="refund-form"] button').trigger('click').then(m.settle)
    await submit()
    expect(m.fake.toasts).toEqual(['请输入退款理由'])
    // An empty reason is stopped on the screen with a toast and no request.
    expect(m.fake.sent('run/errands/apply/refund/order')).toHaveLength(0)
    await m.wrapper.find('textarea[aria-label="退款理由"]').setValue('不需要了')
    await submit()
    // The key's value is not fixed, but it has to be a string.
    expect(m.fake.sent('run/errands/apply/refund/order').map((r: HttpRequest) => r.data)).toEqual([{ order_id: '9', refund_txt: '不需要了', request_key: expect.any(String) }])
    expect(m.fake.toasts.at(-1)).toBe('申请成功，请等待审核')
    // One read on opening and one after the accepted application.
    expect(m.fake.sent('run/errands/order/details')).toHaveLength(2)
    expect(m.wrapper.find('[data-role="refund-form"]').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('退款审核中')
  })

  describe('on a poor network', () => {
    // What a request without any answer resolves to: it has no `code`, unlike a refusal by the
    // server.
    const LOST = { errMsg: 'request:fail' }

    it('a lost first read shows the failure and a retry, and the order once the network is back', async () => {
      const b = bootFake()
      // Read when each request is answered, so flipping it later restores the network without
      // registering a new reply.
      let lost = true
      b.fake.on('run/errands/order/details', () => (lost ? LOST : { code: 1, data: errand() }))
      const m = await openScreen('/pages/errands/order/details?id=9', b)
      // The failure is expected once 8 s have passed, and the loading mark must be gone by then.
      await vi.advanceTimersByTimeAsync(8000)
      await m.settle()
      expect(m.wrapper.find('[data-role=load-failed]').text()).toContain(NETWORK_TEXT)
      expect(m.wrapper.find('[data-role=load]').exists()).toBe(false)
      lost = false
      // The return of the network alone triggers the new read; nothing is tapped.
      b.fake.wake()
      await m.settle()
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('进行中')
    })

    it('keeps reading a running order through a lost read', async () => {
      const b = bootFake()
      let reply: unknown = { code: 1, data: errand({ order_status: 0, rider_status: 0 }) }
      b.fake.on('run/errands/order/details', () => reply)
      const m = await openScreen('/pages/errands/order/details?id=9', b)
      reply = LOST
      // 15 s until the next read is due, plus 8 s for that read to be given up. The earlier state
      // must still be on screen after it.
      await vi.advanceTimersByTimeAsync(15000 + 8000)
      await m.settle()
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('待接单')
      reply = { code: 1, data: errand({ rider_info: rider }) }
      // The lost read must not end the cycle: another one follows within 15 s and brings the new
      // state.
      await vi.advanceTimersByTimeAsync(15000)
      await m.settle()
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('进行中')
    })

    // A lost answer leaves open whether the server took the application. Repeating it under the
    // same key marks it as the same request, and the kept text means the customer need not type
    // the reason again.
    it('a lost refund request keeps the reason with the failure beside it, and goes again under the same key', async () => {
      const b = bootFake()
      let status = 1
      let lost = true
      b.fake.on('run/errands/apply/refund/order', () => {
        if (lost) return LOST
        status = 3
        return { code: 1, msg: '申请成功，请等待审核' }
      })
      b.fake.on('run/errands/order/details', () => ({ code: 1, data: errand({ order_status: status }) }))
      const m = await openScreen('/pages/errands/order/details?id=9', b)
      await m.wrapper.find('textarea[aria-label="退款理由"]').setValue('不需要了')
      await m.wrapper.find('[data-role="refund-form"] button').trigger('click')
      await vi.advanceTimersByTimeAsync(8000)
      await m.settle()
      expect((m.wrapper.find('textarea[aria-label="退款理由"]').element as HTMLTextAreaElement).value).toBe('不需要了')
      expect(m.wrapper.find('[data-role=refund-failed]').text()).toContain(NETWORK_TEXT)
      lost = false
      await m.wrapper.find('[data-role="refund-form"] button').trigger('click')
      await m.settle()
      // Collecting the keys in a set and expecting size 1 shows that they are equal, however many
      // attempts were sent.
      expect(new Set(m.fake.sent('run/errands/apply/refund/order').map((r: HttpRequest) => r.data!.request_key)).size).toBe(1)
      expect(m.wrapper.text()).toContain('退款审核中')
    })
  })

  describe('while the order runs', () => {
    // A step is named after its `to` state: 10 reads 待接单 and 1 reads 已接单. The first step alone is
    // the order before a rider takes it.
    const steps = [
      { time: '2025-03-05 10:00:00', from: 0, to: 10, actor: 'cashier', reason: '' },
      { time: '2025-03-05 10:02:30', from: 10, to: 1, actor: 'dispatcher', reason: '' },
    ]

    it('reads it again every 15 s, one read at a time, and shows the rider and the steps without a tap', async () => {
      const b = bootFake()
      b.fake.on('/v3/direction/driving', { route: { paths: [{ distance: '900', steps: [{ polyline: '127.449,42.221;127.456,42.2208' }] }] } })
      let reply: Partial<ServiceOrder> = errand({ order_status: 0, rider_status: 0, history: steps.slice(0, 1) })
      b.fake.on('run/errands/order/details', () => ({ code: 1, data: reply }))
      const m = await openScreen('/pages/errands/order/details?id=9', b)
      const reads = () => m.fake.sent('run/errands/order/details').length
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('待接单')
      expect(m.wrapper.find('[data-role="history"]').findAll('li').map((l) => l.text())).toEqual(['待接单2025-03-05 10:00:00'])
      // One second short of the interval. The clock also creeps with real time, so the margin
      // keeps this check from tripping early.
      await vi.advanceTimersByTimeAsync(14000)
      expect(reads()).toBe(1)
      reply = errand({ rider_info: rider, history: steps })
      // Completes the 15 s, so the second read picks up the reply changed just above.
      await vi.advanceTimersByTimeAsync(1000)
      await m.settle()
      expect(reads()).toBe(2)
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('进行中')
      expect(m.wrapper.find('[data-role="rider"]').text()).toContain('骑手小王')
      expect(markers(m)[2]).toEqual(['/static/order/b3.png', 42.2231, 127.4512])
      expect(m.wrapper.find('[data-role="history"]').findAll('li').map((l) => l.text())).toEqual(['待接单2025-03-05 10:00:00', '已接单2025-03-05 10:02:30'])
      // The third read, at 30 s, finds the order completed.
      reply = errand({ order_status: 255, rider_status: 2, complete_time: 1741141800 })
      await vi.advanceTimersByTimeAsync(15000)
      await m.settle()
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('已完成')
      // the places never moved: the road was asked once
      expect(m.fake.sent('/v3/direction/driving')).toHaveLength(1)
      // a completed order changes no more: nothing waits
      await vi.advanceTimersByTimeAsync(60000)
      // Three reads in total, at 0, 15 and 30 s. The further 60 s would have held four more had
      // the cycle not stopped.
      expect(reads()).toBe(3)
    })

    it('reads nothing while hidden and reads at once when shown again', async () => {
      const b = bootFake()
      b.fake.on('run/errands/order/details', { code: 1, data: errand({ order_status: 0, rider_status: 0 }) })
      const m = await openScreen('/pages/errands/order/details?id=9', b)
      const reads = () => m.fake.sent('run/errands/order/details').length
      // The hidden screen skips the four reads that would have fallen in this minute.
      m.nav.emit(m.top(), 'hide')
      await vi.advanceTimersByTimeAsync(60000)
      expect(reads()).toBe(1)
      b.fake.on('run/errands/order/details', { code: 1, data: errand({ rider_info: rider }) })
      m.nav.emit(m.top(), 'show')
      // No time is advanced after the screen is shown, so this read comes from the show event and
      // not from the interval.
      await m.settle()
      expect(reads()).toBe(2)
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('进行中')
    })

    it('keeps what it shows when a read brings no record, and asks again', async () => {
      const b = bootFake()
      b.fake.on('run/errands/order/details', { code: 1, data: errand({ order_status: 0, rider_status: 0 }) })
      const m = await openScreen('/pages/errands/order/details?id=9', b)
      // The same kind of reply that replaces the card on a first read is passed over here, because
      // there is already an order to show.
      b.fake.on('run/errands/order/details', { code: 0, msg: '网络繁忙', data: null })
      await vi.advanceTimersByTimeAsync(15000)
      await m.settle()
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('待接单')
      b.fake.on('run/errands/order/details', { code: 1, data: errand({ rider_info: rider }) })
      await vi.advanceTimersByTimeAsync(15000)
      await m.settle()
      // Opening, the read without a record, and the one after it: a reply without a record does
      // not stop the cycle.
      expect(m.fake.sent('run/errands/order/details')).toHaveLength(3)
      expect(m.wrapper.find('[data-role="state"]').text()).toBe('进行中')
    })

    it('shows nothing of a history that is absent, and leaves out steps it cannot name', async () => {
      // State 9 has no name on this screen. Its step is dropped, and with no step left the whole
      // block disappears while the card stays.
      const m = await open({ code: 1, data: errand({ history: [{ time: '2025-03-05 10:00:00', from: 0, to: 9, actor: 'x', reason: '' }] }) })
      expect(m.wrapper.find('[data-role="history"]').exists()).toBe(false)
      expect(m.wrapper.find('[data-role="errand-card"]').exists()).toBe(true)
    })
  })
})
