// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform'

/**
 * Shape of one geocoder reply. The tests vary only the coordinates and the `recommend` name, which
 * is the text the place rows end up showing for the customer's own position.
 */
const geo = (lat: number, lng: number, recommend: string, street = '抚松镇') => ({
  status: 0,
  result: {
    address: '吉林省白山市抚松县',
    location: { lat, lng },
    formatted_addresses: { recommend },
    address_component: { province: '吉林省', city: '白山市', district: '抚松县', street, street_number: '人参大街1号' },
  },
})

/**
 * Answers the calls a booking makes, from geocoding to payment. The road answer can be replaced,
 * so a test can hold replies back and release them in an order of its own. A later `on` for the
 * same path takes over, which is how the refusal test swaps the order reply.
 */
function booted(routeAnswer?: (r: HttpRequest) => unknown) {
  const b = bootFake()
  const f = b.fake
  f.store.set('weather', 0)
  f.on('/ws/geocoder/v1/', (r: HttpRequest) => {
    // The location travels as "lat,lng", the reverse of the "lng,lat" used for road points.
    const [lat, lng] = String(r.data?.location).split(',').map(Number)
    // A latitude of 42.2208 falls below the threshold, so the geocoder would call it 抚松县人民政府.
    // Tests that pick that point and read 人参市场 therefore prove that the picked place's own name
    // wins.
    return geo(lat, lng, lat > 42.2212 ? '人参市场' : '抚松县人民政府')
  })
  f.on('get/area_id', { code: 1, data: { street_id: 101, area_id: 1 } })
  f.on('get/shortcut/label', { code: 1, data: [{ title: '易碎' }, { title: '加急' }] })
  // The road length is a string in metres: '3500' must reach the price call as 3.5 kilometres.
  f.on('/v3/direction/driving', routeAnswer ?? { route: { paths: [{ distance: '3500' }] } })
  // The reply echoes the distance asked for, so `price.kilometre` becomes truthy and the order
  // button can appear.
  f.on('substitute/driving/get/price', (r: HttpRequest) => ({ code: 1, msg: '获取价格成功', data: { kilometre: r.data?.kilometre, price: 7.5 } }))
  f.on('run/errands/add/order', { code: 1, msg: '下单成功', data: 'E100' })
  f.on('pay/order', { code: 1, msg: '请完成支付', data: { sign: 'x' } })
  return b
}

/**
 * Clicks the first button whose text contains the given text. A missing button throws by name
 * here, so a wrong label does not surface later as a puzzling assertion.
 */
const tap = async (m: Mounted, text: string) => {
  const b = m.wrapper.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await m.settle()
}

// The fake clock also moves along with real time, so work that really takes time can finish while
// the tests still jump over the screen's waits.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => vi.useRealTimers())

