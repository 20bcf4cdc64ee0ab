// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TEXT } from '@/main/api'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform'

/**
 * Answers like the geocoder, with the street decided by latitude: 42.2405 lies above 42.23 and
 * gives 兴参镇, while the start at 42.221038 gives 抚松镇. The area lookup in booted turns that street
 * name into an id.
 */
const geo = (lat: number, lng: number, recommend: string) => ({
  status: 0,
  result: {
    address: '吉林省白山市抚松县',
    location: { lat, lng },
    formatted_addresses: { recommend },
    address_component: { province: '吉林省', city: '白山市', district: '抚松县', street: lat > 42.23 ? '兴参镇' : '抚松镇', street_number: '人参大街1号' },
  },
})

/**
 * Both places lie south of 42.23, so neither would change the street if it were looked up.
 */
const MARKET = { name: '人参市场', address: '', latitude: 42.2208, longitude: 127.456 }
const GARDEN = { name: '松江花园', address: '', latitude: 42.2262, longitude: 127.443 }

/**
 * Boots the fake platform with an answer for each request of a full booking. A test overrides the
 * route or the address book through the argument, or calls fake.on again afterwards for anything
 * else.
 */
function booted(over: { route?: (r: HttpRequest) => unknown; address?: unknown } = {}) {
  const b = bootFake()
  const f = b.fake
  f.on('/ws/geocoder/v1/', (r: HttpRequest) => {
    // The location arrives as "lat,lng", the reverse of the "lng,lat" order the driving route
    // request uses.
    const [lat, lng] = String(r.data?.location).split(',').map(Number)
    return geo(lat, lng, '抚松县人民政府')
  })
  // 兴参镇 gives street 102 and any other street 101, so a price request shows which place its area
  // came from.
  f.on('get/area_id', (r: HttpRequest) => ({ code: 1, data: r.data?.street_name === '兴参镇' ? { street_id: 102, area_id: 1 } : { street_id: 101, area_id: 1 } }))
  f.on('get/shortcut/label', { code: 1, data: [{ title: '车在地下车库' }, { title: '请带好驾驶证' }] })
  // The default entry stands second, so a page that simply took the first address would fill in
  // the wrong contact.
  f.on('user/address/list', over.address ?? { code: 1, data: [{ id: 4, is_default: 0, username: '王五', phone: '13912345600' }, { id: 5, is_default: 1, username: '张三', phone: '13912345678' }] })
  // The distance is a string in metres, as the route service sends it; the page has to turn it
  // into kilometres.
  f.on('/v3/direction/driving', over.route ?? { route: { paths: [{ distance: '3456' }] } })
  // Echoes the kilometres it was asked about and always prices them at 9, the figure the amount
  // checks look for.
  f.on('substitute/driving/get/price', (r: HttpRequest) => ({ code: 1, msg: '获取价格成功', data: { kilometre: r.data?.kilometre, price: 9 } }))
  f.on('substitute/driving/add/order', { code: 1, msg: '下单成功', data: 'D100' })
  f.on('pay/order', { code: 1, msg: '请完成支付', data: { sign: 'x' } })
  f.on('substitute/driving/order/list_init', { code: 1, data: {} })
  f.on('substitute/driving/order/list', { code: 1, data: [] })
  return b
}

/**
 * Clicks the first button whose text contains the given words and waits for the page to settle. A
 * missing button throws with its text, which says more than a failed click would.
 */
const tap = async (m: Mounted, text: string) => {
  const b = m.wrapper.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await m.settle()
}

const priceShown = (m: Mounted) => m.wrapper.find('[data-role="price-block"]').exists()

/**
 * The answer of the place picker has to be set before the click, because the click is what opens
 * the picker and takes it.
 */
async function pickEnd(m: Mounted, place = MARKET): Promise<void> {
  m.fake.placeAnswer = place
  await m.wrapper.find('[data-role="place-row-1"]').trigger('click')
  await m.settle()
}

// With shouldAdvanceTime the fake clock also runs on with real time, so ordinary waits finish,
// while a test can still jump over a fixed delay.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
// Real timers come back after every test, so no fake clock leaks into the next.
afterEach(() => vi.useRealTimers())

