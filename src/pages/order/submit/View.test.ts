// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TEXT } from '@/main/api'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform/types'
import type { Address, Confirmation } from '@/main/wire/orders'

/**
 * Travels to checkout as JSON in the address and has to arrive in confirm/order and add/order
 * unchanged, field for field.
 */
const CART = [{ goods_id: 3, nums: 2, specs_id: 0, pocket_id: 1 }, { goods_id: 5, nums: 1, specs_id: 8, pocket_id: 2 }]
/**
 * Checkout picks its first address by `status`. `is_default` stays 0 throughout, so no test can
 * pass by way of that field.
 */
const addr = (id: number, status: number, phone = '13912345678'): Address => ({
  id, username: `客${id}`, sex: '女', phone, province: '吉林省', city: '白山市', area: '抚松县', address: `${id}号`,
  longitude: 127.45, latitude: 42.22, is_default: 0, address_txt: `抚松县人参大街${id}号`, status,
})
/**
 * The last argument drives two fields together: `is_red` marks the coupon usable, and
 * `is_red_title` holds the reason toasted when an unusable one is tapped.
 */
const coupon = (id: number, money: number, usable = true) => ({
  id, type: 1, money, limit_amount: 30, title: `红包${id}`, is_red: usable, validity_time: '2027-01-22', is_red_title: usable ? '' : '未达到使用门槛',
})

/**
 * `over` is spread last and replaces whole top-level fields, so a test passing
 * platform_available_red must list each coupon it wants. The saving before any coupon is 15 + 0.2
 * = 15.2, the base of the totals below.
 */
function confirmation(over: Partial<Confirmation> = {}): Confirmation {
  return {
    store_info: {
      id: 18, title: '好利来蛋糕', address: '人参大街5号', distribution_time: 30, distribution_amount: 4,
      distribution_time_scope: [{ start_time: '08:30', end_time: '21:30' }], reserve_status: true, is_self_mention: true,
      self_mention_latitude: 42.22, self_mention_longitude: 127.45, self_mention_distance: 0,
    },
    goods_data: [
      [{ goods_info: { image: '', title: '芒果千层', introduce: '六寸' }, nums: 2, amount: 136 }],
      [{ goods_info: { image: 'https://img.test/t.png', title: '提拉米苏', introduce: '' }, goods_specs_info: { title: '大份' }, nums: 1, amount: 0 }],
    ],
    goods_amount: 136.1, pack_amount: 1, coupon_amount: 15, store_red_amount: 0, platform_red_amount: 0.2, urgent_price: 3,
    platform_available_red: [coupon(41, 5), coupon(42, 3), coupon(43, 20, false)],
    store_available_red: [],
    ...over,
  }
}

let b: Booted
let m: Mounted
let log: string[]
/**
 * This and `confirmReply` are read when a request arrives, not when the handlers are set up, so a
 * test can reassign them halfway and the next load sees the new value.
 */
let addresses: Address[]
let confirmReply: unknown

function script(): void {
  const f = b.fake
  // Notes the name before the answer is worked out, so `log` holds the order in which requests
  // came in. A handler that a test registers itself is noted only if it pushes its own name.
  const logged = (name: string, answer: (r: HttpRequest) => unknown) => (r: HttpRequest) => (log.push(name), answer(r))
  f.on('get/order/user/address', logged('addresses', () => ({ code: 1, data: addresses })))
  f.on('get/shortcut/label', logged('labels', () => ({ code: 1, data: [{ title: '不要辣' }, { title: '少放盐' }] })))
  f.on('confirm/order', logged('confirm', () => confirmReply))
  f.on('again/order', logged('again', () => confirmReply))
  f.on('add/order', logged('add', () => ({ code: 1, msg: '下单成功', data: { order_no: 'G100' } })))
  f.on('pay/order', logged('pay', () => ({ code: 1, msg: '请完成支付', data: { sign: 'x' } })))
  f.on('push/automatic/order/receiving', logged('push', () => ({ code: 1, msg: 'ok' })))
}

