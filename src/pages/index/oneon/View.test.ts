// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TEXT } from '@/main/api'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform'

/**
 * The latitude picks one of two towns. 42.2262 lies above 42.222 and gives 松江河镇 with 松江花园东门, while
 * 42.221038, 42.2211 and 42.2208 fall below it and give 抚松镇 with 抚松县人民政府. A test that picks a new
 * place must choose its latitude by this line.
 */
const geo = (lat: number, lng: number) => ({
  status: 0,
  result: {
    address: '吉林省白山市抚松县',
    location: { lat, lng },
    formatted_addresses: { recommend: lat > 42.222 ? '松江花园东门' : '抚松县人民政府' },
    address_component: { province: '吉林省', city: '白山市', district: '抚松县', street: lat > 42.222 ? '松江河镇' : '抚松镇', street_number: '' },
  },
})

/**
 * The default contact stands second on purpose: a screen that took the first record would show 别人
 * and fail the contact checks.
 */
const addresses = (username: string, phone: string) => ({
  code: 1,
  data: [
    { id: 1, username: '别人', phone: '13800000000', is_default: 0 },
    { id: 2, username, phone, is_default: 1 },
  ],
})

/**
 * `price` is the whole reply, not the amount, so a test can pass a refusal as well; the amount
 * itself sits at `data.data`. A test may call `on` again for the same path to replace an answer,
 * even once the screen is open.
 */
function booted(price: unknown = { code: 1, msg: '获取成功', data: { data: 30 } }) {
  const b = bootFake()
  const f = b.fake
  f.on('/ws/geocoder/v1/', (r: HttpRequest) => {
    const [lat, lng] = String(r.data?.location).split(',').map(Number)
    return geo(lat, lng)
  })
  // The area follows from the street that `geo` named: 松江河镇 gives street 102, any other street
  // 101. Latitude 42.2262 therefore ends up as street 102 in the price and order requests.
  f.on('get/area_id', (r: HttpRequest) => ({ code: 1, data: r.data?.street_name === '松江河镇' ? { street_id: 102, area_id: 1 } : { street_id: 101, area_id: 1 } }))
  f.on('run/errands/one_v_one_init', price)
  f.on('user/address/list', addresses('王五', '13912345678'))
  f.on('run/errands/add/one_v_one_order', { code: 1, msg: '下单成功', data: 'V200' })
  f.on('pay/order', { code: 1, msg: '请完成支付', data: { sign: 'x' } })
  return b
}

const input = (m: Mounted, label: string) => m.wrapper.find(`input[aria-label="${label}"]`).element as HTMLInputElement
/**
 * Matches part of a button's text and takes the first hit, so the text must be distinct among the
 * buttons mounted. A missing button throws with its name, and the wait at the end lets the calls
 * the tap started finish before the next check.
 */
const tap = async (m: Mounted, text: string) => {
  const b = m.wrapper.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await m.settle()
}

