/*
 * Drives the goods order routes over HTTP against one server shared by the whole run, then checks
 * both the answers and the database rows behind them. Two customers are set up once, and before
 * each test the clock, the order tables, the stock and the riders' jobs are put back. Tests build
 * an order through the cart, the booking and the sandbox payment, or force a state straight into
 * the table when only that state matters. Time moves only when a test advances the clock and runs
 * a simulation step, so the store's pace, the ride and the refund ruling can be checked to the
 * second.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { insertFixture, type GoodsFixture } from '../goods.fixture'
import { distanceMeters, roadRoute } from '../gazetteer'
import { addressFeeCents } from '../repos/kinds/fee'
import { REFUSED_TXT, UNPAID_FOR_S } from '../repos/kinds/goods'
import { townDate } from '../repos/goods'

/**
 * The helpers below close over these variables, which are filled in beforeAll, so they can be
 * called only from hooks and tests and not while the file is being loaded.
 */
let app: FastifyInstance
let f: GoodsFixture
let alice: string
let bob: string
let aliceId: number
let bobId: number
const addr: Record<'home' | 'work' | 'far' | 'bob', number> = { home: 0, work: 0, far: 0, bob: 0 }
let platformCoupon: number

// 10:00 in the town on Wednesday 5 March 2025
const TEN_AM = Date.UTC(2025, 2, 5, 2, 0)
/**
 * The server is started with this pace. The tests below expect the store to take a paid order
 * after 20 seconds and to rule on a refund request after another 20.
 */
const PACE_S = 20

/**
 * One payload argument serves both methods: a GET sends it as the query string and a POST as the
 * JSON body. The parsed body is returned whatever its code, so a refusal is checked through code
 * and msg and does not throw.
 */
const call = async (token: string, url: string, payload: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
  (await app.inject({ method, url: `/client/${url}`, headers: { token }, ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }) })).json()
/**
 * A query string carries only text, so each value is turned into a string first: an order_id of 7
 * goes out as "7".
 */
const get = (token: string, url: string, query: Record<string, unknown> = {}) =>
  call(token, url, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), 'GET')

const place = { username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县', is_default: 0 }

/**
 * The new id is found by reading the list back and matching the address text, so each text must be
 * unique within one customer. If the address was not saved, the lookup finds nothing and reading
 * its id throws, which stops the setup.
 */
async function addAddress(token: string, address: string, latitude: number, longitude: number): Promise<number> {
  await call(token, 'user/address/add', { ...place, address, latitude, longitude })
  const list = (await get(token, 'user/address/list')).data as { id: number; address: string }[]
  return list.find((a) => a.address === address)!.id
}

// The order matters: the server comes first, then the fixture that gives the store, then the
// customers whose tokens the address calls need.
beforeAll(async () => {
  app = await freshServer({ orderPaceS: PACE_S })
  f = insertFixture(app.db)
  const a = customer(app, '13800000041')
  aliceId = a.id
  alice = a.token
  const b = customer(app, '13800000042')
  bob = b.token
  bobId = b.id
  // Amounts are in cents: delivery 300 and packing 100 appear as 3 and 1 in the details, and are
  // the 100 + 300 in the savings check there.
  app.db.prepare('UPDATE stores SET distribution_cents = 300, pack_cents = 100, urgent_cents = 200, reserve_status = 1 WHERE id = ?').run(f.store)
  // The store stands at 42.2215, 127.45. Home and work are both near it, while far lies well over
  // ten kilometres away, so that a move there is refused.
  addr.home = await addAddress(alice, '人参大街88号', 42.2211, 127.4400)
  addr.work = await addAddress(alice, '繁荣路6号', 42.2257, 127.4560)
  addr.far = await addAddress(alice, '靖宇大街1号', 42.3321, 127.59)
  addr.bob = await addAddress(bob, '松江路2号', 42.22, 127.4493)
  // A coupon with no store and no minimum spend, worth 500 cents. Its validity is in Unix seconds,
  // so the millisecond clock value is divided by 1000 before ten days are added.
  platformCoupon = Number(
    app.db
      .prepare('INSERT INTO coupons (store_id, type, money_cents, limit_amount_cents, title, validity_time) VALUES (NULL, 2, 500, 0, ?, ?)')
      .run('测试无门槛', TEN_AM / 1000 + 86400 * 10).lastInsertRowid,
  )
})
afterAll(() => closeServer(app))
// Customers, addresses, uploads and the riders' scores and positions are not reset here, so a test
// that depends on one of them must read it first and compare with that.
beforeEach(() => {
  app.clock.set(TEN_AM)
  for (const t of ['refunds', 'order_history', 'goods_address_fees', 'goods_order_rows', 'goods_orders', 'cart_rows', 'coupon_claims', 'payments']) app.db.prepare(`DELETE FROM ${t}`).run()
  app.db.prepare("UPDATE riders SET job_kind = NULL, job_id = NULL, leg = 0, path = '[]', travelled = 0").run()
  // With stock back at 100, one order of two bowls leaves 98, the figure the cancelling tests look
  // for.
  app.db.prepare('UPDATE goods SET stock = 100 WHERE id = ?').run(f.plain)
  // Alice starts each test with one fresh claim on the platform coupon, since the old claims were
  // just deleted. Bob has none.
  app.db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, 0)').run(platformCoupon, aliceId)
})

