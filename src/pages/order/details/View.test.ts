// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import type { HttpRequest, UploadRequest } from '@/platform/types'
import type { GoodsOrder, GoodsOrderDetails } from '@/main/wire/goodsOrders'
import { NETWORK_TEXT } from '@/main/api'
import { POLL_MS, WATCH_MS } from './orderDetails'
import MapView from '@/components/MapView.vue'

/**
 * Both are replaced as the tests run: `b` before each test, `m` by `open`. The helpers below read
 * them when called, so they follow the screen opened last.
 */
let b: Booted
let m: Mounted

const RIDER = { id: 9, mobile: '13904391001', nickname: '王师傅', avatar: '' }

/**
 * A paid order waiting for the store, with no rider position and no refusal. `over` is spread
 * last, so a test names just the fields it is about. Positions are "longitude,latitude" strings,
 * while the rider's are two separate fields.
 */
function order(over: Partial<GoodsOrder> = {}): GoodsOrder {
  return {
    id: 5,
    order_on: 'G5',
    state: 2,
    is_evaluate: 0,
    start_position: '127.45,42.2215',
    end_position: '127.44,42.2211',
    member_latitude: '',
    member_longitude: '',
    estimate_arrive_time: '2025-03-05 10:30',
    appointment_status: 0,
    store_id: 7,
    store_name: '测试小馆',
    store_logo: '',
    store_phone: '0439-6200000',
    pack_amount: 1,
    distribution_amount: 3,
    full_minus_amount: 3,
    store_red_amount: 2,
    platform_red_amount: 0.5,
    money: 22.5,
    urgent_price: 0,
    end_address: '吉林省白山市抚松县人参大街88号',
    pay_time: '2025-03-05 10:00',
    pay_type: 2,
    user_remarks: '',
    refuse_refund_txt: '',
    ...over,
  }
}

/**
 * The details handler reads `current` at the moment of each request. Calling `answerDetails` in
 * the middle of a test therefore changes what the next read finds, which is how the tests let the
 * store, the rider or a refund move the order on.
 */
let current: GoodsOrderDetails
const answerDetails = (d: GoodsOrderDetails) => (current = d)
/**
 * An order on its way (state 4) with a rider and a position for him. `over` reaches just the order
 * record; to change the rider or the goods a test spreads this result and replaces the key beside
 * `data`.
 */
const withRider = (over: Partial<GoodsOrder> = {}): GoodsOrderDetails => ({
  data: order({ state: 4, member_latitude: 42.222, member_longitude: 127.448, ...over }),
  rider_info: RIDER,
  store_goods: [{ store_id: 8, image: '', title: '牛肉面', price: '12.80', discount: 8 }],
  order_goods: [{ goods_images: '', goods_name: '招牌面', goods_specs_name: '大碗', numbers: 2, price: 12.5 }],
})

beforeEach(() => {
  // The fake clock goes in before the app boots and the screen opens, so the timers they start are
  // the ones `tick` can move.
  vi.useFakeTimers()
  b = bootFake()
  // A function rather than a fixed reply, because `current` is set later, inside the test.
  b.fake.on('order/details', () => ({ code: 1, data: current }))
  b.fake.on('Orders/shishi', { code: 1, data: { w_du: 42.2215, j_du: 127.446 } })
})
afterEach(() => {
  // Unmounting comes before the real clock returns, so the screen clears its timers on the same
  // fake clock that issued them. The `?.` covers a test that fails before a screen was ever
  // opened.
  m?.wrapper.unmount()
  vi.useRealTimers()
})

const open = async (url = '/pages/order/details?id=5') => (m = await openScreen(url, b))
const text = () => m.wrapper.text()
/**
 * Matches the whole label, so 取消订单 is not confused with a longer text that contains it. The result
 * is `undefined` when there is no such button, which some tests assert.
 */
const button = (t: string) => m.wrapper.findAll('button').find((x) => x.text() === t) as DOMWrapper<Element> | undefined
/**
 * Counts requests for the rider's position since the boot, so a test that is interested in a later
 * stretch has to subtract an earlier count.
 */