describe('errand booking', () => {
  it('prices a map pick of the end and pays the order to its relaunch', async () => {
    const b = booted()
    b.fake.placeAnswer = { name: '人参市场', address: '', latitude: 42.2208, longitude: 127.456 }
    const m = await openScreen('/pages/errands/index', b)
    expect(m.wrapper.text()).toContain('从抚松县人民政府出发')
    // With no end chosen there is no road and no price, hence nothing to order yet.
    expect(m.wrapper.find('[data-role="order-button"]').exists()).toBe(false)
    await m.wrapper.find('[data-role="place-row-1"]').trigger('click')
    await m.settle()
    expect(m.wrapper.text()).toContain('前往人参市场')
    expect(m.fake.sent('substitute/driving/get/price').at(-1)!.data).toEqual({ kilometre: 3.5, street_id: 101, area_id: 1 })
    expect(m.wrapper.find('[data-role="order-button"]').text()).toBe('￥7.5')

    await tap(m, '￥7.5')
    expect(m.wrapper.find('[data-role="payment-sheet"] [data-role="pay-amount"]').text()).toBe('支付金额￥7.5')
    // Confirming with empty fields stops at the first failing check, which in mode 0 is the
    // sender's name, before an order is sent.
    await tap(m, '确认支付')
    expect(m.fake.toasts.at(-1)).toBe('请输入取件人姓名')
    await m.wrapper.find('input[aria-label="取件人姓名"]').setValue('张三')
    await m.wrapper.find('input[aria-label="取件人电话"]').setValue('13912345678')
    await m.wrapper.find('input[aria-label="收件人姓名"]').setValue('李四')
    await m.wrapper.find('input[aria-label="收件人电话"]').setValue('13912345679')
    // Tapping a label twice appends it twice with no separator, so the remarks expected below are
    // 易碎易碎.
    await tap(m, '易碎')
    await tap(m, '易碎')
    await tap(m, '确认支付')
    const sent = m.fake.sent('run/errands/add/order')[0].data
    // Nobody opened the time sheet, so the untouched slot indexes 0 and -1 are sent as time 0, and
    // the weight is the initial 5.
    expect(sent).toMatchObject({ type: 2, start_address: '抚松县人民政府', end_address: '人参市场', end_latitude: 42.2208, remarks: '易碎易碎', estimate_rick_up_time: 0, weight: 5, kilometre: 3.5 })
    expect(m.fake.sent('pay/order')[0].data).toEqual({ order_on: 'E100', order_type: 3, pay_type: 1 })
    // 600 ms passes the 500 ms pause between the paid toast and the relaunch.
    await vi.advanceTimersByTimeAsync(600)
    await m.settle()
    // the list screen's chunk loads for real
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/errands/order/index'))
    expect(m.top().query).toEqual({ on: 'E100' })
    const recents = m.fake.store.get('rAdd') as { add: string; user: string }[]
    // Start comes before end, each place with the contact typed for it.
    expect(recents.map((r) => [r.add, r.user])).toEqual([
      ['抚松县人民政府', '张三'],
      ['人参市场', '李四'],
    ])
  })

  // In mode 1 place E is the first row and the start of the order. One contact is typed, and it
  // must be sent for the end as well. A reply with code 0 must toast its msg and never reach the
  // payment call.
  it('mode 1 starts the order at place E with the first contact at both ends; a refusal shows its msg', async () => {
    const b = booted()
    b.fake.placeAnswer = { name: '人参市场', address: '', latitude: 42.2208, longitude: 127.456 }
    b.fake.on('run/errands/add/order', { code: 0, msg: '所选送达时间已过，请重新选择' })
    const m = await openScreen('/pages/errands/index', b)
    await tap(m, '帮我取')
    expect(m.wrapper.find('[data-role="place-row-0"]').text()).toContain('请选择起始位置')
    await m.wrapper.find('[data-role="place-row-0"]').trigger('click')
    await m.settle()
    await m.wrapper.find('input[aria-label="收件人姓名"]').setValue('张三')
    await m.wrapper.find('input[aria-label="收件人电话"]').setValue('13912345678')
    await tap(m, '￥7.5')
    await tap(m, '确认支付')
    expect(m.fake.sent('run/errands/add/order')[0].data).toMatchObject({ type: 1, start_address: '人参市场', end_address: '抚松县人民政府', end_username: '张三', end_phone: '13912345678' })
    expect(m.fake.toasts.at(-1)).toBe('所选送达时间已过，请重新选择')
    expect(m.fake.sent('pay/order')).toHaveLength(0)
  })

  it('mode 2 asks for the code first, carries it and a slot tomorrow, and pays from E to S', async () => {
    // Months count from 0, so this is 31 May. Tomorrow is then the 1st, which checks that the day
    // numbers roll over at the end of a month.
    vi.setSystemTime(new Date(2024, 4, 31, 14, 20))
    const b = booted()
    b.fake.placeAnswer = { name: '人参市场', address: '', latitude: 42.2208, longitude: 127.456 }
    const m = await openScreen('/pages/errands/index', b)
    await tap(m, '取快递')
    const row = (i: number) => m.wrapper.find(`[data-role="place-row-${i}"]`).text()
    expect([row(0), row(1)]).toEqual(['送从抚松县人民政府出发', '取请选择终点位置'])
    await m.wrapper.find('[data-role="place-row-1"]').trigger('click')
    await m.settle()
    expect(row(1)).toBe('取前往人参市场')
    // the second contact card is only for mode 0
    expect(m.wrapper.findAll('input[aria-label="收件人姓名"]')).toHaveLength(1)
    await m.wrapper.find('[data-role="time-row"]').trigger('click')
    // Choosing a day leaves the sheet open because a time is still needed; choosing the time
    // closes it.
    await tap(m, '明日(1号)')
    expect(m.wrapper.find('[data-role="time-sheet"]').exists()).toBe(true)
    expect(m.wrapper.find('[data-role="time-sheet"]').attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true', 'aria-label': '选择送达时间' })
    await tap(m, '预计08:00')
    expect(m.wrapper.find('[data-role="time-sheet"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-role="time-row"]').text()).toBe('期望1号 08:00 送达')

    await tap(m, '￥7.5')
    await tap(m, '确认支付')
    expect(m.fake.toasts.at(-1)).toBe('请输入取件码')
    await m.wrapper.find('input[aria-label="取件码"]').setValue('3-2-1088')
    await m.wrapper.find('input[aria-label="收件人姓名"]').setValue('张三')
    await m.wrapper.find('input[aria-label="收件人电话"]').setValue('13912345678')
    await tap(m, '支付宝支付')
    await tap(m, '确认支付')
    // Confirm was tapped twice, but the first tap stopped at the missing code, so a single order
    // went out.
    expect(m.fake.sent('run/errands/add/order')).toHaveLength(1)
    // The slot goes as the day's index, 1, and the text "1 08:00", made of the day number and the
    // time. The one contact stands at both ends.
    expect(m.fake.sent('run/errands/add/order')[0].data).toMatchObject({
      type: 4,
      pick_up_code: '3-2-1088',
      start_address: '人参市场',
      start_latitude: 42.2208,
      start_username: '张三',
      end_address: '抚松县人民政府',
      end_username: '张三',
      end_phone: '13912345678',
      estimate_rick_up_status: 1,
      estimate_rick_up_time: '1 08:00',
    })
    expect(m.fake.sent('pay/order')[0].data).toEqual({ order_on: 'E100', order_type: 3, pay_type: 2 })
    await vi.advanceTimersByTimeAsync(600)
    await m.settle()
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/errands/order/index'))
    expect(m.top().query).toEqual({ on: 'E100' })
  })

  // The order already exists when the payment is cancelled. The list is still opened, but without
  // `on`.
  it('relaunches the list without the number when the payment fails', async () => {
    const b = booted()
    b.fake.placeAnswer = { name: '人参市场', address: '', latitude: 42.2208, longitude: 127.456 }
    b.fake.payAnswer = 'cancelled'
    const m = await openScreen('/pages/errands/index', b)
    await tap(m, '帮我取')
    await m.wrapper.find('[data-role="place-row-0"]').trigger('click')
    await m.settle()
    await m.wrapper.find('input[aria-label="收件人姓名"]').setValue('张三')
    await m.wrapper.find('input[aria-label="收件人电话"]').setValue('13912345678')
    await tap(m, '￥7.5')
    await tap(m, '确认支付')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/errands/order/index'))
    expect(m.top().query).toEqual({})
  })

  it('drops a route answer that comes after a newer one', async () => {
    // Collects the resolvers of the road requests in the order they were sent, so the second can
    // be answered first.
    const held: ((v: unknown) => void)[] = []
    const b = booted(() => new Promise((resolve) => held.push(resolve)))
    const m = await openScreen('/pages/errands/index', b)
    b.fake.placeAnswer = { name: '人参市场', address: '', latitude: 42.2208, longitude: 127.456 }
    await m.wrapper.find('[data-role="place-row-1"]').trigger('click')
    await m.settle()
    b.fake.placeAnswer = { name: '松江花园', address: '', latitude: 42.2262, longitude: 127.443 }
    // The row's button now reads as the first pick, so tapping that text reopens the choice for
    // the same place.
    await tap(m, '前往人参市场')
    expect(held).toHaveLength(2)
    // A held answer resolves to the whole response with status and headers, where the fixed ones
    // give just the body.
    held[1]({ statusCode: 200, headers: {}, data: { route: { paths: [{ distance: '2100' }] } } })
    await m.settle()
    held[0]({ statusCode: 200, headers: {}, data: { route: { paths: [{ distance: '9000' }] } } })
    await m.settle()
    // The newer road, 2100 m, is priced as 2.1. The late 9000 m answer must not cause a price
    // request, or the customer would see the price of a place no longer chosen.
    expect(m.fake.sent('substitute/driving/get/price').map((r) => r.data?.kilometre)).toEqual([2.1])
    expect(m.wrapper.find('[data-role="order-button"]').exists()).toBe(true)
  })

  it('goes back when there is no position', async () => {
    const b = booted()
    b.fake.here = null
    // Another screen is opened first so that there is one to go back to.
    const m = await openScreen('/pages/index/xieyi', b)
    await m.nav.navigateTo('/pages/errands/index')
    await m.settle()
    expect(m.fake.toasts).toContain('请检查是否开启定位服务')
    // The toast comes at once and the return later, which leaves time to read it.
    expect(m.top().def.route).toBe('pages/errands/index')
    await vi.advanceTimersByTimeAsync(700)
    await m.settle()
    expect(m.top().def.route).toBe('pages/index/xieyi')
  })
})
