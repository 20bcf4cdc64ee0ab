/*
 * Follows errand orders over HTTP from the price through placing, payment, the rider's trip and
 * completion, and through cancelling and refunds. The fixture supplies the server, two customers
 * and a clock under the test's control; riders move and refunds are reviewed only when the
 * simulation is stepped. A typical test places an order, pays it by its number, steps to a chosen
 * time and then reads the order by its id. That sequence matters, because an unpaid order gets no
 * rider, and a refund can be asked for only once a rider has taken the order.
 */
import { describe, expect, it } from 'vitest'
import { roadRoute } from '../gazetteer'
import { signOrderInfo } from './pay'
import { errandJobs } from '../repos/kinds/errand'
import { refundedCents } from '../repos/lifecycle'
import { E, S, T0, TRIP, serviceOrderSetup } from './serviceOrders.fixture'

const srv = serviceOrderSetup()

/**
 * A request that is accepted as it stands. The kilometre of one metre is far below the real
 * distance, so a price worked out from it would stand out.
 */
const errand = (over: Record<string, unknown> = {}) => ({
  ...TRIP,
  start_username: '张三',
  start_phone: '13912345678',
  end_username: '李四',
  end_phone: '13912345679',
  kilometre: 0.001,
  remarks: '',
  weight: 5,
  weather_status: 0,
  estimate_rick_up_status: 0,
  estimate_rick_up_time: 0,
  type: 2,
  pick_up_code: '',
  ...over,
})

/**
 * Placing answers with the order number only, while details, cancel and refund want the id, so the
 * id is looked up on the first page of the full list. Repeating an unpaid request gives back the
 * same order, so tests that need several unpaid ones vary the remarks.
 */
async function placed(token = srv.alice, over: Record<string, unknown> = {}): Promise<{ on: string; id: number }> {
  const r = await srv.call(token, 'POST', 'run/errands/add/order', errand(over))
  expect(r).toMatchObject({ code: 1 })
  const list = await srv.call(token, 'GET', 'run/errands/order/list', { table_index: 0, page: 1 })
  return { on: r.data, id: list.data.find((o: { order_on: string }) => o.order_on === r.data).id }
}

/**
 * Pays in two steps: pay/order gives the signed payment data, and the sandbox then confirms it as
 * paid. The result is the payment's state, or the refusal's message when there is none, so a
 * failed comparison shows the reason.
 */
async function pay(token: string, on: string): Promise<string> {
  const r = await srv.call(token, 'POST', 'pay/order', { order_on: on, order_type: 3, pay_type: 1 })
  expect(r.code).toBe(1)
  // The old signature is taken out because the new one has to cover the remaining fields without
  // it.
  const { sign: _s, ...info } = r.data
  // outcome is added beside the signed fields and is not itself part of what is signed.
  const c = await srv.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ...info, sign: signOrderInfo(srv.app.config.paySecret, info), outcome: 'paid' } })
  return c.json().data?.state ?? c.json().msg
}

const details = async (token: string, id: number) => (await srv.call(token, 'GET', 'run/errands/order/details', { order_id: id })).data
/**
 * Counted in cents, while the details give yuan, hence the factor of 100 in the comparisons below.
 */
const refunded = (id: number) => refundedCents(srv.app.db, 'errand', id)

describe('road price', () => {
  it('answers the rule of the street for the distance asked', async () => {
    const r = await srv.call(srv.alice, 'POST', 'substitute/driving/get/price', { kilometre: 4.001, street_id: 101, area_id: 1 })
    // The two parts add up to the price: 6 basic and 3 for the distance make 9.
    expect(r).toMatchObject({ code: 1, data: { kilometre: 4.001, price: 9, basics_price: 6, distance_price: 3 } })
  })

  // A street paired with the wrong district gets the same answer as a closed district, so the two
  // cannot be told apart from the reply.
  it.each([
    ['0 km', { kilometre: 0, street_id: 101, area_id: 1 }, /距离过近/],
    ['beyond the service', { kilometre: 61, street_id: 101, area_id: 1 }, /超出服务距离/],
    ['a closed district', { kilometre: 2, street_id: 201, area_id: 2 }, /暂未开通/],
    ['a street of another district', { kilometre: 2, street_id: 101, area_id: 2 }, /暂未开通/],
  ])('refuses %s', async (_, body, msg) => {
    const r = await srv.call(srv.alice, 'POST', 'substitute/driving/get/price', body)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(msg)
  })
})

