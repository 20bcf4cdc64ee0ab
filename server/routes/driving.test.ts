/*
 * Drives the booking, payment, tab, dispatch, cancel and refund paths of driving orders end to
 * end. Customer actions go through the server's routes as a given user, while simulated time moves
 * only when a test steps or sets it. Most scenarios book with `placed`, settle with `pay`, advance
 * with `stepAt` or `stepUntil`, then compare the customer's `details` with what `row` and
 * `driverJob` read straight from the database. Payment has to come before stepping, because an
 * unpaid order is not dispatched.
 */
import { describe, expect, it } from 'vitest'
import { roadRoute } from '../gazetteer'
import { signOrderInfo } from './pay'
import { drivingJobs } from '../repos/kinds/driving'
import { refundedCents } from '../repos/lifecycle'
import { E, S, T0, TRIP, serviceOrderSetup } from './serviceOrders.fixture'

/**
 * Shared by all the tests below, which count on a fresh start each time: lists are compared with
 * exact contents, and times are written as offsets from `T0`.
 */
const srv = serviceOrderSetup()

/**
 * `over` is spread last, so a test can replace any field, including those from `TRIP`. The default
 * `kilometre` of 0.001 is deliberately far from the real trip length, so a price based on it would
 * show up as wrong.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  ...TRIP,
  username: '张三',
  phone: '13912345678',
  kilometre: 0.001,
  remarks: '',
  ...over,
})

/**
 * The booking answers only with the order number, while details, cancel and refund take the
 * numeric id. The id is therefore looked up in the customer's own list, which means the new order
 * must be on page 1 of tab 0.
 */
async function placed(token = srv.alice, over: Record<string, unknown> = {}): Promise<{ on: string; id: number }> {
  const r = await srv.call(token, 'POST', 'substitute/driving/add/order', booking(over))
  expect(r).toMatchObject({ code: 1 })
  const list = await srv.call(token, 'GET', 'substitute/driving/order/list', { table_index: 0, page: 1 })
  return { on: r.data, id: list.data.find((o: { order_on: string }) => o.order_on === r.data).id }
}

/**
 * Pays in two calls, the order request and then the sandbox confirmation, and returns the
 * resulting state, such as 'paid'. A refusal at either call comes back as its message instead of
 * throwing, so tests can compare both outcomes with a plain string.
 */
async function pay(token: string, on: string, orderType = 2): Promise<string> {
  const r = await srv.call(token, 'POST', 'pay/order', { order_on: on, order_type: orderType, pay_type: 1 })
  if (!r.code) return r.msg
  // The signature covers the other fields, so the received `sign` is taken out before `info` is
  // signed again with the server's own secret.
  const { sign: _s, ...info } = r.data
  const c = await srv.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ...info, sign: signOrderInfo(srv.app.config.paySecret, info), outcome: 'paid' } })
  return c.json().data?.state ?? c.json().msg
}

const details = async (token: string, id: number) => (await srv.call(token, 'GET', 'substitute/driving/order/details', { order_id: id })).data
/**
 * Facts taken from storage rather than from the customer's view. `picked_up` matters most:
 * `order_status` stays 1 both before and after the trip starts, so only this column tells the two
 * apart.
 */
const row = (id: number) => ({
  ...(srv.app.db.prepare('SELECT picked_up, rider_id FROM service_orders WHERE id = ?').get(id) as { picked_up: number; rider_id: number | null }),
  refunded_cents: refundedCents(srv.app.db, 'driving', id),
})
/**
 * Null means the driver is free; any other value is the job still being held.
 */
const driverJob = (driverId: number) => srv.app.db.prepare('SELECT job_id FROM riders WHERE id = ?').pluck().get(driverId)

/** Steps the dispatcher until the order meets `done`; the time reached. */
async function stepUntil(id: number, done: (r: ReturnType<typeof row>) => boolean, from: number, by = 5_000): Promise<number> {
  let t = from
  // The first step runs at `from + by`, not at `from`. The cap of 200 steps covers 1,000 simulated
  // seconds at the default 5 seconds, so an order that never gets there fails the check below
  // instead of looping forever.
  for (let i = 0; i < 200 && !done(row(id)); i++) await srv.stepAt((t += by))
  expect(done(row(id))).toBe(true)
  return t
}