beforeEach(() => {
  // The faked clock still moves along with real time, so short waits in the screens end by
  // themselves, while the date set below keeps days and time slots predictable.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // a Wednesday, 14:05 on the phone
  vi.setSystemTime(new Date(2026, 11, 30, 14, 5))
  b = bootFake()
  // The requests carry these three back as longitude, latitude and weather_status, which is where
  // the figures in the expected bodies come from.
  b.fake.store.set('lon', 127.449387)
  b.fake.store.set('lat', 42.221038)
  b.fake.store.set('weather', 1)
  log = []
  // Address 2 alone has status 1, so it is the one chosen unless a test replaces the list or taps
  // another.
  addresses = [addr(1, 0), addr(2, 1, '13800000002'), addr(3, 0)]
  confirmReply = { code: 1, msg: 'ok', data: confirmation() }
  script()
})
afterEach(() => {
  m?.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Lookups are confined to the checkout's own element because other screens can be mounted beside
 * it; one test still inspects checkout while the address editor lies on top.
 */
const SCREEN = '[data-route="pages/order/submit"]'
const find = (role: string) => m.wrapper.find(`${SCREEN} [data-role="${role}"]`)
const findAll = (role: string) => m.wrapper.findAll(`${SCREEN} [data-role="${role}"]`)
const text = () => m.wrapper.find(SCREEN).text()
/**
 * Also asserts that the element is there: a missing one makes the index undefined and the tap
 * throws. Settling afterwards lets the requests it set off finish before the next expectation.
 */
async function tap(role: string, i = 0): Promise<void> {
  await findAll(role)[i].trigger('click')
  await m.settle()
}
const sent = (path: string) => b.fake.sent(path).map((r) => r.data)
/**
 * The id is read from the address, so a cart checkout sends store_id as the text '18'; a re-order
 * takes it from the reply and sends the number 18.
 */
const checkoutUrl = `/pages/order/submit?cart=${encodeURIComponent(JSON.stringify(CART))}&id=18`

/** Checkout pushed over another screen, so it can go back. */
async function open(url = checkoutUrl): Promise<void> {
  m = await openScreen('/pages/index/xieyi', b)
  await m.nav.navigateTo(url)
  await m.settle()
}

/**
 * The first tap opens the payment sheet and the second sends the order. After a refusal the sheet
 * stays open, so a second try needs confirm-pay alone.
 */
async function placeOrder(): Promise<void> {
  await tap('submit')
  await tap('confirm-pay')
}

describe('checkout loading', () => {
  it('asks for addresses, then labels and the confirmation together, for the last address with status 1', async () => {
    // Two addresses qualify here, so address_id 2 in the request shows that the last one wins, not
    // the first.
    addresses = [addr(1, 1), addr(2, 1, '13800000002'), addr(3, 0)]
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Logs its name only once released. The log reading addresses, confirm while this one waits
    // proves that the confirmation doesn't queue behind the labels.
    b.fake.on('get/shortcut/label', async () => (await held, log.push('labels'), { code: 1, data: [{ title: '不要辣' }] }))
    await open()
    // the confirmation went out while the labels were still on their way
    expect(log).toEqual(['addresses', 'confirm'])
    // Both replies are needed before anything is drawn: the confirmation has been answered by now,
    // but the labels are still held.
    expect(find('pocket').exists()).toBe(false)
    release()
    await m.settle()
    expect(sent('confirm/order')).toEqual([
      { store_id: '18', goods: CART, store_red_id: 0, platform_red_id: 0, is_self_mention: 0, address_id: 2, weather_status: 1, longitude: 127.449387, latitude: 42.221038 },
    ])
    expect(sent('get/order/user/address')).toEqual([{ store_id: '18', longitude: 127.449387, latitude: 42.221038 }])
    expect(find('open-address').text()).toBe('抚松县人参大街2号客2 女 138****0002')
    // A zero amount is written as ￥0.00 while 136 stays ￥136. The first pocket also has an empty
    // image, which the next check expects to become the stock picture.
    expect(findAll('pocket').map((p) => p.text())).toEqual(['口袋1芒果千层六寸×2￥136', '口袋2提拉米苏大份×1￥0.00'])
    expect(m.wrapper.find(`${SCREEN} img`).attributes('src')).toBe('static/noImg.jpg')
    expect(find('open-time').text()).toBe('尽快送达 30 分钟后')
    // 136.1 − (0.2 + 15) + 4 + 1
    expect(find('total').text()).toBe('共计125.9元 优惠15.2元')
    expect(text()).toContain('优惠￥15.2')
    // the saving's parts, adding up to it
    expect(findAll('saving').map((l) => l.text())).toEqual(['减满减优惠￥15', '补平台补贴￥0.2'])
    expect(findAll('label').map((l) => l.text())).toEqual(['不要辣'])
  })

  it('with no address reply it offers to choose one and will not place the order', async () => {
    addresses = []
    await open()
    // Having no address doesn't stop the confirmation, which goes out with address_id 0; the
    // customer is stopped only when placing the order.
    expect(sent('confirm/order')[0]).toMatchObject({ address_id: 0 })
    expect(find('open-address').text()).toBe('选择收货地址>')
    await placeOrder()
    expect(b.fake.toasts.at(-1)).toBe('请选择收货地址！')
    expect(sent('add/order')).toHaveLength(0)
  })

  it('a failed confirmation hides the bar, explains in a dialog and goes back whichever button closes it', async () => {
    confirmReply = { code: 0, msg: '当前地址超出配送范围' }
    // The dialog is answered with false, so going back can't depend on the customer having agreed.
    b.fake.confirmAnswers = [false]
    await open()
    expect(b.fake.dialogs).toEqual([{ title: '提示', content: '当前地址超出配送范围', confirmColor: '#fa6f10' }])
    expect(m.top().def.route).toBe('pages/index/xieyi')
  })

  it('a re-order confirms first, takes the store from the reply, then loads addresses and draws', async () => {
    await open('/pages/order/submit?oid=77')
    // labels and the re-order's confirmation go out together, the addresses only after it
    expect(log.slice(0, 2).sort()).toEqual(['again', 'labels'])
    expect(log[2]).toBe('addresses')
    expect(sent('again/order')).toEqual([{ order_id: '77', weather_status: 1, longitude: 127.449387, latitude: 42.221038 }])
    expect(sent('get/order/user/address')[0]).toMatchObject({ store_id: 18 })
    expect(findAll('pocket')).toHaveLength(2)
    // choosing another address confirms again through again/order, which carries none
    await tap('open-address')
    await tap('address-entry', 2)
    // The exact match also shows that choosing an address doesn't ask for the address list a
    // second time.
    expect(log.slice(3).sort()).toEqual(['again', 'labels'])
    await placeOrder()
    expect(sent('add/order')[0]).toMatchObject({ store_id: 18, goods: [], address_id: 3 })
  })

  it('a refused re-order toasts and opens the orders tab after 600 ms', async () => {
    confirmReply = { code: 0, msg: '商品已下架' }
    // from the orders tab, whose screen is then already loaded
    m = await openScreen('/pages/order/index', b)
    await m.nav.navigateTo('/pages/order/submit?oid=77')
    // Stops the clock from moving by itself, so the delay can be measured to the millisecond: at
    // 599 checkout is still on the stack, one more and the relaunch leaves a single screen.
    vi.useFakeTimers()
    await m.settle()
    expect(b.fake.toasts.at(-1)).toBe('商品已下架')
    expect(b.fake.dialogs).toEqual([])
    await vi.advanceTimersByTimeAsync(599)
    await m.settle()
    expect(m.nav.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(m.nav.stack).toHaveLength(1))
    expect(m.top().def.route).toBe('pages/order/index')
    expect(m.top().query).toEqual({})
  })
})

describe('checkout choices', () => {
  it('coupons: choosing B after A keeps B alone, unchoosing returns to the confirmed saving, an unusable one says why', async () => {
    await open()
    await tap('open-platform-red')
    expect(findAll('coupon').map((c) => c.text())).toEqual(['使用', '使用', '无法使用'])
    await tap('coupon', 0)
    expect(find('coupon-sheet').exists()).toBe(false)
    expect(find('total').text()).toBe('共计120.9元 优惠20.2元')
    await tap('open-platform-red')
    await tap('coupon', 1)
    // Coupon 41 took 5 off, 125.9 to 120.9. Choosing 42 starts from 125.9 again and takes 3,
    // giving 122.9; had both counted, it would read 117.9.
    expect(find('total').text()).toBe('共计122.9元 优惠18.2元')
    expect(text()).toContain('代金券优惠￥3')
    await tap('open-platform-red')
    expect(findAll('coupon').map((c) => c.text())).toEqual(['使用', '取消使用', '无法使用'])
    await tap('coupon', 2)
    expect(b.fake.toasts.at(-1)).toBe('未达到使用门槛')
    expect(find('coupon-sheet').exists()).toBe(true)
    expect(find('coupon-sheet').attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true', 'aria-label': '平台红包' })
    // Tapping the chosen coupon again gives it up, and the total returns to the confirmed 125.9.
    await tap('coupon', 1)
    expect(find('total').text()).toBe('共计125.9元 优惠15.2元')
    expect(text()).not.toContain('代金券优惠')
  })

  it('a chosen coupon stays chosen only while a new confirmation still offers it usable', async () => {
    await open()
    await tap('open-platform-red')
    await tap('coupon', 1)
    confirmReply = { code: 1, data: confirmation({ platform_available_red: [coupon(41, 5), coupon(42, 3)] }) }
    await tap('open-address')
    await tap('address-entry', 0)
    expect(find('total').text()).toBe('共计122.9元 优惠18.2元')
    // Coupon 44 is worth the same 3 as the chosen 42, but the choice is held by id, so it is
    // dropped and the order carries platform_red_id 0.
    confirmReply = { code: 1, data: confirmation({ platform_available_red: [coupon(41, 5), coupon(44, 3)] }) }
    await tap('open-address')
    await tap('address-entry', 1)
    expect(find('total').text()).toBe('共计125.9元 优惠15.2元')
    await placeOrder()
    expect(sent('add/order')[0]).toMatchObject({ platform_red_id: 0 })
  })

  it('the time sheet: a day change keeps it open, a slot closes it, and the order carries the choice', async () => {
    await open()
    await tap('open-time')
    expect(findAll('day').map((d) => d.text())).toEqual(['今日（周三）', '明日（周四）'])
    // at 14:05 today starts at 15:00
    expect(findAll('slot')[0].text()).toBe('预计 15:00')
    expect(find('soon').exists()).toBe(true)
    await tap('soon')
    expect(find('time-sheet').exists()).toBe(true)
    // Slots run in half hours from 15:00, so index 1 is 15:30.
    await tap('slot', 1)
    expect(find('time-sheet').exists()).toBe(false)
    expect(find('open-time').text()).toBe('期望 15:30 送达')
    await tap('open-time')
    // Changing the day drops the slot picked before: closing by the mask then shows the soonest
    // delivery again, not 15:30.
    await tap('day', 1)
    expect(find('time-sheet').exists()).toBe(true)
    expect(find('soon').exists()).toBe(false)
    await tap('mask')
    expect(find('open-time').text()).toBe('尽快送达 30 分钟后')
    await tap('open-time')
    await tap('slot', 1)
    // Tomorrow isn't bound by the present time, so its slots begin when the store opens at 08:30
    // and index 1 is 09:00.
    expect(find('open-time').text()).toBe('期望明日（周四） 09:00 送达')
    await placeOrder()
    expect(sent('add/order')[0]).toMatchObject({ appointment_time: '09:00', apponitment_date: '2026-12-31' })
  })

  it('urgent delivery, a label and the remark go into the order; only the typed remark is kept for next time', async () => {
    // "不要辣" is stored here and also comes from the server, yet is listed once: three labels, not
    // four.
    b.fake.store.set('remarks', ['多放葱', '不要辣'])
    await open()
    expect(findAll('label').map((l) => l.text())).toEqual(['不要辣', '少放盐', '多放葱'])
    await find('urgent').trigger('click')
    await m.settle()
    expect(text()).toContain('￥3')
    expect(find('total').text()).toBe('共计128.9元 优惠15.2元')
    await tap('label', 1)
    // setValue replaces the whole text, so "少放盐" is written again ahead of the typed part, and the
    // order carries it once.
    await find('remark').setValue(find('remark').element.textContent + '少放盐门口放')
    await m.settle()
    await placeOrder()
    // With no slot chosen, both appointment fields go out as 0. The request key differs from run
    // to run, so only its type is checked.
    expect(sent('add/order')).toEqual([
      {
        store_id: '18', goods: CART, store_red_id: 0, platform_red_id: 0, weather_status: 1, address_id: 2,
        user_remarks: '少放盐门口放', appointment_time: 0, apponitment_date: 0, phone: '13800000002', is_self_mention: 0,
        longitude: 127.449387, latitude: 42.221038, urgent_status: 1, request_key: expect.any(String),
      },
    ])
    expect(b.fake.store.get('remarks')).toEqual(['多放葱', '不要辣', '少放盐门口放'])
  })

  it('self pick-up: no delivery fee or urgent line, the reserved phone checked before anything is sent', async () => {
    await open()
    // Urgent delivery is switched on before the change to pick-up, so the urgent_status 0 in the
    // order shows that the mode overrides it.
    await find('urgent').trigger('click')
    await tap('mode-self')
    expect(find('urgent').exists()).toBe(false)
    expect(find('remark').exists()).toBe(false)
    // The confirmation gives a distance of 0, which the screen shows as 1km.
    expect(text()).toContain('距离: 1km')
    expect((find('self-phone').element as HTMLInputElement).value).toBe('13800000002')
    // 136.1 − 15.2 + 1
    expect(find('total').text()).toBe('共计121.9元 优惠15.2元')
    // A 2 as second digit fails the phone check. The field starts with the chosen address's phone,
    // so a wrong one has to be typed in.
    await find('self-phone').setValue('12912345678')
    await placeOrder()
    expect(b.fake.toasts.at(-1)).toBe('请输入正确的手机号！')
    expect(sent('add/order')).toHaveLength(0)
    await tap('pick-up-place')
    expect(b.fake.maps).toEqual([{ latitude: 42.22, longitude: 127.45 }])
    await find('self-phone').setValue('13812345678')
    await tap('confirm-pay')
    // Pick-up sends address_id 0 although address 2 is still the chosen one, and the phone typed
    // in replaces the address's.
    expect(sent('add/order')[0]).toMatchObject({ address_id: 0, is_self_mention: 1, phone: '13812345678', urgent_status: 0 })
  })

  it('hiding closes the sheet and shows the placeholder; the next show reloads and chooses the status-1 address again', async () => {
    await open()
    await tap('open-address')
    // Picks an address with status 0, so the reload after the return must visibly undo this
    // choice.
    await tap('address-entry', 0)
    expect(find('open-address').text()).toContain('客1')
    await tap('open-address')
    await m.wrapper.find(`${SCREEN} [aria-label="编辑"]`).trigger('click')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/my/address/edit'))
    expect(JSON.parse(m.top().query.item)).toMatchObject({ id: 1, address_txt: '抚松县人参大街1号' })
    expect(m.nav.stack.at(-2)!.def.route).toBe('pages/order/submit')
    expect(find('address-sheet').exists()).toBe(false)
    expect(find('pocket').exists()).toBe(false)
    // Emptied so that the checks below see just the requests made by the return: addresses first,
    // then the other two in either order.
    log = []
    addresses = [addr(1, 0), addr(3, 1, '13800000003')]
    m.nav.navigateBack(1)
    await m.settle()
    expect(log[0]).toBe('addresses')
    expect(log.slice(1).sort()).toEqual(['confirm', 'labels'])
    expect(find('open-address').text()).toContain('客3')
    expect(sent('confirm/order').at(-1)).toMatchObject({ address_id: 3 })
    await tap('mode-self')
    expect((find('self-phone').element as HTMLInputElement).value).toBe('13800000003')
  })
})

describe('checkout payment', () => {
  it('paid: toast, the push, then the orders tab opening the new order', async () => {
    await open()
    await tap('submit')
    // both ways with their marks, the tick on the one chosen, as on every payment sheet
    const ways = () => ['wxpay', 'alipay'].map((r) => [find(r).find('img').attributes('src'), find(r).find('.van-icon').exists(), find(r).attributes('aria-pressed')])
    expect(ways()).toEqual([['static/icon/wx.png', true, 'true'], ['static/icon/alipay.png', false, 'false']])
    await tap('alipay')
    expect(ways().map((w) => w[1])).toEqual([false, true])
    await tap('confirm-pay')
    expect(b.fake.loadings[0]).toBe('请求支付中...')
    expect(sent('pay/order')).toEqual([{ order_on: 'G100', order_type: 1, pay_type: 2 }])
    expect(b.fake.payments[0].provider).toBe('alipay')
    expect(b.fake.toasts).toContain('支付成功...')
    expect(sent('push/automatic/order/receiving')).toEqual([{ order_on: 'G100' }])
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/order/index'))
    expect(m.top().query).toEqual({ on: 'G100' })
    // The push comes after the payment and is finished before the orders tab replaces checkout.
    expect(log.slice(-3)).toEqual(['add', 'pay', 'push'])
  })

  it('not paid: the orders tab without the order, and no push', async () => {
    // The order has been created by the time payment is called off, so the orders tab opens all
    // the same, but without the `on` that would open its details.
    b.fake.payAnswer = 'cancelled'
    await open()
    await placeOrder()
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/order/index'))
    expect(m.top().query).toEqual({})
    expect(sent('push/automatic/order/receiving')).toHaveLength(0)
  })

  it('a refused order says why, closes the overlay and stays; a refused payment request stays too', async () => {
    b.fake.on('add/order', { code: 0, msg: '商品库存不足' })
    await open()
    await placeOrder()
    expect(b.fake.toasts.at(-1)).toBe('商品库存不足')
    expect(b.fake.loading).toBeNull()
    expect(sent('pay/order')).toHaveLength(0)
    expect(find('pay-sheet').exists()).toBe(true)
    expect(find('pay-sheet').attributes()).toMatchObject({ role: 'dialog', 'aria-label': '选择支付方式' })
    // Reads the amount out of the total line, so the sheet and the bar are held to one figure
    // whatever the confirmation adds up to.
    expect(find('pay-sheet').find('[data-role="pay-amount"]').text()).toBe('支付金额￥' + find('total').text().replace(/^共计([\d.]+)元.*$/, '$1'))
    // The same open sheet is used again: the order now goes through and the payment request is
    // refused, so the platform's payment is never started.
    b.fake.on('add/order', { code: 1, data: { order_no: 'G101' } })
    b.fake.on('pay/order', { code: 0, msg: '订单已关闭' })
    await tap('confirm-pay')
    expect(b.fake.toasts.at(-1)).toBe('订单已关闭')
    expect(m.top().def.route).toBe('pages/order/submit')
    expect(b.fake.payments).toHaveLength(0)
  })
})

describe('checkout on a poor network', () => {
  it('lost addresses show the failure, never an invitation to add one, and the checkout once they come', async () => {
    let lost = true
    // A reply with errMsg and no code stands for a request that got no answer. The flag is read at
    // each call, so clearing it lets the retry succeed.
    b.fake.on('get/order/user/address', () => (lost ? { errMsg: 'request:fail' } : { code: 1, data: addresses }))
    await open()
    await vi.waitFor(() => expect(find('load-failed').exists()).toBe(true), { timeout: 10000 })
    expect(sent('confirm/order')).toEqual([])
    expect(b.fake.toasts).toContain(NETWORK_TEXT)
    lost = false
    await tap('retry')
    await vi.waitFor(() => expect(find('open-address').text()).toBe('抚松县人参大街2号客2 女 138****0002'))
  })

  it('a lost confirmation keeps the checkout with a retry instead of a dialog and going back', async () => {
    // Unlike a reply with code 0, which brings the dialog and the way back, an unanswered
    // confirmation leaves the customer on checkout.
    confirmReply = { errMsg: 'request:fail' }
    await open()
    await vi.waitFor(() => expect(find('load-failed').exists()).toBe(true), { timeout: 10000 })
    expect(b.fake.dialogs).toEqual([])
    expect(m.top().def.route).toBe('pages/order/submit')
  })

  it('a lost order answer is asked again with the same key', async () => {
    let tries = 0
    // The first two attempts are lost and the third is answered, so one tap leads to three sends.
    // Their shared key lets the server recognise them as one order.
    b.fake.on('add/order', () => (++tries <= 2 ? { errMsg: 'request:fail' } : { code: 1, msg: '下单成功', data: { order_no: 'G100' } }))
    await open()
    await placeOrder()
    await vi.waitFor(() => expect(sent('pay/order')).toHaveLength(1), { timeout: 10000 })
    const keys = sent('add/order').map((d) => d!.request_key)
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
  })
})