describe('placing an errand', () => {
  it('charges the server road distance whatever kilometre says', async () => {
    const { id } = await placed(srv.alice, { kilometre: 0.001 })
    const d = await details(srv.alice, id)
    // The expected price is not written down as a number: the road distance is worked out here and
    // put to the price route, so the test holds the quote and the order to the same rule. Metres
    // are divided by 1000 because both speak in kilometres.
    const metres = roadRoute([S.lat, S.lng], [E.lat, E.lng]).metres
    const price = await srv.call(srv.alice, 'POST', 'substitute/driving/get/price', { kilometre: metres / 1000, street_id: 101, area_id: 1 })
    expect(d).toMatchObject({ kilometre: metres / 1000, money: price.data.price, basics_price: 6, weight_price: '5公斤', rider_info: null, username: '张三', phone: '13912345678' })
  })

  it('answers the same number for the same request while it is unpaid, a new one once paid', async () => {
    const a = await srv.call(srv.alice, 'POST', 'run/errands/add/order', errand())
    // Only kilometre differs, and as it has no say in the order the request still counts as the
    // same.
    const b = await srv.call(srv.alice, 'POST', 'run/errands/add/order', errand({ kilometre: 9 }))
    expect(b.data).toBe(a.data)
    expect(await pay(srv.alice, a.data)).toBe('paid')
    // The first order is paid by now, so an identical request is a new purchase and must not be
    // answered with the old number.
    const c = await srv.call(srv.alice, 'POST', 'run/errands/add/order', errand())
    expect(c.data).not.toBe(a.data)
  })

  // The exact texts come from checks that name the problem. The last two rows break the schema's
  // limits, and there only the 参数错误 part of the message is compared.
  it.each([
    ['an area of neither place', { street_id: 102 }, '所选区域与地址不符'],
    ['a start outside the town', { start_latitude: 41.5, start_longitude: 126 }, '起点不在服务范围内'],
    ['an end in a closed district', { end_latitude: 42.3321, end_longitude: 127.5893 }, '终点不在服务范围内'],
    ['a wrong start number', { start_phone: '12912345678' }, '请输入正确的取件人电话'],
    ['an empty name', { start_username: ' ' }, '请输入取件人姓名'],
    ['a parcel without a code', { type: 4 }, '请输入取件码'],
    ['a past slot', { estimate_rick_up_time: '09:30' }, '所选送达时间已过，请重新选择'],
    ['a weight above 20', { weight: 21 }, expect.stringContaining('参数错误')],
    ['type 3', { type: 3 }, expect.stringContaining('参数错误')],
  ])('refuses %s', async (_, over, msg) => {
    const r = await srv.call(srv.alice, 'POST', 'run/errands/add/order', errand(over))
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('takes a slot tomorrow and a parcel with its code', async () => {
    // The leading 1 in '1 09:30' means a day ahead. The same 09:30 without it is refused above as
    // already past.
    const r = await srv.call(srv.alice, 'POST', 'run/errands/add/order', errand({ type: 4, pick_up_code: '8-2-1103', estimate_rick_up_status: 1, estimate_rick_up_time: '1 09:30' }))
    expect(r.code).toBe(1)
  })
})

describe('one-to-one', () => {
  // Street 101 has a one-to-one price of 30, while street 103 in the same district has none and is
  // refused.
  it('is priced per street and refused where not offered', async () => {
    expect(await srv.call(srv.alice, 'GET', 'run/errands/one_v_one_init', { street_id: 101, area_id: 1 })).toMatchObject({ code: 1, data: { data: 30 } })
    expect(await srv.call(srv.alice, 'GET', 'run/errands/one_v_one_init', { street_id: 103, area_id: 1 })).toMatchObject({ code: 0 })
  })

  it('books at the fixed price with no places of its own', async () => {
    const body = { start_username: '王五', start_phone: '13712345678', street_id: 101, area_id: 1, start_latitude: S.lat, start_longitude: S.lng }
    const r = await srv.call(srv.alice, 'POST', 'run/errands/add/one_v_one_order', body)
    expect(r.code).toBe(1)
    const list = await srv.call(srv.alice, 'GET', 'run/errands/order/list', { table_index: 1, page: 1 })
    // The order appears in the ordinary errand list, under the unpaid tab. Its places and receiver
    // are empty strings rather than null, and the contact shown is the start person.
    expect(list.data[0]).toMatchObject({ order_on: r.data, money: 30, start_address: '', end_address: '', end_username: '', username: '王五', phone: '13712345678' })
    // The start point is unchanged, so naming street 102 contradicts it, just as for an ordinary
    // errand.
    expect(await srv.call(srv.alice, 'POST', 'run/errands/add/one_v_one_order', { ...body, street_id: 102 })).toMatchObject({ code: 0, msg: '所选区域与地址不符' })
  })
})

describe('orders of another customer', () => {
  it('read as none on every order route', async () => {
    const { on, id } = await placed(srv.alice)
    // A refusal may carry its data as null or leave it out; the fallback lets both pass as no
    // order.
    expect((await details(srv.bob, id)) ?? null).toBeNull()
    // Each route must give the same 订单不存在 as for an order that was never placed, so bob cannot
    // learn that the number is in use.
    for (const [method, path, params] of [
      ['GET', 'run/errands/order/details', { order_id: id }],
      ['POST', 'run/errands/cancel/order', { order_id: id }],
      ['POST', 'run/errands/apply/refund/order', { order_id: id, refund_txt: '不要了' }],
      ['POST', 'pay/order', { order_on: on, order_type: 3, pay_type: 1 }],
    ] as const) {
      expect(await srv.call(srv.bob, method, path, params)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect((await srv.call(srv.bob, 'GET', 'run/errands/order/list', { table_index: 0, page: 1 })).data).toEqual([])
    expect((await srv.call(srv.bob, 'GET', 'run/errands/order/list_init')).data).toEqual({ d_f_k_count: 0, d_j_d_count: 0, j_x_z_count: 0, y_w_c_count: 0 })
    // Alice can still read the order, so bob's refusals came from ownership and not from a missing
    // order.
    expect((await details(srv.alice, id)).order_on).toBe(on)
  })
})

describe('tabs', () => {
  // The differing remarks keep the three requests from being taken for one another. The clock
  // moves a second between them so that newest first has a definite meaning.
  it('count and list by one predicate per tab, newest first', async () => {
    const unpaid = await placed(srv.alice, { remarks: 'a' })
    srv.app.clock.advance(1000)
    const waiting = await placed(srv.alice, { remarks: 'b' })
    await pay(srv.alice, waiting.on)
    srv.app.clock.advance(1000)
    const cancelled = await placed(srv.alice, { remarks: 'c' })
    await srv.call(srv.alice, 'POST', 'run/errands/cancel/order', { order_id: cancelled.id })
    const ids = async (tab: number) => (await srv.call(srv.alice, 'GET', 'run/errands/order/list', { table_index: tab, page: 1 })).data.map((o: { id: number }) => o.id)
    // The cancelled order shows in tab 0 only: 1 holds the unpaid one, 2 the paid one waiting for
    // a rider, and 3 is still empty.
    expect(await ids(0)).toEqual([cancelled.id, waiting.id, unpaid.id])
    expect(await ids(1)).toEqual([unpaid.id])
    expect(await ids(2)).toEqual([waiting.id])
    expect(await ids(3)).toEqual([])
    expect((await srv.call(srv.alice, 'GET', 'run/errands/order/list_init')).data).toEqual({ d_f_k_count: 1, d_j_d_count: 1, j_x_z_count: 0, y_w_c_count: 0 })
    // A page past the end is a success with no orders, not an error.
    expect(await srv.call(srv.alice, 'GET', 'run/errands/order/list', { table_index: 0, page: 2 })).toMatchObject({ code: 1, data: [] })
  })
})

describe('payment and the dispatcher', () => {
  it('pays type 3 once, and an unpaid order is never taken', async () => {
    const { on, id } = await placed()
    // A whole hour passes with the order unpaid, so the missing rider is not just a matter of the
    // dispatcher's delay.
    await srv.stepAt(T0 + 3600_000)
    expect(await details(srv.alice, id)).toMatchObject({ pay_status: 0, order_status: 0, rider_info: null })
    expect(await pay(srv.alice, on)).toBe('paid')
    // A paid order must not yield payment data a second time.
    expect(await srv.call(srv.alice, 'POST', 'pay/order', { order_on: on, order_type: 3, pay_type: 1 })).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('rides a paid order to the pick-up and the drop-off, then completes it', async () => {
    const { on, id } = await placed()
    srv.app.clock.set(T0 + 60_000)
    await pay(srv.alice, on)
    // The order is paid at 60 seconds. Ten seconds later it is still waiting, and at 90 seconds a
    // rider has it.
    await srv.stepAt(T0 + 70_000)
    expect((await details(srv.alice, id)).order_status).toBe(0)
    await srv.stepAt(T0 + 90_000)
    const taken = await details(srv.alice, id)
    expect(taken).toMatchObject({ order_status: 1, rider_status: 1, rider_info: { read_name: expect.any(String), mobile: expect.stringMatching(/^1\d{10}$/) } })
    let t = T0 + 90_000
    // Steps a minute at a time until the order reaches 255, its completed state. The limit of 40
    // steps makes a stuck order fail in the checks below instead of looping for good.
    for (let i = 0; i < 40 && (await details(srv.alice, id)).order_status !== 255; i++) await srv.stepAt((t += 60_000))
    const done = await details(srv.alice, id)
    expect(done).toMatchObject({ order_status: 255, complete_time: expect.any(Number), pick_up_photos: expect.stringMatching(/^http:\/\/.+\/static\/order\/pickup\.png$/) })
    // The rider has to finish at the drop-off. Four decimals allow a difference of less than
    // 0.00005 degrees, some five metres of latitude.
    expect(done.rider_info).toMatchObject({ w_du: expect.closeTo(E.lat, 4), j_du: expect.closeTo(E.lng, 4) })
  })

  it('waits for the slot of a later order', async () => {
    const { on, id } = await placed(srv.alice, { estimate_rick_up_time: '15:00' })
    await pay(srv.alice, on)
    // Months count from 0 in Date.UTC, so this is 31 May. The two steps are 06:00 and 06:25 UTC,
    // which is 14:00 and 14:25 in UTC+8: the paid order is left alone at the first and taken by
    // the second, ahead of its 15:00 slot.
    await srv.stepAt(Date.UTC(2024, 4, 31, 6, 0))
    expect((await details(srv.alice, id)).order_status).toBe(0)
    await srv.stepAt(Date.UTC(2024, 4, 31, 6, 25))
    expect((await details(srv.alice, id)).order_status).toBe(1)
  })
})

describe('cancel and refund', () => {
  it('cancels an unpaid order with no refund and a paid one refunded in full, once', async () => {
    const unpaid = await placed(srv.alice, { remarks: 'u' })
    expect(await srv.call(srv.alice, 'POST', 'run/errands/cancel/order', { order_id: unpaid.id })).toMatchObject({ code: 1, msg: '订单已取消' })
    // Nothing was paid, so nothing may be recorded as given back.
    expect(refunded(unpaid.id)).toBe(0)
    expect(await srv.call(srv.alice, 'POST', 'pay/order', { order_on: unpaid.on, order_type: 3, pay_type: 1 })).toMatchObject({ code: 0, msg: '订单已取消' })
    const paid = await placed(srv.alice, { remarks: 'p' })
    await pay(srv.alice, paid.on)
    const r = await srv.call(srv.alice, 'POST', 'run/errands/cancel/order', { order_id: paid.id })
    const d = await details(srv.alice, paid.id)
    const money = d.money * 100
    expect(refunded(paid.id)).toBe(money)
    // the reply and the details say how much went back
    expect(r).toMatchObject({ code: 1, msg: `订单已取消，￥${d.money}将原路退回` })
    expect(d.refund_amount).toBe(d.money)
    // The second cancel is refused, and the total below has to stay as it was, or the customer
    // would be paid back twice.
    expect(await srv.call(srv.alice, 'POST', 'run/errands/cancel/order', { order_id: paid.id })).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(refunded(paid.id)).toBe(money)
  })

  it('refuses a cancel that loses to a rider, and a take that loses to a cancel leaves the rider free', async () => {
    const a = await placed(srv.alice, { remarks: 'a' })
    await pay(srv.alice, a.on)
    // This step lets a rider take the first order, which is what makes the cancel after it come
    // too late.
    await srv.stepAt(T0 + 60_000)
    expect(await srv.call(srv.alice, 'POST', 'run/errands/cancel/order', { order_id: a.id })).toMatchObject({ code: 0, msg: '骑手已接单，订单无法取消' })
    const b = await placed(srv.alice, { remarks: 'b' })
    await pay(srv.alice, b.on)
    srv.app.clock.set(T0 + 120_000)
    // A rider without a job_id is free, so the count would drop if a rider were left tied to the
    // cancelled order.
    const free = () => srv.app.db.prepare('SELECT COUNT(*) FROM riders WHERE job_id IS NULL').pluck().get()
    const before = free()
    // the cancel lands between the dispatcher reading the waiting jobs and taking one
    const jobs = errandJobs.waiting(srv.app.db, srv.app.clock.seconds())
    // Only the second order is listed, since the first already has its rider.
    expect(jobs.map((j) => j.id)).toEqual([b.id])
    expect(await srv.call(srv.alice, 'POST', 'run/errands/cancel/order', { order_id: b.id })).toMatchObject({ code: 1 })
    // The id comes from a list read before the cancel, so take must look at the order's present
    // state and answer false instead of assigning rider 1.
    expect(errandJobs.take(srv.app.db, b.id, 1, srv.app.clock.seconds())).toBe(false)
    await srv.app.sim.step()
    expect(free()).toBe(before)
    expect(await details(srv.alice, b.id)).toMatchObject({ order_status: 2, rider_info: null })
  })

  it('reviews a refund: granted before the pick-up, refused after it, granted when asked again', async () => {
    const early = await placed(srv.alice, { remarks: 'e' })
    await pay(srv.alice, early.on)
    await srv.stepAt(T0 + 60_000)
    // An empty reason is refused without opening a review, so the proper request that follows can
    // still go through.
    expect(await srv.call(srv.alice, 'POST', 'run/errands/apply/refund/order', { order_id: early.id, refund_txt: '' })).toMatchObject({ code: 0, msg: '请输入退款理由' })
    expect(await srv.call(srv.alice, 'POST', 'run/errands/apply/refund/order', { order_id: early.id, refund_txt: '不要了' })).toMatchObject({ code: 1 })
    // 3 is the state under review. While it lasts a second request is refused, and the next step
    // settles the first one.
    expect((await details(srv.alice, early.id)).order_status).toBe(3)
    expect(await srv.call(srv.alice, 'POST', 'run/errands/apply/refund/order', { order_id: early.id, refund_txt: '不要了' })).toMatchObject({ code: 0, msg: '退款正在审核中' })
    await srv.stepAt(T0 + 61_000)
    // A granted refund ends in 2, the same state as a cancelled order, with the full price
    // returned.
    expect((await details(srv.alice, early.id)).order_status).toBe(2)
    expect(refunded(early.id)).toBe((await details(srv.alice, early.id)).money * 100)

    const late = await placed(srv.alice, { remarks: 'l' })
    await pay(srv.alice, late.on)
    let t = T0 + 120_000
    await srv.stepAt(t)
    // Steps of 5 seconds stop soon after the pick-up, before the order is delivered. The loop ends
    // only when picked_up is set, and that column is read from the table directly.
    while (!srv.app.db.prepare('SELECT picked_up FROM service_orders WHERE id = ?').pluck().get(late.id)) await srv.stepAt((t += 5_000))
    await srv.call(srv.alice, 'POST', 'run/errands/apply/refund/order', { order_id: late.id, refund_txt: '太慢了' })
    await srv.stepAt((t += 1000))
    // 5 is a refused refund, which carries its reason and leaves the refunded total at 0.
    expect(await details(srv.alice, late.id)).toMatchObject({ order_status: 5, refuse_refund_txt: expect.stringContaining('暂不能退款') })
    expect(refunded(late.id)).toBe(0)
    // Asking again after a refusal is allowed, and this time the review grants it although the
    // parcel has been picked up.
    await srv.call(srv.alice, 'POST', 'run/errands/apply/refund/order', { order_id: late.id, refund_txt: '还是要退' })
    await srv.stepAt((t += 1000))
    expect((await details(srv.alice, late.id)).order_status).toBe(2)
    // One more step after the grant: the total must still equal the price once.
    await srv.stepAt(t + 1000)
    expect(refunded(late.id)).toBe((await details(srv.alice, late.id)).money * 100)
  })

  // The two refusals have different messages: one for an order not paid, the other for a paid
  // order still waiting for a rider, which can be cancelled for a full refund instead.
  it('refuses a refund of an unpaid order and of one no rider took', async () => {
    const a = await placed(srv.alice)
    expect(await srv.call(srv.alice, 'POST', 'run/errands/apply/refund/order', { order_id: a.id, refund_txt: 'x' })).toMatchObject({ code: 0, msg: '该订单不能申请退款' })
    await pay(srv.alice, a.on)
    expect(await srv.call(srv.alice, 'POST', 'run/errands/apply/refund/order', { order_id: a.id, refund_txt: 'x' })).toMatchObject({ code: 0, msg: '当前订单状态不能申请退款' })
  })
})