describe('booking a driver', () => {
  it('charges the server road distance whatever kilometre says, with the one contact at both ends', async () => {
    const { id } = await placed(srv.alice, { kilometre: 0.001 })
    // Recomputes the distance with the same road function and asks for a quote on it, so the
    // stored distance and price are checked against the route and not against the 0.001 that was
    // sent.
    const metres = roadRoute([S.lat, S.lng], [E.lat, E.lng]).metres
    const price = await srv.call(srv.alice, 'POST', 'substitute/driving/get/price', { kilometre: metres / 1000, street_id: 101, area_id: 1 })
    expect(await details(srv.alice, id)).toMatchObject({
      kilometre: metres / 1000,
      money: price.data.price,
      username: '张三',
      phone: '13912345678',
      start_username: '张三',
      end_username: '张三',
      end_phone: '13912345678',
      rider_info: null,
      agent: { customer_service: expect.stringMatching(/\d/) },
    })
  })

  it('answers the same number for the same request while it is unpaid, a new one once paid', async () => {
    const a = await srv.call(srv.alice, 'POST', 'substitute/driving/add/order', booking())
    // A different `kilometre` does not make this a different request. Different `remarks` do,
    // which is why later tests give each booking its own remark when they need several orders.
    const b = await srv.call(srv.alice, 'POST', 'substitute/driving/add/order', booking({ kilometre: 9 }))
    expect(b.data).toBe(a.data)
    expect(await pay(srv.alice, a.data)).toBe('paid')
    const c = await srv.call(srv.alice, 'POST', 'substitute/driving/add/order', booking())
    expect(c.data).not.toBe(a.data)
  })

  // Each row changes only the fields named in it and leaves the rest of the booking valid, so the
  // message can be tied to that one rule. A name of a single space counts as empty.
  it.each([
    ['an area of place E only', { street_id: 102 }, '所选区域与起点不符'],
    ['a street of another district', { area_id: 2 }, '所选区域与起点不符'],
    ['a start outside the town', { start_latitude: 41.5, start_longitude: 126 }, '起点不在服务范围内'],
    ['an end in a closed district', { end_latitude: 42.3321, end_longitude: 127.5893 }, '终点不在服务范围内'],
    ['an empty name', { username: ' ' }, '请输入姓名'],
    ['a wrong number', { phone: '12912345678' }, '请输入正确的手机号！'],
    ['the same point twice', { end_latitude: S.lat, end_longitude: S.lng }, expect.stringContaining('距离过近')],
    ['a name too long', { username: '张'.repeat(41) }, expect.stringContaining('参数错误')],
  ])('refuses %s', async (_, over, msg) => {
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/add/order', booking(over))).toMatchObject({ code: 0, msg })
  })

  it('offers the quick remarks of its own screen type', async () => {
    // Screen types are numbered separately from payment order types: driving is 2 in both, but
    // errands are 1 here, whereas in payment 1 is passed as `pay_type`, not as an order type.
    const driving = await srv.call(srv.alice, 'GET', 'get/shortcut/label', { type: 2 })
    const errands = await srv.call(srv.alice, 'GET', 'get/shortcut/label', { type: 1 })
    expect(driving.data.length).toBeGreaterThan(0)
    expect(driving.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
    expect(driving.data.map((l: { title: string }) => l.title)).not.toEqual(errands.data.map((l: { title: string }) => l.title))
  })
})

describe('one customer never sees another', () => {
  it('reads another customer\'s order as none on every route', async () => {
    const { on, id } = await placed(srv.alice)
    for (const [method, path, params] of [
      ['GET', 'substitute/driving/order/details', { order_id: id }],
      ['POST', 'substitute/driving/cancel/order', { order_id: id }],
      ['POST', 'substitute/driving/apply/refund/order', { order_id: id, refund_txt: '不要了' }],
      ['POST', 'pay/order', { order_on: on, order_type: 2, pay_type: 1 }],
    ] as const) {
      // The answer is the same on all four routes and says the order does not exist, so the other
      // customer cannot even learn that the id or number is in use.
      expect(await srv.call(srv.bob, method, path, params)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect((await srv.call(srv.bob, 'GET', 'substitute/driving/order/list', { table_index: 0, page: 1 })).data).toEqual([])
    expect((await srv.call(srv.bob, 'GET', 'substitute/driving/order/list_init')).data).toEqual({ d_f_k_count: 0, d_j_d_count: 0, j_x_z_count: 0, y_w_c_count: 0 })
    expect((await details(srv.alice, id)).order_on).toBe(on)
  })

  it('keeps driving and errand orders apart in lists, details and payment', async () => {
    const drive = await placed(srv.alice)
    const errand = await srv.call(srv.alice, 'POST', 'run/errands/add/order', {
      ...booking(),
      start_username: '张三',
      start_phone: '13912345678',
      end_username: '李四',
      end_phone: '13912345679',
      weight: 5,
      type: 2,
    })
    expect(errand.code).toBe(1)
    expect((await srv.call(srv.alice, 'GET', 'substitute/driving/order/list', { table_index: 0, page: 1 })).data.map((o: { order_on: string }) => o.order_on)).toEqual([drive.on])
    expect((await srv.call(srv.alice, 'GET', 'run/errands/order/list', { table_index: 0, page: 1 })).data.map((o: { order_on: string }) => o.order_on)).toEqual([errand.data])
    // An id from one kind must not open an order through the other kind's route, even for the
    // customer who owns it.
    expect(await srv.call(srv.alice, 'GET', 'run/errands/order/details', { order_id: drive.id })).toMatchObject({ code: 0, msg: '订单不存在' })
    // Both mismatched payments are tried before the matching one, so the refusal comes from the
    // wrong order type and not from the order being paid already.
    expect(await pay(srv.alice, drive.on, 3)).toBe('订单不存在')
    expect(await pay(srv.alice, errand.data, 2)).toBe('订单不存在')
    expect(await pay(srv.alice, drive.on, 2)).toBe('paid')
  })
})

describe('tabs', () => {
  it('count and list driving orders by the per-tab predicates, newest first', async () => {
    const unpaid = await placed(srv.alice, { remarks: 'a' })
    // A second between bookings gives each a different creation time, which the newest-first check
    // relies on.
    srv.app.clock.advance(1000)
    const waiting = await placed(srv.alice, { remarks: 'b' })
    await pay(srv.alice, waiting.on)
    srv.app.clock.advance(1000)
    const cancelled = await placed(srv.alice, { remarks: 'c' })
    await srv.call(srv.alice, 'POST', 'substitute/driving/cancel/order', { order_id: cancelled.id })
    const ids = async (tab: number) => (await srv.call(srv.alice, 'GET', 'substitute/driving/order/list', { table_index: tab, page: 1 })).data.map((o: { id: number }) => o.id)
    // Tab 0 holds everything, including the cancelled order, which appears in none of tabs 1 to 3.
    // Tab 1 holds the unpaid order and tab 2 the paid one still waiting for a driver.
    expect(await ids(0)).toEqual([cancelled.id, waiting.id, unpaid.id])
    expect(await ids(1)).toEqual([unpaid.id])
    expect(await ids(2)).toEqual([waiting.id])
    expect(await ids(3)).toEqual([])
    expect((await srv.call(srv.alice, 'GET', 'substitute/driving/order/list_init')).data).toEqual({ d_f_k_count: 1, d_j_d_count: 1, j_x_z_count: 0, y_w_c_count: 0 })
  })
})

describe('the simulated driver', () => {
  it('searches a while, sends the nearest free driver to place S, drives the car to place E and completes', async () => {
    const { on, id } = await placed()
    // An hour unpaid must not attract a driver. The search time runs from payment: 10 seconds
    // after it the order is still at 0, and by 30 seconds a driver has taken it.
    await srv.stepAt(T0 + 3600_000)
    expect(await details(srv.alice, id)).toMatchObject({ pay_status: 0, order_status: 0, rider_info: null })
    srv.app.clock.set(T0 + 3600_000)
    expect(await pay(srv.alice, on)).toBe('paid')
    await srv.stepAt(T0 + 3610_000)
    expect((await details(srv.alice, id)).order_status).toBe(0)
    await srv.stepAt(T0 + 3630_000)
    const taken = await details(srv.alice, id)
    expect(taken).toMatchObject({ order_status: 1, rider_status: 1, rider_info: { id: expect.any(Number), read_name: expect.any(String), mobile: expect.stringMatching(/^1\d{10}$/), avatar: expect.stringMatching(/^http:\/\/.+\/static\/order\/driver\d\.png$/) } })
    // a driver, not an errand rider
    expect(srv.app.db.prepare('SELECT pool FROM riders WHERE id = ?').pluck().get(taken.rider_info.id)).toBe('driver')
    // Compares road distance to the start for every other driver against the one chosen, read
    // right after the take. `w_du` is used as latitude and `j_du` as longitude, and a rival up to
    // one metre nearer is tolerated.
    const nearest = (srv.app.db.prepare("SELECT id, latitude, longitude FROM riders WHERE pool = 'driver'").all() as { id: number; latitude: number; longitude: number }[])
      .filter((d) => d.id !== taken.rider_info.id)
      .every((d) => roadRoute([d.latitude, d.longitude], [S.lat, S.lng]).metres >= roadRoute([taken.rider_info.w_du, taken.rider_info.j_du], [S.lat, S.lng]).metres - 1)
    expect(nearest).toBe(true)
    const t = await stepUntil(id, (r) => r.picked_up === 1, T0 + 3630_000)
    // The start of the trip does not change the customer's status, so the order still reads 1
    // here.
    expect((await details(srv.alice, id)).order_status).toBe(1)
    let u = t
    for (let i = 0; i < 100 && (await details(srv.alice, id)).order_status !== 255; i++) await srv.stepAt((u += 5_000))
    const done = await details(srv.alice, id)
    // Four digits in `closeTo` allow a difference below 0.00005 degrees, roughly five metres of
    // latitude, so the driver must really end at the destination.
    expect(done).toMatchObject({ order_status: 255, complete_time: expect.any(Number), rider_info: { w_du: expect.closeTo(E.lat, 4), j_du: expect.closeTo(E.lng, 4) } })
    expect(driverJob(done.rider_info.id)).toBeNull()
    expect(await srv.call(srv.alice, 'POST', 'pay/order', { order_on: on, order_type: 2, pay_type: 1 })).toMatchObject({ code: 0 })
  })

  it('does not send an errand rider when every driver is busy', async () => {
    // Occupies only the driver pool and leaves errand riders untouched. Sixty seconds is well past
    // the time a free driver would have taken the order, so staying at 0 shows that no one is
    // borrowed from the other pool.
    srv.app.db.prepare("UPDATE riders SET job_kind = 'x', job_id = 999 WHERE pool = 'driver'").run()
    const { on, id } = await placed()
    await pay(srv.alice, on)
    await srv.stepAt(T0 + 60_000)
    expect(await details(srv.alice, id)).toMatchObject({ order_status: 0, rider_info: null })
  })
})

// Statuses as these tests meet them: 0 is not yet taken, 1 has a driver, 2 is cancelled or
// refunded, 3 has a refund under review, 5 had its refund refused and 255 is complete.
describe('cancel and refund', () => {
  it('cancels at 0: unpaid without a refund, paid refunded in full, once', async () => {
    const unpaid = await placed(srv.alice, { remarks: 'u' })
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/cancel/order', { order_id: unpaid.id })).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(row(unpaid.id).refunded_cents).toBe(0)
    expect(await pay(srv.alice, unpaid.on)).toBe('订单已取消')
    const paid = await placed(srv.alice, { remarks: 'p' })
    await pay(srv.alice, paid.on)
    // `money` is in yuan and the refund in whole cents, so the product is rounded: 19.99 * 100
    // gives 1998.9999999999998 in floating point, which becomes 1999.
    const money = Math.round((await details(srv.alice, paid.id)).money * 100)
    // the customer reads how much goes back
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/cancel/order', { order_id: paid.id })).toMatchObject({ code: 1, msg: `订单已取消，￥${money / 100}将原路退回` })
    expect(row(paid.id).refunded_cents).toBe(money)
    // the details say what went back
    expect((await details(srv.alice, paid.id)).refund_amount).toBe(money / 100)
    // A repeated cancel is refused, and the refunded total must stay at one full payment rather
    // than double.
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/cancel/order', { order_id: paid.id })).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(row(paid.id).refunded_cents).toBe(money)
  })

  it('cancels at 1 before the trip starts and lets the driver go; refuses once it has started', async () => {
    const a = await placed(srv.alice, { remarks: 'a' })
    await pay(srv.alice, a.on)
    await srv.stepAt(T0 + 60_000)
    // Taken while the order is at 1, so the later check on the driver does not depend on the
    // cancelled order still naming one.
    const driver = row(a.id).rider_id!
    expect((await details(srv.alice, a.id)).order_status).toBe(1)
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/cancel/order', { order_id: a.id })).toMatchObject({ code: 1, msg: expect.stringMatching(/^订单已取消，￥\d+(\.\d+)?将原路退回$/) })
    expect(row(a.id).refunded_cents).toBe(Math.round((await details(srv.alice, a.id)).money * 100))
    await srv.stepAt(T0 + 61_000)
    expect(driverJob(driver)).toBeNull()
    expect((await details(srv.alice, a.id)).order_status).toBe(2)

    const b = await placed(srv.alice, { remarks: 'b' })
    await pay(srv.alice, b.on)
    // Starts later than the previous steps so that simulated time keeps moving forward.
    const t = await stepUntil(b.id, (r) => r.picked_up === 1, T0 + 120_000)
    // Still status 1, yet refused, because the trip has started. After completion the same call is
    // refused with a different message, the one for a status that cannot be cancelled.
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/cancel/order', { order_id: b.id })).toMatchObject({ code: 0, msg: '司机已开始代驾，订单无法取消' })
    expect(row(b.id).refunded_cents).toBe(0)
    let u = t
    for (let i = 0; i < 100 && (await details(srv.alice, b.id)).order_status !== 255; i++) await srv.stepAt((u += 5_000))
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/cancel/order', { order_id: b.id })).toMatchObject({ code: 0, msg: '当前订单状态不能取消' })
  })

  it('a cancel landing between the search and the take leaves the driver free', async () => {
    const b = await placed()
    await pay(srv.alice, b.on)
    // Moves the clock past the search time without running a step, since a step would let the
    // simulator take the order itself. The search, cancel and take are then called by hand in the
    // order that makes the race.
    srv.app.clock.set(T0 + 120_000)
    const jobs = drivingJobs.waiting(srv.app.db, srv.app.clock.seconds())
    expect(jobs.map((j) => j.id)).toEqual([b.id])
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/cancel/order', { order_id: b.id })).toMatchObject({ code: 1 })
    const someDriver = srv.app.db.prepare("SELECT id FROM riders WHERE pool = 'driver' LIMIT 1").pluck().get() as number
    // `take` has to look at the order again instead of relying on the earlier search result. Any
    // driver will do here, as the refusal depends on the order.
    expect(drivingJobs.take(srv.app.db, b.id, someDriver, srv.app.clock.seconds())).toBe(false)
    await srv.app.sim.step()
    expect(srv.app.db.prepare("SELECT COUNT(*) FROM riders WHERE pool = 'driver' AND job_id IS NOT NULL").pluck().get()).toBe(0)
    expect(await details(srv.alice, b.id)).toMatchObject({ order_status: 2, rider_info: null })
  })

  it('reviews a refund: granted before the trip starts, refused after, granted when asked again; paid back once', async () => {
    const early = await placed(srv.alice, { remarks: 'e' })
    await pay(srv.alice, early.on)
    // At 0 a refund application is refused even though the order is paid; cancelling is the way to
    // get the money back at that stage.
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/apply/refund/order', { order_id: early.id, refund_txt: '不要了' })).toMatchObject({ code: 0, msg: '当前订单状态不能申请退款' })
    await srv.stepAt(T0 + 60_000)
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/apply/refund/order', { order_id: early.id, refund_txt: '  ' })).toMatchObject({ code: 0, msg: '请输入退款理由' })
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/apply/refund/order', { order_id: early.id, refund_txt: '不要了' })).toMatchObject({ code: 1 })
    expect((await details(srv.alice, early.id)).order_status).toBe(3)
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/apply/refund/order', { order_id: early.id, refund_txt: '不要了' })).toMatchObject({ code: 0, msg: '退款正在审核中' })
    // While the review is pending the order cannot be cancelled as well, so the money has only one
    // way out.
    expect(await srv.call(srv.alice, 'POST', 'substitute/driving/cancel/order', { order_id: early.id })).toMatchObject({ code: 0, msg: '当前订单状态不能取消' })
    // The application only records the request; the next simulation step decides it.
    await srv.stepAt(T0 + 61_000)
    expect((await details(srv.alice, early.id)).order_status).toBe(2)
    const money = Math.round((await details(srv.alice, early.id)).money * 100)
    expect(row(early.id).refunded_cents).toBe(money)
    // One more step after the grant shows that the review does not pay out a second time.
    await srv.stepAt(T0 + 62_000)
    expect(row(early.id).refunded_cents).toBe(money)

    const late = await placed(srv.alice, { remarks: 'l' })
    await pay(srv.alice, late.on)
    let t = await stepUntil(late.id, (r) => r.picked_up === 1, T0 + 120_000)
    await srv.call(srv.alice, 'POST', 'substitute/driving/apply/refund/order', { order_id: late.id, refund_txt: '太慢了' })
    await srv.stepAt((t += 1000))
    // The same review now refuses because the trip has started, and the order moves to 5 with the
    // reason for the customer.
    expect(await details(srv.alice, late.id)).toMatchObject({ order_status: 5, refuse_refund_txt: '司机已开始代驾，暂不能退款' })
    expect(row(late.id).refunded_cents).toBe(0)
    // Status 5 accepts another application, and the second one is granted although the trip is
    // under way. Both orders use the same trip, so the full refund equals the `money` of the
    // first.
    await srv.call(srv.alice, 'POST', 'substitute/driving/apply/refund/order', { order_id: late.id, refund_txt: '还是要退' })
    await srv.stepAt(t + 1000)
    expect((await details(srv.alice, late.id)).order_status).toBe(2)
    expect(row(late.id).refunded_cents).toBe(money)
  })
})