/**
 * Both keys are kept because the routes differ: payment goes by the order number, while details,
 * cancelling and refunds go by the row id.
 */
interface Placed {
  id: number
  no: string
}

/**
 * Never reset between tests, so the remarks run on through the whole file.
 */
let placedCount = 0

/** Two plain bowls from the cart of the test store; a remark of its own, so it is not the same request again. */
async function order(token = alice, over: Record<string, unknown> = {}): Promise<Placed> {
  // The goods are put in the cart before booking, with the same goods, pocket and count as the
  // order then names.
  await call(token, 'shopping/cart/add', { store_id: f.store, goods_id: f.plain, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums: 2 })
  // The address follows the token, home for alice and bob's own otherwise, as a customer cannot
  // use someone else's. The overrides are spread last, so a test can replace any field, for
  // example platform_red_id or urgent_status.
  const r = await call(token, 'add/order', {
    store_id: f.store,
    goods: [{ goods_id: f.plain, nums: 2, specs_id: 0, pocket_id: 1 }],
    store_red_id: 0,
    platform_red_id: 0,
    weather_status: 0,
    address_id: token === alice ? addr.home : addr.bob,
    user_remarks: `第${++placedCount}单`,
    appointment_time: 0,
    apponitment_date: 0,
    phone: '',
    is_self_mention: 0,
    longitude: 127.45,
    latitude: 42.22,
    urgent_status: 0,
    ...over,
  })
  // The server's message is passed as the assertion text, so a refused booking shows its reason in
  // the failure.
  expect(r.code, r.msg).toBe(1)
  const no = r.data.order_no as string
  return { no, id: row(no).id as number }
}

/**
 * Payment has two stages: pay/order gives signed data, and the sandbox confirms it as paid with
 * the same fields and signature. A refusal at the first stage is returned as it is, so callers can
 * check code without knowing which stage said no. Order type 1 pays an order and 4 an address fee.
 */
async function pay(token: string, orderOn: string, orderType = 1, payType = 1) {
  const p = await call(token, 'pay/order', { order_on: orderOn, order_type: orderType, pay_type: payType })
  if (!p.code) return p
  const { sign, ...rest } = p.data
  return (await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ...rest, sign, outcome: 'paid' } })).json()
}

/**
 * Leaves the order in state 2 with the payment confirmed and no time passed, so neither store nor
 * rider has acted yet.
 */
async function paidOrder(token = alice, over: Record<string, unknown> = {}): Promise<Placed> {
  const o = await order(token, over)
  expect((await pay(token, o.no)).code).toBe(1)
  return o
}

const row = (no: string) => app.db.prepare('SELECT * FROM goods_orders WHERE order_no = ?').get(no) as Record<string, number | string | null>
const state = (o: Placed) => row(o.no).state
/**
 * Writes the state directly, past the service, so no stock, coupon or refund moves with it. The
 * extra text is spliced into the SQL as further assignments and must start with a comma, such as
 * ", is_evaluate = 1".
 */
const setState = (o: Placed, s: number, extra = '') => app.db.prepare(`UPDATE goods_orders SET state = ? ${extra} WHERE id = ?`).run(s, o.id)
const stock = () => app.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(f.plain) as number
/**
 * Null means the claim is free to use, which is how the tests tell that a coupon was given back.
 */
const couponUsed = () => app.db.prepare('SELECT used_at FROM coupon_claims WHERE coupon_id = ? AND user_id = ?').pluck().get(platformCoupon, aliceId)
/**
 * Sorted by id, so the amounts come in the order they were refunded and can be compared as a list.
 */
const refunds = (o: Placed) => app.db.prepare("SELECT amount_cents FROM refunds WHERE kind = 'goods' AND order_id = ? ORDER BY id").pluck().all(o.id) as number[]

/**
 * However many seconds are given, the simulation runs once, at the new time. A step of 600 seconds
 * is therefore one pass and not 600 small ones.
 */
async function step(seconds: number) {
  app.clock.advance(seconds * 1000)
  await app.sim.step()
}

/** Steps until the order reaches the state, at most `limit` steps of `seconds`. */
async function stepUntil(o: Placed, want: number, seconds = 10, limit = 400) {
  // The state is checked before each step, so an order already there takes no step. The step size
  // matters: if one step jumps past the wanted state, the loop runs to its limit and the
  // expectation fails. By default it covers at most 400 × 10 = 4000 seconds.
  for (let i = 0; i < limit && state(o) !== want; i++) await step(seconds)
  expect(state(o)).toBe(want)
}