// The faked clock still moves along with real time, so waits inside the screen can end by
// themselves; a test that needs a longer jump advances it by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('one-to-one service', () => {
  it('opens though the phone’s place got no answer, says why, and prices a place picked later', async () => {
    const b = booted()
    // The handler reads this flag at each request, so setting it to false later revives the
    // geocoder without registering it again.
    let lost = true
    b.fake.on('/ws/geocoder/v1/', (r: HttpRequest) => {
      if (lost) return { errMsg: 'request:fail' }
      const [lat, lng] = String(r.data?.location).split(',').map(Number)
      return geo(lat, lng)
    })
    const m = await openScreen('/pages/index/oneon', b)
    await vi.waitFor(() => expect(m.wrapper.find('[data-role="load"]').exists()).toBe(false), { timeout: 10000 })
    expect(m.fake.toasts).toContain(NETWORK_TEXT)
    lost = false
    m.fake.placeAnswer = { name: '人参市场', address: '', latitude: 42.2208, longitude: 127.456 }
    await m.wrapper.find('[data-role="place"]').trigger('click')
    await vi.waitFor(() => expect(m.fake.sent('run/errands/one_v_one_init')).toHaveLength(1))
  })

  it('prices the current place, fills the default contact and pays to the list with the number', async () => {
    const m = await openScreen('/pages/index/oneon', booted())
    // Street 101 is the whole chain at work: the starting latitude 42.221038 is below 42.222,
    // which names 抚松镇, which maps to 101.
    expect(m.fake.sent('run/errands/one_v_one_init')[0].data).toEqual({ street_id: 101, area_id: 1 })
    expect(m.fake.toasts).toContain('获取成功')
    expect(m.wrapper.find('[data-role="place"]').text()).toContain('抚松县人民政府')
    expect([input(m, '联系人姓名').value, input(m, '联系人电话').value]).toEqual(['王五', '13912345678'])
    // The first tap only opens the payment step with its amount; the order goes out on the second,
    // 确认支付.
    await tap(m, '立即支付￥30')
    expect(m.wrapper.find('[data-role="pay-amount"]').text()).toBe('支付金额￥30')
    await tap(m, '确认支付')
    // `toEqual` also fails on an extra field, so a new order parameter has to be added here.
    // `request_key` is checked only for being a string.
    expect(m.fake.sent('run/errands/add/one_v_one_order')[0].data).toEqual({
      start_username: '王五',
      start_phone: '13912345678',
      street_id: 101,
      area_id: 1,
      start_latitude: 42.221038,
      start_longitude: 127.449387,
      request_key: expect.any(String),
    })
    // `order_on` is the `data` of the order reply, V200, which is also the number the order list
    // receives as `on`.
    expect(m.fake.sent('pay/order')[0].data).toEqual({ order_on: 'V200', order_type: 3, pay_type: 1 })
    // Payment leads to the list only after a delay, so the clock is moved 600 ms before the route
    // is looked at.
    await vi.advanceTimersByTimeAsync(600)
    await m.settle()
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/errands/order/index'))
    expect(m.top().query).toEqual({ on: 'V200' })
  })

  it('refills the contact on every show, replacing what was typed', async () => {
    const b = booted()
    const m = await openScreen('/pages/index/oneon', b)
    await m.wrapper.find('input[aria-label="联系人姓名"]').setValue('改过的')
    // The new default must be registered before the screen is left, because coming back shows the
    // same page again and asks for the addresses then.
    b.fake.on('user/address/list', addresses('赵六', '15912345678'))
    await m.nav.navigateTo('/pages/index/xieyi')
    await m.settle()
    await m.nav.navigateBack()
    await m.settle()
    expect([input(m, '联系人姓名').value, input(m, '联系人电话').value]).toEqual(['赵六', '15912345678'])
  })

  it('names a new place by its recommended name and prices its own area', async () => {
    const b = booted()
    const m = await openScreen('/pages/index/oneon', b)
    // The picker's own name differs from the recommended one, so the check below proves which of
    // the two is shown.
    b.fake.placeAnswer = { name: '地图上的名字', address: '', latitude: 42.2262, longitude: 127.443 }
    b.fake.on('run/errands/one_v_one_init', (r: HttpRequest) => ({ code: 1, msg: '', data: { data: r.data?.street_id === 102 ? 45 : 30 } }))
    await m.wrapper.find('[data-role="place"]').trigger('click')
    await m.settle()
    expect(m.fake.toasts).toContain('搜索其他城市请点击更多选项进行搜索')
    expect(m.wrapper.find('[data-role="place"]').text()).toContain('松江花园东门')
    expect(m.wrapper.find('[data-role="pay-button"]').text()).toBe('立即支付￥45')
    await tap(m, '立即支付￥45')
    await tap(m, '确认支付')
    expect(m.fake.sent('run/errands/add/one_v_one_order')[0].data).toMatchObject({ street_id: 102, start_latitude: 42.2262, start_longitude: 127.443 })
  })

  // Both cases leave the form usable without a price: one is a granted reply whose amount is 0,
  // the other a refusal with null data.
  it.each([
    { title: 'a price of 0', price: { code: 1, msg: '', data: { data: 0 } } },
    { title: 'a refused price', price: { code: 0, msg: '该区域暂未开通1v1服务', data: null } },
  ])('hides the pay button for $title', async ({ price }) => {
    const m = await openScreen('/pages/index/oneon', booted(price))
    expect(m.wrapper.find('[data-role="place"]').exists()).toBe(true)
    expect(m.wrapper.find('[data-role="pay-button"]').exists()).toBe(false)
    // Only the refusal carries a message; the zero price has an empty one, so there is no toast to
    // look for.
    if (price.msg) expect(m.fake.toasts).toContain(price.msg)
  })

  it('starts empty without a default address and checks the contact before ordering', async () => {
    const b = booted()
    b.fake.on('user/address/list', { code: 1, data: [{ id: 1, username: '别人', phone: '13800000000', is_default: 0 }] })
    b.fake.on('run/errands/add/one_v_one_order', { code: 0, msg: '该区域暂未开通1v1服务' })
    const m = await openScreen('/pages/index/oneon', b)
    expect([input(m, '联系人姓名').value, input(m, '联系人电话').value]).toEqual(['', ''])
    await tap(m, '立即支付￥30')
    await tap(m, '确认支付')
    expect(m.fake.toasts.at(-1)).toBe('请输入姓名')
    await m.wrapper.find('input[aria-label="联系人姓名"]').setValue('王五')
    // Ten digits, one short of a valid number, so the name passes and the phone check is the one
    // that answers.
    await m.wrapper.find('input[aria-label="联系人电话"]').setValue('1391234567')
    await tap(m, '确认支付')
    expect(m.fake.toasts.at(-1)).toBe('请输入正确的手机号！')
    expect(m.fake.sent('run/errands/add/one_v_one_order')).toHaveLength(0)
    await m.wrapper.find('input[aria-label="联系人电话"]').setValue('13912345678')
    // 确认支付 is found again without reopening the payment step, so that step has to stay open after
    // a failed check.
    await tap(m, '确认支付')
    expect(m.fake.toasts.at(-1)).toBe('该区域暂未开通1v1服务')
    expect(m.fake.sent('pay/order')).toHaveLength(0)
    expect(m.top().def.route).toBe('pages/index/oneon')
  })

  it('drops the earlier price for a new place outside the service', async () => {
    const b = booted()
    const m = await openScreen('/pages/index/oneon', b)
    expect(m.wrapper.find('[data-role="pay-button"]').exists()).toBe(true)
    b.fake.placeAnswer = { name: '', address: '', latitude: 42.2262, longitude: 127.443 }
    // Replaced only after the opening has priced the first place, so there is an earlier ￥30 to
    // drop. The place name still changes, since the geocoder answers before the area is refused.
    b.fake.on('get/area_id', { code: 0, msg: '当前地区暂未开通服务' })
    await m.wrapper.find('[data-role="place"]').trigger('click')
    await m.settle()
    expect(m.fake.toasts.at(-1)).toBe('当前地区暂未开通服务')
    expect(m.wrapper.find('[data-role="place"]').text()).toContain('松江花园东门')
    expect(m.wrapper.find('[data-role="pay-button"]').exists()).toBe(false)
  })

  it('shows the form without a price when the first place is outside the service', async () => {
    const b = booted()
    b.fake.on('get/area_id', { code: 0, msg: '当前地区暂未开通服务' })
    const m = await openScreen('/pages/index/oneon', b)
    expect(m.wrapper.find('[data-role="place"]').exists()).toBe(true)
    expect(m.wrapper.find('[data-role="pay-button"]').exists()).toBe(false)
    expect(m.fake.sent('run/errands/one_v_one_init')).toHaveLength(0)
  })

  it('prices only the newest of two places picked in a row', async () => {
    const held: ((v: unknown) => void)[] = []
    const b = booted()
    const m = await openScreen('/pages/index/oneon', b)
    // Registered after the opening, whose own price was answered at once, so `held` collects just
    // the two picks: index 0 for 42.2262, index 1 for 42.2211.
    b.fake.on('run/errands/one_v_one_init', () => new Promise((resolve) => held.push(resolve)))
    b.fake.placeAnswer = { name: '', address: '', latitude: 42.2262, longitude: 127.443 }
    await m.wrapper.find('[data-role="place"]').trigger('click')
    await m.settle()
    b.fake.placeAnswer = { name: '', address: '', latitude: 42.2211, longitude: 127.4494 }
    await m.wrapper.find('[data-role="place"]').trigger('click')
    await m.settle()
    expect(held).toHaveLength(2)
    // The replies are let go in reverse order. The newer pick's 30 arrives first, and the older
    // pick's 45, coming last, must not overwrite it.
    held[1]({ code: 1, msg: '', data: { data: 30 } })
    await m.settle()
    held[0]({ code: 1, msg: '', data: { data: 45 } })
    await m.settle()
    expect(m.wrapper.find('[data-role="place"]').text()).toContain('抚松县人民政府')
    expect(m.wrapper.find('[data-role="pay-button"]').text()).toBe('立即支付￥30')
  })

  it('keeps the placeholder without a position', async () => {
    const b = booted()
    // Set before the screen opens, as the position is asked for during the opening. Without one
    // there is no area, hence no price request.
    b.fake.here = null
    const m = await openScreen('/pages/index/oneon', b)
    expect(m.fake.toasts).toContain('请检查是否开启定位服务')
    expect(m.wrapper.find('[data-role="place"]').exists()).toBe(false)
    expect(m.fake.sent('run/errands/one_v_one_init')).toHaveLength(0)
  })
})