describe('driving booking', () => {
  it('draws the priced route along the roads, and a new pick redraws it', async () => {
    // Two steps that share a point: the first ends where the second begins, at 127.4494,42.2212.
    // The second ends at the requested destination, so each pick yields a different line.
    const steps = (to: string) => [{ polyline: '127.449387,42.221038;127.4494,42.2212' }, { polyline: `127.4494,42.2212;${to}` }]
    const m = await openScreen(
      '/pages/substitute/index',
      booted({ route: (r) => ({ route: { paths: [{ distance: '3456', steps: steps(String(r.data?.destination)) }] } }) }),
    )
    const line = () => m.wrapper.findComponent({ name: 'MapView' }).props('line') as { latitude: number; longitude: number }[]
    expect(line()).toEqual([])
    await pickEnd(m)
    // Four points go in and three come out: the shared one is drawn once, and each "lng,lat" pair
    // has become named fields.
    expect(line()).toEqual([
      { latitude: 42.221038, longitude: 127.449387 },
      { latitude: 42.2212, longitude: 127.4494 },
      { latitude: 42.2208, longitude: 127.456 },
    ])
    await pickEnd(m, GARDEN)
    // The last point is enough to prove the redraw, since the steps differ between picks only in
    // their destination.
    expect(line().at(-1)).toEqual({ latitude: 42.2262, longitude: 127.443 })
  })

  it('prices the road distance with the driving settings: 80 px fixed pins, a plain GET, the distance unrounded', async () => {
    const m = await openScreen('/pages/substitute/index', booted())
    expect(m.wrapper.text()).toContain('从抚松县人民政府出发')
    expect(m.wrapper.text()).toContain('请选择终点位置')
    expect(m.fake.sent('get/shortcut/label')[0].data).toEqual({ type: 2 })
    expect(priceShown(m)).toBe(false)
    await pickEnd(m)
    expect(m.wrapper.text()).toContain('前往人参市场')
    const route = m.fake.sent('/v3/direction/driving')[0]
    expect(route.method).toBe('GET')
    // No headers of its own may go with this request, as it is not one of the shop's API calls.
    expect(route.headers ?? {}).toEqual({})
    expect(route.data).toMatchObject({ origin: '127.449387,42.221038', destination: '127.456,42.2208', extensions: 'base', output: 'json' })
    // 3456 metres become 3.456, not 3.5 or 3; a rounded distance would fail here.
    expect(m.fake.sent('substitute/driving/get/price').at(-1)!.data).toEqual({ kilometre: 3.456, street_id: 101, area_id: 1 })
    // a map pick of place E looks up no area: the area stays place S's
    expect(m.fake.sent('get/area_id')).toHaveLength(1)
    const block = m.wrapper.find('[data-role="price-block"]').text()
    for (const t of ['预估价格9元', '请耐心等待', '立即呼叫代驾', '司机严选', '行程保障', '专业服务', '标准着装']) expect(block).toContain(t)
    const pins = m.wrapper.findComponent({ name: 'MapView' }).props('markers') as { iconPath: string; width: number; height: number }[]
    expect(pins.map((p) => [p.iconPath, p.width, p.height])).toEqual([
      ['/static/order/sMap.png', 80, 80],
      ['/static/order/eMap.png', 80, 80],
    ])
  })

  it('hides the price after each new route until its own price arrives, and drops a late one', async () => {
    // Holds the resolver of each route request in the order sent, so the test decides when and in
    // which order the answers arrive.
    const held: ((v: unknown) => void)[] = []
    const m = await openScreen('/pages/substitute/index', booted({ route: () => new Promise((resolve) => held.push(resolve)) }))
    await pickEnd(m)
    expect(priceShown(m)).toBe(false)
    held[0]({ statusCode: 200, headers: {}, data: { route: { paths: [{ distance: '3000' }] } } })
    await m.settle()
    expect(priceShown(m)).toBe(true)
    await pickEnd(m, GARDEN)
    expect(priceShown(m)).toBe(false)
    await pickEnd(m, MARKET)
    // The third request is answered before the second, so the answer for the garden comes in when
    // its route is no longer the current one.
    held[2]({ statusCode: 200, headers: {}, data: { route: { paths: [{ distance: '2100' }] } } })
    await m.settle()
    held[1]({ statusCode: 200, headers: {}, data: { route: { paths: [{ distance: '9000' }] } } })
    await m.settle()
    // 3000 and 2100 metres were priced as 3 and 2.1. The late 9000 never reaches the price
    // request, so it cannot replace the price on screen.
    expect(m.fake.sent('substitute/driving/get/price').map((r) => r.data?.kilometre)).toEqual([3, 2.1])
    expect(priceShown(m)).toBe(true)
  })

  it('refills the contact from the default address at every showing, over what was typed', async () => {
    const m = await openScreen('/pages/substitute/index', booted())
    const name = () => (m.wrapper.find('input[aria-label="联系人姓名"]').element as HTMLInputElement).value
    expect(name()).toBe('张三')
    await m.wrapper.find('input[aria-label="联系人姓名"]').setValue('王五')
    await m.nav.navigateTo('/pages/index/xieyi')
    await m.settle()
    // The book changes while the page is covered, and is_default is now the string '1', which must
    // count the same as the number 1.
    m.fake.on('user/address/list', { code: 1, data: [{ id: 5, is_default: '1', username: '李四', phone: '13912345670' }] })
    await m.nav.navigateBack()
    await m.settle()
    // The typed name is gone: coming back counts as a showing, and the default address wins.
    expect(name()).toBe('李四')
    expect((m.wrapper.find('input[aria-label="联系人电话"]').element as HTMLInputElement).value).toBe('13912345670')
  })

  // Each row holds the words for the title, the address answer and the expected toast. The wrong
  // number in the last row is one digit short of the eleven a mobile number has.
  it.each([
    ['no default address', { code: 1, data: [{ id: 4, is_default: 0, username: '王五', phone: '13912345600' }] }, '请输入姓名'],
    ['an empty book', { code: 1, data: [] }, '请输入姓名'],
    ['a wrong number', { code: 1, data: [{ id: 5, is_default: 1, username: '张三', phone: '1391234567' }] }, '请输入正确的手机号！'],
  ])('stops a customer with %s', async (_, address, toast) => {
    const m = await openScreen('/pages/substitute/index', booted({ address }))
    await pickEnd(m)
    await tap(m, '立即呼叫代驾')
    // The amount is shown and payment can be tapped even without a valid contact; the check comes
    // with the confirming tap, before any order is sent.
    expect(m.wrapper.find('[data-role="pay-amount"]').text()).toBe('支付金额￥9')
    await tap(m, '确认支付')
    expect(m.fake.toasts.at(-1)).toBe(toast)
    expect(m.fake.sent('substitute/driving/add/order')).toHaveLength(0)
  })

  // One flow with two payment outcomes: only the query of the list page and the success toast
  // differ.
  it.each([
    ['paid', 'paid', { num: 'D100' }],
    ['not paid', 'failed', {}],
  ] as const)('submits through payment type 2 and relaunches the list when %s', async (_, answer, query) => {
    const b = booted()
    b.fake.payAnswer = answer
    const m = await openScreen('/pages/substitute/index', b)
    await pickEnd(m)
    await tap(m, '车在地下车库')
    await tap(m, '请带好驾驶证')
    await tap(m, '立即呼叫代驾')
    await tap(m, '支付宝支付')
    await tap(m, '确认支付')
    // toEqual compares the whole body, so an extra or missing field fails too. The remark is both
    // labels joined in tap order with nothing between them, and the key is checked only for being
    // a string.
    expect(m.fake.sent('substitute/driving/add/order')[0].data).toEqual({
      start_latitude: 42.221038,
      start_longitude: 127.449387,
      start_address: '抚松县人民政府',
      end_latitude: 42.2208,
      end_longitude: 127.456,
      end_address: '人参市场',
      street_id: 101,
      area_id: 1,
      username: '张三',
      phone: '13912345678',
      kilometre: 3.456,
      remarks: '车在地下车库请带好驾驶证',
      request_key: expect.any(String),
    })
    // The order number is the plain data of the booking answer. order_type 2 marks this kind of
    // order, while pay_type 2 follows from the payment button tapped above.
    expect(m.fake.sent('pay/order')[0].data).toEqual({ order_on: 'D100', order_type: 2, pay_type: 2 })
    // Both ends are remembered, start first, each with the contact of this booking.
    const recents = m.fake.store.get('sAdd') as { add: string; user: string; phone: string }[]
    expect(recents.map((r) => [r.add, r.user, r.phone])).toEqual([
      ['抚松县人民政府', '张三', '13912345678'],
      ['人参市场', '张三', '13912345678'],
    ])
    // Jumps over the pause before the relaunch; the route is then polled, because the navigation
    // finishes some time later.
    await vi.advanceTimersByTimeAsync(600)
    await m.settle()
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/substitute/order/index'))
    expect(m.top().query).toEqual(query)
    if (answer === 'paid') expect(m.fake.toasts).toContain('支付成功...')
  })

  it('opens with a lost lookup of the phone’s place, says why, and names the start once the network is back', async () => {
    const b = booted()
    let lost = true
    // The flag is read at every request, so the same handler fails first and answers once lost
    // turns false.
    b.fake.on('/ws/geocoder/v1/', (r: HttpRequest) => {
      if (lost) return { errMsg: 'request:fail' }
      const [lat, lng] = String(r.data?.location).split(',').map(Number)
      return geo(lat, lng, '抚松县人民政府')
    })
    const m = await openScreen('/pages/substitute/index', b)
    await vi.waitFor(() => expect(m.fake.toasts).toContain(NETWORK_TEXT), { timeout: 10000 })
    // The form is there although the start is still unknown, so a failed lookup must not hold back
    // the page.
    expect(m.wrapper.find('[data-role="place-row-1"]').exists()).toBe(true)
    lost = false
    // Nothing is tapped here: waking the fake platform alone has to bring the lookup back.
    m.fake.wake()
    await vi.waitFor(() => expect(m.wrapper.find('[data-role="place-row-0"]').text()).toContain('抚松县人民政府'))
    // The area depends on the street from the geocoder, so it is asked once, after the lookup
    // succeeded, and not for the lost attempts.
    expect(m.fake.sent('get/area_id')).toHaveLength(1)
  })

  it('a lost booking answer says the network failed, and booking again goes with the same key', async () => {
    const b = booted()
    let lost = true
    b.fake.on('substitute/driving/add/order', () => (lost ? { errMsg: 'request:fail' } : { code: 1, msg: '下单成功', data: 'D100' }))
    const m = await openScreen('/pages/substitute/index', b)
    await pickEnd(m)
    await tap(m, '立即呼叫代驾')
    await tap(m, '确认支付')
    await vi.waitFor(() => expect(m.fake.toasts.at(-1)).toBe(NETWORK_TEXT), { timeout: 10000 })
    // Without an answer there is no order number to pay for.
    expect(m.fake.sent('pay/order')).toHaveLength(0)
    lost = false
    await tap(m, '确认支付')
    await vi.waitFor(() => expect(m.fake.sent('pay/order')).toHaveLength(1))
    // All booking requests, before and after the loss, carry one key. A new key on the second tap
    // could book the driver twice if the first request had arrived.
    expect(new Set(m.fake.sent('substitute/driving/add/order').map((r) => r.data!.request_key)).size).toBe(1)
  })

  it('shows the msg of a refused order and keeps the form to send again', async () => {
    const b = booted()
    b.fake.on('substitute/driving/add/order', { code: 0, msg: '终点不在服务范围内' })
    const m = await openScreen('/pages/substitute/index', b)
    await pickEnd(m)
    await tap(m, '立即呼叫代驾')
    await tap(m, '确认支付')
    expect(m.fake.toasts.at(-1)).toBe('终点不在服务范围内')
    expect(m.fake.sent('pay/order')).toHaveLength(0)
    // The recent places are written only after an order is accepted, so a refusal leaves the store
    // untouched.
    expect(m.fake.store.get('sAdd')).toBe(undefined)
    // The payment button is still there after the refusal, and a second tap sends a second order
    // request.
    await tap(m, '确认支付')
    expect(m.fake.sent('substitute/driving/add/order')).toHaveLength(2)
  })

  it('loads the contact only from an entry of place S, and the area from place S even without place E', async () => {
    // The book is an object instead of a list, which must read as empty; any contact seen later
    // therefore comes from the recent places.
    const b = booted({ address: { code: 1, data: {} } })
    // Two remembered places in different streets with different contacts, so the checks can tell
    // which entry supplied the area and which the contact.
    b.fake.store.set('sAdd', [
      { lat: 42.2405, lng: 127.4062, city: '白山市', district: '抚松县', street: '兴参镇', add: '兴参镇政府', user: '赵六', phone: '13912340000' },
      { lat: 42.2208, lng: 127.456, city: '白山市', district: '抚松县', street: '抚松镇', add: '人参市场', user: '钱七', phone: '13912341111' },
    ])
    const m = await openScreen('/pages/substitute/index', b)
    await m.wrapper.find('[data-role="place-row-0"]').trigger('click')
    await m.settle()
    await tap(m, '兴参镇政府')
    expect((m.wrapper.find('input[aria-label="联系人姓名"]').element as HTMLInputElement).value).toBe('赵六')
    expect(m.fake.sent('get/area_id').at(-1)!.data).toMatchObject({ street_name: '兴参镇' })
    // One end alone makes no route, yet the area has already been looked up for the new start.
    expect(m.fake.sent('/v3/direction/driving')).toHaveLength(0)
    await m.wrapper.find('[data-role="place-row-1"]').trigger('click')
    await m.settle()
    await tap(m, '人参市场')
    // Picking the end leaves the contact of the start in place.
    expect((m.wrapper.find('input[aria-label="联系人姓名"]').element as HTMLInputElement).value).toBe('赵六')
    expect(m.fake.sent('get/area_id').at(-1)!.data).toMatchObject({ street_name: '兴参镇' })
    // Street 102 belongs to the start; the end's own street would have given 101.
    expect(m.fake.sent('substitute/driving/get/price').at(-1)!.data).toMatchObject({ street_id: 102 })
  })
})