const polls = () => b.fake.sent('Orders/shishi').length
const markers = () => m.wrapper.findAll('.leaflet-marker-icon').map((e) => e.attributes('src'))
/**
 * Advancing runs the due timers together with the promises between them; settling afterwards lets
 * the screen draw what the replies changed before anything is asserted.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await m.settle()
}

describe('goods order details', () => {
  it('says why an order cannot be opened, and goes back from it', async () => {
    b.fake.on('order/details', { code: 0, msg: '订单不存在' })
    // The list page is put on the stack first so that the back button has somewhere to go. The
    // final stack holding just that route shows the failed page was popped, not covered by
    // another.
    await b.nav.reLaunch('/pages/order/index')
    await open('/pages/order/index')
    await m.nav.navigateTo('/pages/order/details?id=999')
    await m.settle()
    expect(m.wrapper.find('[data-role="load-failed"]').text()).toContain('订单不存在')
    await m.wrapper.find('[data-role="load-back"]').trigger('click')
    await m.settle()
    expect(m.nav.stack.map((e) => e.def.route)).toEqual(['pages/order/index'])
  })

  it('opens the order’s chat with its store, before the store has written', async () => {
    answerDetails({ data: order({ state: 3 }), rider_info: null, store_goods: [], order_goods: [] })
    b.fake.on('news/list', { code: 1, data: { list: [] } })
    await open()
    await m.wrapper.find('[data-role=message-store]').trigger('click')
    // The chat page arrives asynchronously after the click, so the check is repeated until its
    // route is on top.
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/my/notice/details'), { timeout: 10000 })
    // The chat is keyed by the order's number, `order_on` ("G5"), not by its numeric id 5, and
    // takes the store's name as its title.
    expect(m.top().query).toMatchObject({ id: order({}).order_on, tit: order({}).store_name })
  })

  // Cancelling is offered in state 2 alone of these three, and changing the order ends with
  // completion. State 255 counts as under way here because it is not rated yet; the same state
  // with a rating has the closed face in the next test.
  it.each([
    [2, 0, ['取消订单', '联系商家', '发消息', '修改订单'], '待接单'],
    [3, 0, ['联系商家', '发消息', '修改订单'], '商家接单'],
    [255, 0, ['联系商家', '发消息'], '已完成'],
  ])('state %i (rated %s) shows the under-way face with %o', async (state, rated, acts, label) => {
    answerDetails({ data: order({ state, is_evaluate: rated }), rider_info: null, store_goods: [], order_goods: [] })
    await open()
    expect(m.wrapper.findAll('.acts button').map((x) => x.text())).toEqual(acts)
    expect(m.wrapper.find('[data-role=state]').text()).toBe(label)
    expect(m.wrapper.find('[data-role=rating]').exists()).toBe(state === 255)
    expect(m.wrapper.find('[data-role=rider-card]').exists()).toBe(false)
    expect(text()).toContain('支付宝支付')
    // The savings are summed for display: 3 full reduction + 2 store + 0.5 platform = 5.5.
    expect(text()).toContain('￥5.5')
    // The expected-time label belongs to the closed face, so its absence tells the two faces
    // apart. The urgent line is missing because the base order's `urgent_price` is 0.
    expect(text()).not.toContain('期望时间')
    expect(text()).not.toContain('加急金额')
  })

  it.each([
    [255, 1, '已完成', '您的订单已完成'],
    [5, 0, '订单已取消', ''],
    [7, 0, '退款成功', ''],
  ])('state %i (rated %s) shows the closed face "%s"', async (state, rated, heading, more) => {
    // A rider is supplied even though the order is closed, so the poll count of 0 below shows that
    // the state stops the polling, not a missing rider.
    answerDetails({ data: order({ state, is_evaluate: rated, refuse_refund_txt: '商品已出库' }), rider_info: RIDER, order_goods: [] })
    await open()
    expect(m.wrapper.find('.closed-h').text()).toBe(heading)
    if (more) expect(text()).toContain(more)
    expect(text()).toContain('期望时间')
    expect(button('再来一单') !== undefined).toBe(state === 255)
    // 10000 ms would be enough for three polls at the 3000 ms pace.
    await tick(10000)
    expect(polls()).toBe(0)
  })

  it.each([
    [6, '', /^退款审核中，预计.+送达$/],
    [8, '商品已出库', /^预计.+送达$/],
  ])('state %i keeps the delivery in sight: map, rider and its poll, the refusal beside them', async (state, reason, line) => {
    // `data` replaces the whole record that `withRider` built, so the rider's coordinates have to
    // be given again. The rider and the goods are still taken from the spread.
    answerDetails({ ...withRider(), data: order({ state, refuse_refund_txt: reason, member_latitude: 42.222, member_longitude: 127.448 }) })
    await open()
    expect(m.wrapper.find('.closed-h').exists()).toBe(false)
    expect(m.wrapper.findComponent(MapView).exists()).toBe(true)
    expect(m.wrapper.find('[data-role=rider-card]').exists()).toBe(true)
    expect(m.wrapper.find('[data-role=progress]').text()).toMatch(line)
    // The refusal line follows the reason's text, not the state: an empty reason must leave no
    // empty line behind.
    expect(m.wrapper.find('[data-role=refusal]').exists()).toBe(!!reason)
    await tick(POLL_MS)
    expect(polls()).toBe(1)
  })

  it('with is=1 shows the refund form whatever the state, then follows the state', async () => {
    answerDetails(withRider())
    b.fake.on('apply/refund/order', (r: HttpRequest) => {
      // The order changes before the reply is returned, so the reload that follows a successful
      // request already reads state 6. Were it changed later, the screen would read state 4 again.
      answerDetails({ ...withRider(), data: order({ state: 6 }) })
      return { code: 1, msg: '退款申请已提交', data: r.data }
    })
    await open('/pages/order/details?id=5&is=1')
    expect(text()).toContain('申请退款>')
    // The order has a rider and is on its way, which would poll after 3000 ms on the ordinary
    // face. The refund form must hold that back.
    await tick(5000)
    expect(polls()).toBe(0)
    await m.wrapper.find('textarea').setValue('太慢了')
    await button('提交审核')!.trigger('click')
    await m.settle()
    // `order_id` is the string '5' because it comes from the page's URL. The key is generated, so
    // only its type is fixed here; a later test checks that it stays the same when the request is
    // repeated.
    expect(b.fake.sent('apply/refund/order')[0].data).toEqual({ order_id: '5', refund_txt: '太慢了', request_key: expect.any(String) })
    // under review the delivery stays in sight
    expect(m.wrapper.find('[data-role=progress]').text()).toMatch(/^退款审核中，预计.+送达$/)
    expect(m.wrapper.find('[data-role=rider-card]').exists()).toBe(true)
    expect(b.fake.toasts).toContain('退款申请已提交')
  })

  // Three faces draw the refusal separately: the form opened by `is=1`, the face with the rating,
  // and the closed one. Each has to show it, or the customer would lose the reason as the order
  // moves on.
  it.each([
    ['the refund form', '/pages/order/details?id=5&is=1', order({ state: 8, refuse_refund_txt: '已出餐，不支持退款' })],
    ['a completed order still to rate', '/pages/order/details?id=5', order({ state: 255, refuse_refund_txt: '已出餐，不支持退款' })],
    ['a completed order rated', '/pages/order/details?id=5', order({ state: 255, is_evaluate: 1, refuse_refund_txt: '已出餐，不支持退款' })],
  ])('keeps a refused refund\'s reason in sight on %s', async (_, url, o) => {
    answerDetails({ data: o, order_goods: [] })
    await open(url)
    expect(m.wrapper.find('[data-role="refusal"]').text()).toBe('拒绝退款：已出餐，不支持退款')
  })

  it('shows on the refund form what will be refunded, and no refusal when there was none', async () => {
    answerDetails({ data: order({ state: 4 }), order_goods: [] })
    await open('/pages/order/details?id=5&is=1')
    expect(m.wrapper.find('[data-role="refund-amount"]').text()).toBe('退款金额￥22.5')
    expect(m.wrapper.find('[data-role="refusal"]').exists()).toBe(false)
  })

  // Each entry is named after the state it moved to: 2 reads 待接单, 3 reads 商家接单 and 5 reads 取消订单.
  // The last differs from the closed heading for the same state, 订单已取消, because one names a step
  // and the other a result.
  it('lists when each step happened, on the running face and the closed one', async () => {
    const history = [
      { time: '2025-03-05 10:00:00', from: 1, to: 2, actor: 'customer', reason: '' },
      { time: '2025-03-05 10:01:10', from: 2, to: 3, actor: 'store', reason: '' },
      { time: '2025-03-05 10:03:00', from: 3, to: 5, actor: 'customer', reason: '' },
    ]
    answerDetails({ data: order({ state: 3 }), order_goods: [], history: history.slice(0, 2) })
    await open()
    expect(m.wrapper.find('[data-role="history"]').findAll('li').map((l) => l.text())).toEqual(['待接单2025-03-05 10:00:00', '商家接单2025-03-05 10:01:10'])
    // `afterEach` unmounts just the latest screen, so a test that opens a second one has to remove
    // the first itself; otherwise its timers would keep running beside the new ones.
    m.wrapper.unmount()
    answerDetails({ data: order({ state: 5 }), order_goods: [], history })
    await open()
    expect(m.wrapper.find('[data-role="history"]').findAll('li').map((l) => l.text()).at(-1)).toBe('取消订单2025-03-05 10:03:00')

    m.wrapper.unmount()
    // carried by the order record itself
    answerDetails({ data: order({ state: 3, history: history.slice(0, 1) }), order_goods: [] })
    await open()
    expect(m.wrapper.find('[data-role="history"]').findAll('li').map((l) => l.text())).toEqual(['待接单2025-03-05 10:00:00'])
  })

  it('has two markers and no poll without a rider', async () => {
    answerDetails({ data: order(), rider_info: null, order_goods: [] })
    await open()
    expect(markers()).toEqual(['static/order/b1.png', 'static/order/b2.png'])
    await tick(10000)
    expect(polls()).toBe(0)
    expect(button('联系骑手')).toBeUndefined()
  })

  it('draws the road from the store to the customer', async () => {
    // The two steps share the joint 127.4494,42.2212. Their four points make a line of three, so
    // the repeated joint is dropped when the steps are put together.
    b.fake.on('/v3/direction/driving', { route: { paths: [{ distance: '850', steps: [{ polyline: '127.45,42.2215;127.4494,42.2212' }, { polyline: '127.4494,42.2212;127.44,42.2211' }] }] } })
    answerDetails({ data: order(), rider_info: null, store_goods: [], order_goods: [] })
    await open()
    expect(b.fake.sent('/v3/direction/driving').map((r) => [r.data?.origin, r.data?.destination])).toEqual([['127.45,42.2215', '127.44,42.2211']])
    expect(m.wrapper.findComponent({ name: 'MapView' }).props('line')).toHaveLength(3)
  })

  // The clock is stopped 1 ms short of the interval and then moved by that 1 ms, which pins both
  // that opening the page does not poll at once and that the first poll comes at exactly 3000 ms.
  it('polls the rider 3000 ms after each reply, moves the marker, stops on hide and resumes on show', async () => {
    answerDetails(withRider())
    await open()
    expect(markers()).toEqual(['static/order/b1.png', 'static/order/b2.png', 'static/order/b3.png'])
    expect(text()).toContain('￥9.60')
    expect(text()).toContain('王师傅')
    await tick(2999)
    expect(polls()).toBe(0)
    await tick(1)
    expect(polls()).toBe(1)
    expect(b.fake.sent('Orders/shishi')[0].data).toEqual({ r_id: 9 })
    await tick(3000)
    expect(polls()).toBe(2)
    m.nav.emit(m.top(), 'hide')
    await tick(10000)
    expect(polls()).toBe(2)
    m.nav.emit(m.top(), 'show')
    await m.settle()
    // Showing the page reads the order again, the second read after the opening one, and the
    // rider's poll starts afresh from there: one more request after a full interval, with nothing
    // made up for the time hidden.
    expect(b.fake.sent('order/details')).toHaveLength(2)
    await tick(POLL_MS)
    expect(polls()).toBe(3)
  })

  it('waits for a slow reply before the next poll and ends on a reply without data', async () => {
    answerDetails(withRider())
    let release: (v: unknown) => void = () => {}
    // The reply stays pending until `release` is called, which stands for a slow network.
    // `release` is assigned when the request arrives, so it cannot be used before the first poll.
    b.fake.on('Orders/shishi', () => new Promise((r) => (release = r)))
    await open()
    await tick(3000)
    expect(polls()).toBe(1)
    // Three more intervals pass while the first reply is still out. A fixed-interval timer would
    // have sent three further requests; here the next wait starts with the reply.
    await tick(9000)
    expect(polls()).toBe(1)
    // A reply with a code of 0 and no data ends the polling for good. This is different from a
    // lost request, which the tests for a poor network expect to be polled past.
    release({ code: 0, msg: '骑手不存在' })
    await tick(9000)
    expect(polls()).toBe(1)
  })

  it('moves the order through the guard, the weather, the fee and its payment, then reloads with three markers and one poll', async () => {
    answerDetails(withRider())
    let addresses: (v: unknown) => void = () => {}
    // The address list is held back so that the loading overlay can be seen while it is up; with
    // an immediate reply it would be gone before the assertion.
    b.fake.on('get/order/user/address', () => new Promise((r) => (addresses = r)))
    // The chain behind the weather flag: the address is geocoded to an `adcode`, the weather is
    // looked up for it, and 小雨 ends as `weather_status: 1` in the request for the new address.
    b.fake
      .on('/v3/geocode/geo', { status: '1', geocodes: [{ adcode: '220621', location: '127.45,42.22', district: '抚松县' }] })
      .on('/v3/weather/weatherInfo', { status: '1', lives: [{ weather: '小雨', temperature: '8' }] })
      .on('/v3/geocode/regeo', { status: '1', regeocode: { aois: [] } })
    b.fake.on('update/order/address', { code: 1, msg: '', data: 'F1' })
    b.fake.on('pay/amount', { code: 1, msg: '', data: { money: 3, subject: '修改收货地址，新地址距原地址0.8公里' } })
    b.fake.on('pay/order', { code: 1, msg: '', data: { order: 'fee' } })
    await open()
    await button('修改订单')!.trigger('click')
    await m.wrapper.find('[data-role=address-row]').trigger('click')
    expect(b.fake.loading).toEqual({ title: '获取地址中...', mask: true })
    expect(b.fake.sent('get/order/user/address').map((r) => r.data)).toEqual([{ store_id: 7 }])
    addresses({ code: 1, data: [{ id: 31, address_txt: '繁荣路6号', username: '张三', sex: '男', phone: '13912345678', city: '白山市', area: '抚松县', status: 1 }] })
    await m.settle()
    expect(b.fake.loading).toBeNull()
    expect(m.wrapper.find('[data-role=address-sheet]').text()).toContain('139****5678')
    // an entry with a status is drawn faded and can still be picked
    expect(m.wrapper.find('[data-role=address-sheet] .entry').classes()).toContain('dim')
    expect(m.wrapper.find('.map-hold').exists()).toBe(true)
    await m.wrapper.find('[data-role=address-entry]').trigger('click')
    await m.settle()
    expect(b.fake.loadings).toContain('请稍后...')
    expect(b.fake.sent('update/order/address')[0].data).toEqual({ order_id: '5', address_id: 31, weather_status: 1 })
    expect(m.wrapper.find('[data-role=payment-sheet]').exists()).toBe(true)
    // The fee is an order of its own: F1, returned by the address update, is what gets priced and
    // paid with `order_type` 4, not the food order G5.
    expect(b.fake.sent('pay/amount')[0].data).toEqual({ order_on: 'F1', order_type: 4 })
    expect(m.wrapper.find('[data-role=pay-amount]').text()).toBe('支付金额￥3')
    // what the fee is for
    expect(m.wrapper.find('[data-role=pay-note]').text()).toBe('修改收货地址，新地址距原地址0.8公里')
    // Polls may already have run while the sheets were open. Keeping the count lets the last line
    // prove that exactly one new request comes per interval, so the reload did not leave an old
    // poll running beside the new one.
    const before = polls()
    // Set before paying, because the reload that follows the payment must already find the fee on
    // the order.
    answerDetails({ ...withRider({ address_fee_amount: 3 }) })
    await button('确认支付')!.trigger('click')
    await m.settle()
    // paid apart from the order's total, and shown beside it
    expect(m.wrapper.find('[data-role=address-fee]').text()).toBe('修改地址费（另付）￥3')
    expect(b.fake.sent('pay/order')[0].data).toEqual({ order_on: 'F1', order_type: 4, pay_type: 1 })
    expect(b.fake.toasts).toContain('支付成功...')
    expect(b.fake.sent('order/details')).toHaveLength(2)
    expect(markers()).toHaveLength(3)
    await tick(3000)
    expect(polls() - before).toBe(1)
  })

  // `pay_type` names where the money goes back: 1 is WeChat and 2 is Alipay. A refund of 0 gives
  // no line at all, which the test expresses as `null`.
  it.each([
    [5, 32.8, 1, '已退款￥32.8，原路退回微信'],
    [7, 29.8, 2, '已退款￥29.8，原路退回支付宝'],
    [5, 0, 1, null],
  ])('a closed order in state %i says how much went back and where', async (state, back, payType, line) => {
    answerDetails({ data: order({ state, refund_amount: back, pay_type: payType }), order_goods: [] })
    await open()
    const said = m.wrapper.find('[data-role=refund-back]')
    expect(said.exists() ? said.text() : null).toBe(line)
  })

  // The refusal arrives as a normal reply with code 0. The overlay must still close, and the sheet
  // stays so that another address can be picked. The server's message is expected not to appear as
  // a toast.
  it('keeps the sheet open when the fee is refused', async () => {
    answerDetails(withRider())
    b.fake.on('get/order/user/address', { code: 1, data: [{ id: 31, address_txt: 'x', city: '白山市', area: '抚松县', phone: '' }] })
    b.fake
      .on('/v3/geocode/geo', { status: '1', geocodes: [{ adcode: '220621', location: '127.45,42.22' }] })
      .on('/v3/weather/weatherInfo', { status: '1', lives: [{ weather: '晴' }] })
      .on('/v3/geocode/regeo', { status: '1', regeocode: { aois: [] } })
    b.fake.on('update/order/address', { code: 0, msg: '请选择其他地址' })
    await open()
    await button('修改订单')!.trigger('click')
    await m.settle()
    await m.wrapper.find('[data-role=address-entry]').trigger('click')
    await m.settle()
    expect(b.fake.loading).toBeNull()
    expect(m.wrapper.find('[data-role=address-sheet]').exists()).toBe(true)
    expect(b.fake.toasts).not.toContain('请选择其他地址')
  })

  // No answer is set up for the dialog; the test relies on the fake confirming it. The handler
  // moves the order to state 5 before it replies, so the closed heading proves that the page read
  // the order again.
  it('cancels after the dialog and reloads', async () => {
    answerDetails({ data: order({ state: 2 }), rider_info: null, order_goods: [] })
    b.fake.on('cancel/order', () => {
      answerDetails({ data: order({ state: 5 }), rider_info: null, order_goods: [] })
      return { code: 1, msg: '订单已取消' }
    })
    await open()
    await button('取消订单')!.trigger('click')
    await m.settle()
    expect(b.fake.dialogs[0]).toMatchObject({ title: '提示', content: '确定要取消当前订单么？', confirmColor: '#fa6f10' })
    expect(m.wrapper.find('.closed-h').text()).toBe('订单已取消')
  })

  it('rates with grades, stars, anonymity and a set of pictures that replaces the earlier one', async () => {
    answerDetails(withRider({ state: 255 }))
    let n = 0
    // The counter makes the full URL of each upload unique. The reply carries both forms: the
    // short `url` is what the rating sends, and `fullurl` is what the preview opens.
    b.fake.uploadHandler = (req: UploadRequest) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: `/uploads/${req.fileName}`, fullurl: `https://svc.test/uploads/${req.fileName}#${++n}` } }) })
    b.fake.on('evaluate/order', () => {
      answerDetails({ ...withRider(), data: order({ state: 255, is_evaluate: 1 }) })
      return { code: 1, msg: '评价成功' }
    })
    await open()
    // Counts the lit stars by their picture. Clicking the star at index i lights i + 1 of them,
    // and a later click can raise the count as well as lower it: index 2 gives 3, index 4 gives 5,
    // index 3 gives 4.
    const stars = () => m.wrapper.findAll('[data-role=star] img').filter((i) => i.attributes('src') === 'static/order/starOn.png').length
    expect(stars()).toBe(5)
    await m.wrapper.findAll('[data-role=star]')[2].trigger('click')
    expect(stars()).toBe(3)
    await m.wrapper.findAll('[data-role=star]')[4].trigger('click')
    expect(stars()).toBe(5)
    await m.wrapper.findAll('[data-role=star]')[3].trigger('click')
    await button('满意')!.trigger('click')
    await m.wrapper.find('.anon').trigger('click')
    await m.wrapper.find('[data-role=rating] textarea').setValue('好吃')
    b.fake.pictures = [{ file: new Blob(['a']), name: 'a.png' }, { file: new Blob(['b']), name: 'b.png' }]
    await m.wrapper.find('.up').trigger('click')
    await m.settle()
    expect(m.wrapper.findAll('.thumb')).toHaveLength(2)
    // A second choice of pictures replaces the first set. Two thumbnails become one, and since
    // a.png and b.png were uploads 1 and 2, the preview of c.png ends in #3.
    b.fake.pictures = [{ file: new Blob(['c']), name: 'c.png' }]
    await m.wrapper.find('.up').trigger('click')
    await m.settle()
    expect(m.wrapper.findAll('.thumb')).toHaveLength(1)
    await m.wrapper.find('.thumb').trigger('click')
    expect(b.fake.previews.at(-1)?.urls).toEqual(['https://svc.test/uploads/c.png#3'])
    await button('提交评价')!.trigger('click')
    await m.settle()
    // The grade 满意 goes out as 3, the fourth star as 4. Only the last picture is sent.
    expect(b.fake.sent('evaluate/order')[0].data).toEqual({ order_id: '5', rider_score: 3, store_score: 4, content: '好吃', images: '/uploads/c.png', is_anonymous: 1 })
    expect(b.fake.toasts).toContain('评价成功')
    expect(text()).toContain('您的订单已完成')
  })
})

describe('a running order kept open', () => {
  // Counts both kinds of read: the watch's periodic look at the order and the full reload that
  // follows when the look finds a change.
  const details = () => b.fake.sent('order/details').length

  it('reloads when the store takes it, follows the new rider and shows the rating once delivered', async () => {
    answerDetails({ data: order({ state: 2 }), rider_info: null, order_goods: [] })
    await open()
    await tick(WATCH_MS)
    // nothing changed: read, not reloaded
    expect(details()).toBe(2)
    expect(markers()).toHaveLength(2)
    answerDetails(withRider({ state: 3 }))
    await tick(WATCH_MS)
    // Four reads: the opening, the unchanged look, the look that found state 3, and the reload it
    // caused. An unchanged look adds one; a change adds two.
    expect(details()).toBe(4)
    expect(markers()).toHaveLength(3)
    expect(m.wrapper.find('[data-role=state]').text()).toBe('商家接单')
    await tick(POLL_MS)
    expect(polls()).toBe(1)
    answerDetails(withRider({ state: 255 }))
    await tick(WATCH_MS)
    expect(m.wrapper.find('[data-role=rating]').exists()).toBe(true)
    // the rating form is not read again under the customer's fingers
    const rated = details()
    await tick(WATCH_MS * 3)
    expect(details()).toBe(rated)
  })

  // The state stays 3 throughout, so a watch that compared states alone would miss this. Three
  // reads show that a different rider is enough to reload, and the next poll must ask for id 12
  // instead of 9.
  it('follows a rider replaced on the way: the new name, phone and poll', async () => {
    answerDetails(withRider({ state: 3 }))
    await open()
    expect(text()).toContain('王师傅')
    answerDetails({ ...withRider({ state: 3 }), rider_info: { id: 12, mobile: '13904391002', nickname: '李师傅', avatar: '' } })
    await tick(WATCH_MS)
    expect(details()).toBe(3)
    expect(text()).toContain('李师傅')
    expect(text()).toContain('13904391002')
    expect(text()).not.toContain('王师傅')
    await tick(POLL_MS)
    expect(b.fake.sent('Orders/shishi').at(-1)!.data).toEqual({ r_id: 12 })
  })

  it('keeps the rider poll on its pace while the state stands', async () => {
    answerDetails(withRider({ state: 4 }))
    await open()
    await tick(WATCH_MS)
    expect(details()).toBe(2)
    // The fake's replies take no time on the fake clock, so the polls fall on exact multiples of
    // `POLL_MS` and the division gives their number. One more or fewer would mean that the watch
    // had disturbed the poll.
    expect(polls()).toBe(Math.floor(WATCH_MS / POLL_MS))
  })

  it('follows a refund under review to its decision, and a refused one to its delivery', async () => {
    const closed = (state: number) => ({ data: order({ state }), rider_info: RIDER, order_goods: [] })
    answerDetails(closed(6))
    await open()
    expect(text()).toContain('退款审核中')
    answerDetails(closed(8))
    await tick(WATCH_MS)
    // This order has no refusal text, so the words come from the state and not from the refusal
    // line, which needs a reason.
    expect(text()).toContain('拒绝退款')
    answerDetails(closed(255))
    await tick(WATCH_MS)
    expect(m.wrapper.find('[data-role=rating]').exists()).toBe(true)
    m.wrapper.unmount()

    answerDetails(closed(6))
    await open()
    answerDetails(closed(7))
    await tick(WATCH_MS)
    expect(text()).toContain('退款成功')
    // a refunded order moves no more
    const read = details()
    // Three watch periods without a read show that state 7 ends the watch, whereas 6 and 8 above
    // had to keep it going.
    await tick(WATCH_MS * 3)
    expect(details()).toBe(read)
  })

  it('stops reading on hide and catches up at once on show', async () => {
    answerDetails({ data: order({ state: 2 }), rider_info: null, order_goods: [] })
    await open()
    m.nav.emit(m.top(), 'hide')
    answerDetails(withRider({ state: 3 }))
    await tick(WATCH_MS * 2)
    expect(details()).toBe(1)
    m.nav.emit(m.top(), 'show')
    await m.settle()
    // The change made while hidden is found without moving the clock, so showing the page reads
    // right away and does not wait for the next watch turn.
    expect(details()).toBe(2)
    expect(markers()).toHaveLength(3)
  })
})

describe('goods order details on a poor network', () => {
  const LOST = { errMsg: 'request:fail' }
  let lost = 0
  beforeEach(() => {
    lost = 0
    // Registered after the outer handler, so it takes its place. `lost` is the number of requests
    // still to fail; the comparison comes before the decrement, so 4 loses exactly four and later
    // ones are answered even though the counter goes on below zero.
    b.fake.on('order/details', () => (lost-- > 0 ? LOST : { code: 1, data: current }))
  })

  it('keeps following after a lost read: the next turn reads again and finds the store took the order', async () => {
    answerDetails({ data: order({ state: 2 }), rider_info: null, order_goods: [] })
    await open()
    // Set after opening, so the first read succeeds and it is the watch's read that is lost. Four
    // covers one read with its repeated tries, and the 8000 ms below let those run out.
    lost = 4
    await tick(WATCH_MS)
    await tick(8000)
    expect(m.wrapper.find('[data-role=state]').text()).toBe('待接单')
    answerDetails(withRider({ state: 3 }))
    await tick(WATCH_MS)
    expect(m.wrapper.find('[data-role=state]').text()).toBe('商家接单')
  })

  it('keeps the rider poll through lost positions and moves the marker once one comes', async () => {
    answerDetails(withRider())
    let positions = 0
    // Counts tries, not polls: eight lost answers are two polls of four tries each.
    b.fake.on('Orders/shishi', () => (++positions <= 8 ? LOST : { code: 1, data: { w_du: 42.23, j_du: 127.45 } }))
    await open()
    // Each turn leaves 7000 ms beyond the interval for the repeated tries, because the next wait
    // starts when a poll has finished.
    for (let i = 0; i < 6; i++) await tick(POLL_MS + 7000)
    // two polls' tries were lost; the poll went on to the answers after them
    expect(positions).toBeGreaterThan(8)
    const after = positions
    await tick(POLL_MS)
    // One request for one interval: with answers coming again, the poll is back to its usual pace.
    expect(positions).toBe(after + 1)
  })

  // The ways to recover are functions because `b` and `m` do not exist yet when the table is
  // built; they are read when `recover` runs.
  it.each([
    ['重新加载', async () => await button('重新加载')!.trigger('click')],
    ['the network coming back', async () => b.fake.wake()],
  ])('a lost first read shows the failure and a retry, not a spinner, and the order after %s', async (_name, recover) => {
    answerDetails(withRider({ state: 3 }))
    lost = 4
    await open()
    await tick(8000)
    expect(m.wrapper.find('[data-role=load-failed]').text()).toContain(NETWORK_TEXT)
    expect(m.wrapper.find('[data-role=load]').exists()).toBe(false)
    await recover()
    await m.settle()
    expect(m.wrapper.find('[data-role=state]').text()).toBe('商家接单')
    expect(m.wrapper.find('[data-role=load-failed]').exists()).toBe(false)
  })

  // With the geocoding lost there is no weather to look up, yet the fee is still asked for and the
  // payment sheet opens. The 8000 ms let the lookup's tries run out; the overlay must be gone by
  // then.
  it('a lost weather lookup does not hold the overlay of a move to another address', async () => {
    answerDetails(withRider())
    b.fake.on('get/order/user/address', { code: 1, data: [{ id: 31, address_txt: 'x', city: '白山市', area: '抚松县', phone: '' }] })
    b.fake.on('/v3/geocode/geo', LOST)
    b.fake.on('update/order/address', { code: 1, msg: '', data: 'F1' })
    b.fake.on('pay/amount', { code: 1, msg: '', data: { money: 3 } })
    await open()
    await button('修改订单')!.trigger('click')
    await m.settle()
    await m.wrapper.find('[data-role=address-entry]').trigger('click')
    await tick(8000)
    expect(b.fake.loading).toBeNull()
    expect(m.wrapper.find('[data-role=payment-sheet]').exists()).toBe(true)
  })

  // A refresh reads the order again, and its state alone would call for the ordinary face. The
  // form and its text have to survive that.
  it('a pull-down on the refund form keeps the form and the reason typed', async () => {
    answerDetails(withRider())
    await open('/pages/order/details?id=5&is=1')
    await m.wrapper.find('textarea').setValue('太慢了')
    m.nav.emit(m.top(), 'pullDownRefresh')
    await m.settle()
    expect(text()).toContain('申请退款>')
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('太慢了')
  })

  it('a lost refund request keeps the form and the reason with the failure beside it; sent again it goes with the same key', async () => {
    answerDetails(withRider())
    let refundLost = true
    b.fake.on('apply/refund/order', () => {
      if (refundLost) return LOST
      answerDetails({ ...withRider(), data: order({ state: 6 }) })
      return { code: 1, msg: '退款申请已提交' }
    })
    await open('/pages/order/details?id=5&is=1')
    await m.wrapper.find('textarea').setValue('太慢了')
    await button('提交审核')!.trigger('click')
    await tick(8000)
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('太慢了')
    expect(m.wrapper.find('[data-role=refund-failed]').text()).toContain(NETWORK_TEXT)
    expect(b.fake.toasts).toContain(NETWORK_TEXT)
    refundLost = false
    await button('提交审核')!.trigger('click')
    await m.settle()
    const keys = new Set(b.fake.sent('apply/refund/order').map((r) => r.data!.request_key))
    // The set takes in the automatic tries as well as the second press of the button. One key for
    // them all lets the server recognise a repeated request, should a lost one have reached it
    // after all.
    expect(keys.size).toBe(1)
    expect(m.wrapper.find('[data-role=progress]').text()).toMatch(/^退款审核中/)
  })
})