describe('another customer', () => {
  it('reads every order route of someone else’s order as no order', async () => {
    const o = await paidOrder()
    const rider = app.db.prepare('SELECT id FROM riders LIMIT 1').pluck().get() as number
    // The rider is set by hand because no step has run to assign one. Without it the position
    // checks on Orders/shishi below would have no order linking alice to a rider.
    app.db.prepare('UPDATE goods_orders SET rider_id = ? WHERE id = ?').run(rider, o.id)
    // Bob sends his own address for the address change and otherwise well-formed bodies, so the
    // refusal comes from the ownership of the order and not from a bad field.
    for (const [method, url, body] of [
      ['GET', 'order/details', { order_id: o.id }],
      ['POST', 'cancel/order', { order_id: o.id }],
      ['POST', 'apply/refund/order', { order_id: o.id, refund_txt: '不要了' }],
      ['POST', 'update/order/address', { order_id: o.id, address_id: addr.bob, weather_status: 0 }],
      ['POST', 'evaluate/order', { order_id: o.id, rider_score: 5, store_score: 5 }],
    ] as const) {
      const r = method === 'GET' ? await get(bob, url, body) : await call(bob, url, body)
      expect(r, url).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    // The same rider is asked about twice: having an order with that rider is what separates
    // alice's answer from bob's.
    expect((await get(bob, 'Orders/shishi', { r_id: rider })).code).toBe(0)
    expect((await get(alice, 'Orders/shishi', { r_id: rider })).code).toBe(1)
    expect((await get(bob, 'order/list')).data.data).toEqual([])
    expect((await get(bob, 'Circles/index')).data.list).toEqual([])
    expect((await get(bob, 'order/count')).data).toEqual({ p_s_z_count: 0, d_q_j_count: 0, y_p_j_count: 0, t_k_count: 0 })
    // None of the refused calls may have changed the order, so it is still paid and waiting.
    expect(state(o)).toBe(2)
  })

  it('is refused before the body is read when signed out', async () => {
    for (const url of ['order/list', 'order/count', 'order/details?order_id=1', 'Orders/shishi?r_id=1', 'Circles/index'])
      expect((await app.inject({ method: 'GET', url: `/client/${url}` })).json().code).toBe(401)
  })
})

describe('order/list and order/count', () => {
  it('files each state under its tab, newest first, and counts the same way', async () => {
    const made: Placed[] = []
    for (let i = 0; i < 8; i++) made.push(await order())
    // Two orders get state 255 on purpose. The one at index 4 is also marked as rated, which puts
    // it under tab 4 while the unrated one stays under tab 3. States 2 and 4 share tab 2, and 6, 7
    // and 8 share tab 5.
    const states = [1, 2, 4, 255, 255, 6, 7, 8]
    made.forEach((o, i) => setState(o, states[i], i === 4 ? ', is_evaluate = 1' : ''))
    const tab = async (t: number) => ((await get(alice, 'order/list', { table_index: t })).data.data as { id: number }[]).map((x) => x.id)
    const ids = (...i: number[]) => i.map((k) => made[k].id)
    expect(await tab(0)).toEqual(ids(7, 6, 5, 4, 3, 2, 1, 0))
    expect(await tab(1)).toEqual(ids(0))
    expect(await tab(2)).toEqual(ids(2, 1))
    expect(await tab(3)).toEqual(ids(3))
    expect(await tab(4)).toEqual(ids(4))
    expect(await tab(5)).toEqual(ids(7, 6, 5))
    // The counts match tabs 2 to 5, with 2, 1, 1 and 3 orders. The unpaid order has a tab but no
    // count of its own.
    expect((await get(alice, 'order/count')).data).toEqual({ p_s_z_count: 2, d_q_j_count: 1, y_p_j_count: 1, t_k_count: 3 })
    // Tabs run from 0 to 5, and the next number is refused instead of answering an empty list.
    expect((await get(alice, 'order/list', { table_index: 6 })).code).toBe(0)
  })

  it('answers the card fields, the advertisement and the phone on page 1 only, and pages by 10', async () => {
    // The paid order is made first, so with ten newer ones ahead of it, it is the eleventh and the
    // only card on page 2. That is why the card checked below can be compared with it.
    const first = await paidOrder()
    for (let i = 0; i < 10; i++) await order()
    const p1 = (await get(alice, 'order/list', { page: 1 })).data
    expect(p1.data).toHaveLength(10)
    expect(p1.customer_service_phone).toBeTruthy()
    expect(p1).toHaveProperty('adv_data')
    const p2 = (await get(alice, 'order/list', { page: 2 })).data
    expect(p2).not.toHaveProperty('customer_service_phone')
    expect(p2.data).toHaveLength(1)
    const card = p2.data[0]
    // The count is of pieces, not rows: two bowls of one dish give one entry in order_goods and a
    // count of 2. Money is in yuan, so the stored cents are divided by 100.
    expect(card).toMatchObject({
      id: first.id,
      order_on: first.no,
      state: 2,
      urgent_status: 0,
      store_id: f.store,
      store_name: '测试小馆',
      store_full_minus: [
        { start_amount: 20, amount: 3 },
        { start_amount: 30, amount: 5 },
      ],
      order_goods: [{ goods_name: '招牌面 100%好吃' }],
      order_goods_count: 2,
      money: Number(row(first.no).total_cents) / 100,
    })
    // foreseen, in Unix seconds: the store's pace after payment, then the rider's ride
    expect(card.estimate_arrive_time).toBeGreaterThan(TEN_AM / 1000 + PACE_S)
    expect((await get(alice, 'order/list', { page: 3 })).data.data).toEqual([])
  })

  it('finds by store name, goods name or order number, with LIKE wildcards taken literally', async () => {
    const o = await order()
    const find = async (keyword: string) => ((await get(alice, 'order/list', { keyword })).data.data as { id: number }[]).map((x) => x.id)
    expect(await find('测试小')).toEqual([o.id])
    expect(await find('招牌面')).toEqual([o.id])
    // A slice from the middle of the number has to match, so the search is for a part anywhere in
    // it and not just a prefix.
    expect(await find(o.no.slice(3, 12))).toEqual([o.id])
    expect(await find('100%')).toEqual([o.id])
    // As a pattern, 1%0 would match the "100" in the dish name, and _ would match any single
    // character. Both must find nothing, since neither text occurs literally.
    expect(await find('1%0')).toEqual([])
    expect(await find('_')).toEqual([])
    expect(await find('别家')).toEqual([])
  })
})

describe('order/details', () => {
  it('answers the four members with positions as "lng,lat" and times as texts', async () => {
    const o = await paidOrder(alice, { platform_red_id: platformCoupon })
    // No step has run, so there is no rider and member_latitude is still empty. The start is the
    // store and the end is the home address, each with longitude first, unlike the latitude-first
    // pairs used for paths below.
    const d = (await get(alice, 'order/details', { order_id: o.id })).data
    expect(d.data).toMatchObject({
      state: 2,
      is_evaluate: 0,
      start_position: '127.45,42.2215',
      end_position: '127.44,42.2211',
      member_latitude: '',
      estimate_arrive_time: expect.stringMatching(/^2025-03-05 10:\d\d$/),
      pay_time: '2025-03-05 10:00',
      pay_type: 1,
      appointment_status: 0,
      end_address: '吉林省白山市抚松县人参大街88号',
      pack_amount: 1,
      distribution_amount: 3,
    })
    // what the card sums as the saving is what was taken off
    const r = row(o.no)
    // The three savings are in yuan, so they are rounded after multiplying by 100 to keep
    // floating-point dust out of the comparison. With goods_cents at 2500, packing and delivery
    // bring the sum to 2900, and the saving must be what total_cents falls short of that.
    const saved = d.data.full_minus_amount + d.data.store_red_amount + d.data.platform_red_amount
    expect(Math.round(saved * 100)).toBe(Number(r.goods_cents) + 100 + 300 - Number(r.total_cents))
    expect(d.rider_info).toBeNull()
    expect(d.order_goods).toEqual([expect.objectContaining({ goods_name: '招牌面 100%好吃', numbers: 2, price: 12.5 })])
    // every tile's whole-number rule shows the real price
    for (const g of d.store_goods as { price: number; discount: number }[]) {
      expect(Number.isInteger(g.price)).toBe(true)
      expect(Number.isInteger(g.discount)).toBe(true)
    }
  })
})

describe('cancel/order', () => {
  it('gives back stock and coupons of an unpaid order and refunds nothing', async () => {
    const o = await order(alice, { platform_red_id: platformCoupon })
    // Stock and coupon are taken at booking, before any payment, so an unpaid order already holds
    // them.
    expect(stock()).toBe(98)
    expect(couponUsed()).not.toBeNull()
    // nothing was paid, so nothing is said to go back
    expect(await call(alice, 'cancel/order', { order_id: o.id })).toMatchObject({ code: 1, msg: '订单已取消' })
    expect([state(o), stock(), couponUsed(), refunds(o)]).toEqual([5, 100, null, []])
    // The second cancel gives the same text as the first, so only the code tells them apart. Stock
    // must stay at 100, as giving the goods back twice would make it 102.
    expect(await call(alice, 'cancel/order', { order_id: o.id })).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(stock()).toBe(100)
    // the cancelled order cannot be paid any more
    expect(await call(alice, 'pay/order', { order_on: o.no, order_type: 1, pay_type: 1 })).toMatchObject({ code: 0, msg: '订单已取消' })
  })

  it('refunds a paid order once, a paid address fee included', async () => {
    const o = await paidOrder()
    // The answer's data is the fee number itself, which is then paid like an order number but with
    // order type 4.
    const fee = (await call(alice, 'update/order/address', { order_id: o.id, address_id: addr.work, weather_status: 0 })).data as string
    // before paying, the amount says what it is for: how far the order moves
    const owed = (await get(alice, 'pay/amount', { order_on: fee, order_type: 4 })).data
    expect(owed.subject).toMatch(/^修改收货地址，新地址距原地址\d+\.\d公里$/)
    expect((await pay(alice, fee, 4)).code).toBe(1)
    const feeCents = app.db.prepare('SELECT amount_cents FROM goods_address_fees WHERE fee_no = ?').pluck().get(fee) as number
    // the fee is paid apart from the order's total, and shown as such
    expect((await get(alice, 'order/details', { order_id: o.id })).data.data).toMatchObject({ address_fee_amount: feeCents / 100, refund_amount: 0 })
    // The fee has its own row and is not in total_cents, so the amount promised to the customer is
    // the sum of the two.
    const back = (row(o.no).total_cents as number) + feeCents
    expect(await call(alice, 'cancel/order', { order_id: o.id })).toMatchObject({ code: 1, msg: `订单已取消，￥${back / 100}将原路退回` })
    // Two separate refunds are expected, the order's total first and then the fee, and repeating
    // the cancel adds no third.
    expect(refunds(o)).toEqual([row(o.no).total_cents, feeCents])
    expect((await get(alice, 'order/details', { order_id: o.id })).data.data.refund_amount).toBe(back / 100)
    expect((await call(alice, 'cancel/order', { order_id: o.id })).code).toBe(0)
    expect(refunds(o)).toHaveLength(2)
  })

  // The states here come after the store has taken the order, so cancelling is closed. A refusal
  // must leave no trace: same state, stock still 98 and no refund.
  it.each([3, 4, 6, 7, 8, 255])('is refused in state %i', async (s) => {
    const o = await paidOrder()
    setState(o, s)
    const r = await call(alice, 'cancel/order', { order_id: o.id })
    expect(r.code).toBe(0)
    expect(r.msg).toBeTruthy()
    expect([state(o), stock(), refunds(o)]).toEqual([s, 98, []])
  })
})

describe('apply/refund/order', () => {
  // A refund can be asked for in states 3, 4 and 8, and the order then moves to 6. State 8 follows
  // an earlier refusal, so asking again is allowed. States 1 and 2 are refused here because
  // cancel/order handles them.
  it.each([
    [3, 1],
    [4, 1],
    [8, 1],
    [1, 0],
    [2, 0],
    [5, 0],
    [6, 0],
    [7, 0],
    [255, 0],
  ])('in state %i is taken: %i', async (s, taken) => {
    const o = await paidOrder()
    setState(o, s)
    const r = await call(alice, 'apply/refund/order', { order_id: o.id, refund_txt: '不想要了' })
    expect(r.code).toBe(taken)
    expect(state(o)).toBe(taken ? 6 : s)
  })

  it('wants a reason neither empty nor too long', async () => {
    const o = await paidOrder()
    setState(o, 3)
    // A reason of blanks alone counts as empty. The next request, at 201 characters, is over the
    // limit, and neither may move the order out of state 3.
    expect(await call(alice, 'apply/refund/order', { order_id: o.id, refund_txt: '  ' })).toMatchObject({ code: 0, msg: '请输入退款理由' })
    expect((await call(alice, 'apply/refund/order', { order_id: o.id, refund_txt: '长'.repeat(201) })).code).toBe(0)
    expect(state(o)).toBe(3)
  })
})

describe('update/order/address', () => {
  it('answers a fee that moves the order only when paid, and only once', async () => {
    const o = await paidOrder()
    const ask = (address_id: number) => call(alice, 'update/order/address', { order_id: o.id, address_id, weather_status: 0 })
    // Three refusals before any fee is made: the address the order already has, one too far off,
    // and bob's, which is reported as not existing.
    expect(await ask(addr.home)).toMatchObject({ code: 0, msg: '请选择其他地址' })
    expect((await ask(addr.far)).code).toBe(0)
    expect(await ask(addr.bob)).toMatchObject({ code: 0, msg: '地址不存在' })
    // Asking twice for the same address gives two fee numbers. The first stops being payable, and
    // the order keeps its home address until the second is paid.
    const first = (await ask(addr.work)).data as string
    const second = (await ask(addr.work)).data as string
    expect(second).not.toBe(first)
    expect(app.db.prepare('SELECT amount_cents FROM goods_address_fees WHERE fee_no = ?').pluck().get(second)).toBeGreaterThan(0)
    // the later request replaces the earlier fee
    expect((await pay(alice, first, 4)).code).toBe(0)
    expect(row(o.no).address_id).toBe(addr.home)
    expect((await pay(alice, second, 4)).code).toBe(1)
    expect(row(o.no)).toMatchObject({ address_id: addr.work, address_txt: '吉林省白山市抚松县繁荣路6号', address_latitude: 42.2257 })
    // A paid fee cannot be paid again, so a repeated request does not charge the customer twice.
    expect((await pay(alice, second, 4)).code).toBe(0)
  })

  it('cannot be paid once the order left the states it may move in', async () => {
    const o = await paidOrder()
    const fee = (await call(alice, 'update/order/address', { order_id: o.id, address_id: addr.work, weather_status: 0 })).data as string
    // The fee was asked for while the move was still allowed, so the state has to be checked again
    // at payment. Without that, a delivered order would change its address.
    setState(o, 255)
    expect((await pay(alice, fee, 4)).code).toBe(0)
    expect(row(o.no).address_id).toBe(addr.home)
    expect((await call(alice, 'update/order/address', { order_id: o.id, address_id: addr.work, weather_status: 0 })).code).toBe(0)
  })

  it('sends the rider still on the way to the store on to the new address after the pick-up', async () => {
    const o = await paidOrder()
    // Small steps are used so the rider is caught soon after being assigned, still on the first
    // leg, and not already past the pick-up.
    await stepUntil(o, 3, 5)
    for (let i = 0; i < 20 && !row(o.no).rider_id; i++) await step(1)
    const store: [number, number] = [42.2215, 127.45]
    // The rider is found by job and read anew on each call, so it shows the current leg and path.
    // It finds a row only while the rider still holds this order.
    const rider = () => app.db.prepare("SELECT * FROM riders WHERE job_kind = 'goods' AND job_id = ?").get(o.id) as { leg: number; drop_lat: number; drop_lng: number; path: string }
    expect(rider().leg).toBe(1)
    const fee = (await call(alice, 'update/order/address', { order_id: o.id, address_id: addr.work, weather_status: 0 })).data as string
    expect((await pay(alice, fee, 4)).code).toBe(1)
    // still heading for the store, with the new door as the drop-off
    expect(rider()).toMatchObject({ leg: 1, drop_lat: 42.2257, drop_lng: 127.456 })
    // The path is JSON of latitude and longitude pairs, and its last point is where the current
    // leg ends. On leg 1 that stays the store although the drop-off has changed; after the pick-up
    // it must be the new door.
    expect((JSON.parse(rider().path) as number[][]).at(-1)).toEqual(store)
    await stepUntil(o, 4, 5)
    expect((JSON.parse(rider().path) as number[][]).at(-1)).toEqual([42.2257, 127.456])
    await stepUntil(o, 255)
    const end = (await get(alice, 'order/details', { order_id: o.id })).data.data
    // The position recorded at delivery has to be the new address, which shows that the ride
    // really ended there.
    expect([end.member_latitude, end.member_longitude]).toEqual([42.2257, 127.456])
  })

  it('turns the rider on the way to the door towards the new address', async () => {
    const o = await paidOrder()
    await stepUntil(o, 4, 5)
    const fee = (await call(alice, 'update/order/address', { order_id: o.id, address_id: addr.work, weather_status: 0 })).data as string
    expect((await pay(alice, fee, 4)).code).toBe(1)
    // Read right after the payment with no step between, so the payment itself must have replaced
    // the path and not the next simulation pass.
    const r = app.db.prepare("SELECT * FROM riders WHERE job_kind = 'goods' AND job_id = ?").get(o.id) as { drop_lat: number; drop_lng: number; path: string }
    expect([r.drop_lat, r.drop_lng]).toEqual([42.2257, 127.456])
    expect((JSON.parse(r.path) as number[][]).at(-1)).toEqual([42.2257, 127.456])
    await stepUntil(o, 255)
    const end = (await get(alice, 'order/details', { order_id: o.id })).data.data
    expect([end.member_latitude, end.member_longitude]).toEqual([42.2257, 127.456])
  })
})

describe('evaluate/order', () => {
  /** A picture on disk, recorded as uploaded by that customer. */
  const picture = (name: string, by = aliceId) => {
    // Makes both the file and its uploads row, as the tests need a picture that exists and has an
    // owner. The content is a single letter, so it stands for a stored file and not for a readable
    // image.
    const dir = path.join(app.config.dataDir, 'uploads')
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, name), 'x')
    app.db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, 1, 0)').run(name, by)
    return `/uploads/${name}`
  }

  it('rates a completed order once; the store lists it and the rider counts it', async () => {
    const o = await paidOrder()
    await stepUntil(o, 255)
    const riderId = row(o.no).rider_id as number
    // Scores are kept from test to test, so the check is on the difference and not on fixed
    // totals.
    const before = app.db.prepare('SELECT score_total, score_count FROM riders WHERE id = ?').get(riderId) as { score_total: number; score_count: number }
    const pic = picture('a'.repeat(32) + '.png')
    // The base request is valid, and each case overrides just the field it wants to spoil.
    const rate = (over: Record<string, unknown>) => call(alice, 'evaluate/order', { order_id: o.id, rider_score: 3, store_score: 4, content: '好吃', images: pic, is_anonymous: 1, ...over })
    // Refused are a rider score of 4 where 3 passes, store scores on either side of 1 to 5, a path
    // leading out of the uploads folder, a picture never recorded, one uploaded by bob, and ten
    // pictures at once.
    for (const bad of [{ rider_score: 4 }, { store_score: 0 }, { store_score: 6 }, { images: '/uploads/../secret.png' }, { images: '/uploads/' + 'b'.repeat(32) + '.png' }, { images: picture('c'.repeat(32) + '.png', bobId) }, { images: Array(10).fill(pic).join(',') }])
      expect((await rate(bad)).code, JSON.stringify(bad)).toBe(0)
    expect(row(o.no).is_evaluate).toBe(0)
    expect(await rate({})).toMatchObject({ code: 1 })
    expect(await rate({})).toMatchObject({ code: 0, msg: '订单已评价' })
    const list = (await get(alice, 'store/evaluate/list', { store_id: f.store, page: 1, type: 0 })).data
    expect(list[0]).toMatchObject({ score: 4, content: '好吃', member_info: { nickname: '匿名用户' } })
    // The list puts something before the stored path, so only the end of the picture's address is
    // compared.
    expect(list[0].img_arr[0]).toMatch(new RegExp(`${pic}$`))
    // One rating adds 3 to the total and 1 to the count, so neither the refused attempts nor the
    // repeated one were counted.
    expect(app.db.prepare('SELECT score_total, score_count FROM riders WHERE id = ?').get(riderId)).toEqual({
      score_total: before.score_total + 3,
      score_count: before.score_count + 1,
    })
    expect((await get(alice, 'order/list', { table_index: 4 })).data.data.map((x: { id: number }) => x.id)).toEqual([o.id])
  })

  it('is refused before the order is complete', async () => {
    const o = await paidOrder()
    setState(o, 4)
    expect(await call(alice, 'evaluate/order', { order_id: o.id, rider_score: 5, store_score: 5 })).toMatchObject({ code: 0, msg: '订单完成后才能评价' })
  })
})

describe('the ticker', () => {
  it.each([
    [3, '商家接单'],
    [6, '申请退款'],
    // refused, the order is still delivered: not "拒绝退款 预计…送达"
    [8, '配送中'],
  ])('names state %i as %s', async (st, title) => {
    // The state is forced with no step after it, so the title depends on the state alone and not
    // on a rider or elapsed time.
    const o = await paidOrder()
    setState(o, st)
    expect((await get(alice, 'Circles/index')).data.list).toEqual([expect.objectContaining({ id: o.id, zt_state_title: title })])
  })
})

describe('the service side', () => {
  it('takes, rides and delivers a paid order with the rider on the road and nearer the door at each step', async () => {
    const o = await paidOrder()
    // One second before the pace is up the order must still wait at 2. The next second takes it,
    // and one more pass assigns the rider.
    await step(PACE_S - 1)
    expect(state(o)).toBe(2)
    await step(1)
    expect(state(o)).toBe(3)
    await step(1)
    expect(row(o.no).rider_id).toBeTruthy()
    // Reads the promised arrival from the list card, as the customer would see it. Tab 2 holds the
    // order both before and after the pick-up, so the same lookup serves both promises.
    const promise = async () => {
      const card = ((await get(alice, 'order/list', { table_index: 2 })).data.data as { id: number; estimate_arrive_time: number }[]).find((c) => c.id === o.id)
      return card!.estimate_arrive_time
    }
    const taken = await promise()
    expect((await get(alice, 'Circles/index')).data.list).toEqual([
      expect.objectContaining({ id: o.id, zt_state_title: '商家接单', estimate_arrive_time: townDate(taken) }),
    ])
    await stepUntil(o, 4, 5)
    const onTheWay = await promise()
    const riderId = row(o.no).rider_id as number
    const door = [42.2211, 127.44] as [number, number]
    // The route is computed here on its own from the store to the door, which gives the test a
    // line to hold the reported positions against.
    const road = roadRoute([42.2215, 127.45], door)
    // Starting at infinity lets the first reading pass. After that each one must be strictly
    // nearer, so a rider standing still for 30 seconds would fail.
    let last = Infinity
    let seen = 0
    while (state(o) === 4) {
      seen++
      const at = (await get(alice, 'Orders/shishi', { r_id: riderId })).data as { w_du: number; j_du: number }
      const left = distanceMeters(at.w_du, at.j_du, door[0], door[1])
      expect(left).toBeLessThan(last)
      last = left
      // on a segment of the road path
      const onPath = road.path.slice(1).some((b, i) => {
        // slice(1) shifts the index, so path[i] is the point just before b. A rider on the segment
        // makes the two part distances add up to its length; under 2 metres of excess is allowed
        // for rounding.
        const a = road.path[i]
        return distanceMeters(a[0], a[1], at.w_du, at.j_du) + distanceMeters(at.w_du, at.j_du, b[0], b[1]) - distanceMeters(a[0], a[1], b[0], b[1]) < 2
      })
      expect(onPath).toBe(true)
      await step(30)
    }
    expect(state(o)).toBe(255)
    // Guards the loop itself: if the ride were over in a step or two, the checks inside would have
    // proved very little.
    expect(seen).toBeGreaterThan(3)
    // the promises hold to the delivery, which the 30 s steps see up to 30 s late
    const delivered = Number(row(o.no).delivered_at)
    for (const p of [taken, onTheWay]) expect(delivered - p).toSatisfy((d: number) => d >= 0 && d <= 30)
    // a delivered order shows when it came
    expect((await get(alice, 'order/details', { order_id: o.id })).data.data.estimate_arrive_time).toBe(townDate(delivered))
    // A long time after the delivery the position must still be exactly the door, and the order
    // has left the ticker.
    await step(600)
    // the delivered order keeps the rider where the ride ended
    expect((await get(alice, 'Orders/shishi', { r_id: riderId })).data).toEqual({ w_du: door[0], j_du: door[1] })
    expect((await get(alice, 'Circles/index')).data.list).toEqual([])
  })

  it('takes a pushed order sooner and sends urgent orders first', async () => {
    // With all riders marked busy, both orders are taken by the store but wait for a rider, so the
    // choice between them can be seen later.
    app.db.prepare("UPDATE riders SET job_kind = 'busy', job_id = 0").run()
    const free = app.db.prepare('SELECT id FROM riders ORDER BY id LIMIT 1').pluck().get() as number
    const plain = await paidOrder()
    const urgent = await paidOrder(alice, { urgent_status: 1 })
    await call(alice, 'push/automatic/order/receiving', { order_on: urgent.no })
    // A quarter of the pace, 5 seconds, is enough for the pushed order, while the plain one, paid
    // earlier, still waits.
    await step(PACE_S / 4)
    expect([state(plain), state(urgent)]).toEqual([2, 3])
    await step(PACE_S)
    // Just one rider is freed, so a single pass has to choose. It takes the urgent order although
    // the plain one was placed first.
    app.db.prepare('UPDATE riders SET job_kind = NULL, job_id = NULL WHERE id = ?').run(free)
    await step(1)
    expect([row(plain.no).rider_id, row(urgent.no).rider_id]).toEqual([null, free])
  })

  it('sends a reserved order off in time for its slot', async () => {
    const o = await paidOrder(alice, { apponitment_date: 0, appointment_time: '13:00' })
    await step(PACE_S)
    expect(state(o)).toBe(3)
    // The slot is 13:00. At 12:19 no rider may be sent, and at 12:20, forty minutes ahead, one
    // must be. The clock is set directly, so each moment gets one pass of the simulation.
    app.clock.set(TEN_AM + (2 * 3600 + 19 * 60) * 1000)
    await app.sim.step()
    expect(row(o.no).rider_id).toBeNull()
    app.clock.set(TEN_AM + (2 * 3600 + 20 * 60) * 1000)
    await app.sim.step()
    expect(row(o.no).rider_id).toBeTruthy()
  })

  it('cancels an order unpaid for 15 minutes with stock, coupons and a paid address fee back', async () => {
    const o = await order(alice, { platform_red_id: platformCoupon })
    const fee = (await call(alice, 'update/order/address', { order_id: o.id, address_id: addr.work, weather_status: 0 })).data as string
    // The address fee can be paid while the order itself is not, and it leaves the order in state
    // 1 with the unpaid limit still running.
    expect((await pay(alice, fee, 4)).code).toBe(1)
    // The limit is inclusive: one second short of it the order still stands, and at exactly
    // UNPAID_FOR_S it is cancelled.
    await step(UNPAID_FOR_S - 1)
    expect(state(o)).toBe(1)
    await step(1)
    expect([state(o), stock(), couponUsed()]).toEqual([5, 100, null])
    // The order's total was never paid, so the fee is the one amount to go back.
    expect(refunds(o)).toEqual([app.db.prepare('SELECT amount_cents FROM goods_address_fees WHERE fee_no = ?').pluck().get(fee)])
  })

  it('grants a refund before the pick-up with money and coupons back, once', async () => {
    const o = await paidOrder(alice, { platform_red_id: platformCoupon })
    // The first step has the store take the order and the second assigns a rider, so the refund is
    // asked while the rider is already on the way to the store.
    await step(PACE_S)
    await step(1)
    expect(state(o)).toBe(3)
    await call(alice, 'apply/refund/order', { order_id: o.id, refund_txt: '等太久' })
    const riderId = row(o.no).rider_id as number
    const held = app.db.prepare('SELECT latitude, longitude FROM riders WHERE id = ?').get(riderId)
    // The ruling falls exactly one pace after the request, so a second earlier the order is still
    // at 6 and the rider's position unchanged.
    await step(PACE_S - 1)
    // under review the order and its rider stand still
    expect(state(o)).toBe(6)
    expect(app.db.prepare('SELECT latitude, longitude FROM riders WHERE id = ?').get(riderId)).toEqual(held)
    await step(1)
    expect([state(o), couponUsed(), refunds(o)]).toEqual([7, null, [row(o.no).total_cents]])
    // The rider is let go after the refund, and a further full pace must not pay the money out a
    // second time.
    await step(5)
    expect(app.db.prepare('SELECT job_id FROM riders WHERE id = ?').pluck().get(riderId)).toBeNull()
    await step(PACE_S)
    expect(refunds(o)).toHaveLength(1)
  })

  it('refuses a refund after the pick-up, grants the one asked after the refusal', async () => {
    const o = await paidOrder()
    await stepUntil(o, 4, 5)
    await call(alice, 'apply/refund/order', { order_id: o.id, refund_txt: '不要了' })
    // The same wait that grants a refund before the pick-up refuses it here, because the goods are
    // already with the rider.
    await step(PACE_S)
    expect(row(o.no)).toMatchObject({ state: 8, refuse_refund_txt: REFUSED_TXT })
    expect(refunds(o)).toEqual([])
    // The refused order accepts a second request, and that one is granted after another pace. One
    // refund in total shows that the first request paid nothing.
    expect((await call(alice, 'apply/refund/order', { order_id: o.id, refund_txt: '还是要退' })).code).toBe(1)
    await step(PACE_S)
    expect(state(o)).toBe(7)
    expect(refunds(o)).toHaveLength(1)
  })
})

describe('the address fee', () => {
  // The fee is 200 fen plus 100 for each kilometre begun, so 1000 m costs 300 and 1001 m costs
  // 400. At 2999 m three kilometres are begun, giving 500, and 10 km gives 1200.
  it.each([
    [0, 200],
    [1, 300],
    [1000, 300],
    [1001, 400],
    [2999, 500],
    [10_000, 1200],
  ])('for a move of %i m is %i fen', (metres, fen) => {
    expect(addressFeeCents(metres)).toBe(fen)
  })
})
