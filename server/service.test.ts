// The simulated service over a random run: orders of every kind placed, paid, cancelled,
// refunded, moved and delivered as the clock steps. Whatever happened, money moved once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from './testing'
import { insertFixture, type GoodsFixture } from './goods.fixture'
import { GOODS, SERVICE } from './lifecycle'
import { refundedCents } from './repos/lifecycle'

let app: FastifyInstance
let f: GoodsFixture
const tokens: string[] = []
/**
 * Address ids by token, in the order the address list answers them. Orders are placed to entry 0
 * and later moved to entry 1, so each customer needs two.
 */
const homes = new Map<string, number[]>()
// 10:00 in the town on Wednesday 5 March 2025
const TEN_AM = Date.UTC(2025, 2, 5, 2, 0)

/**
 * A GET carries the payload as its query string, a POST as its body. The HTTP status is not looked
 * at: a refusal shows in the code field of the reply, which the caller has to read.
 */
const call = async (token: string, url: string, payload: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
  (await app.inject({ method, url: `/client/${url}`, headers: { token }, ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }) })).json()

/** A small generator of our own, so a failing run can be run again from its seed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number and wraps at 2^32, so the same seed gives the
  // same sequence.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain * would round products above 2^53
    // and lose low bits that the mixing needs.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by 0 makes the value unsigned, so the result runs from 0 up to but not including
    // 1. pick relies on this: with 4 items, 0.99 gives floor(3.96) = 3, the last index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, pick: <T>(xs: T[]): T => xs[Math.floor(next() * xs.length)] }
}

beforeAll(async () => {
  app = await freshServer({ orderPaceS: 20 })
  f = insertFixture(app.db)
  app.clock.set(TEN_AM)
  // Three runs of 400 ticks, at 2 pieces an order, can ask for at most 2,400 pieces, so the runs
  // cannot use up this stock.
  app.db.prepare('UPDATE goods SET stock = 100000 WHERE id = ?').run(f.plain)
  for (let i = 0; i < 4; i++) {
    const t = customer(app, `1380000090${i}`).token
    tokens.push(t)
    const mine: number[] = []
    for (const [address, lat, lng] of [
      ['人参大街88号', 42.2211, 127.44],
      ['繁荣路6号', 42.2257, 127.456],
    ] as const) {
      await call(t, 'user/address/add', { username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县', is_default: 0, address, latitude: lat, longitude: lng })
    }
    for (const a of (await call(t, 'user/address/list', {}, 'GET')).data as { id: number }[]) mine.push(a.id)
    homes.set(t, mine)
  }
})
afterAll(() => closeServer(app))

let n = 0
const errand = (i: number) => ({
  start_latitude: 42.2213, start_longitude: 127.4492, start_address: '抚松县人民政府', start_username: '张三', start_phone: '13912345678',
  end_latitude: 42.2208, end_longitude: 127.456, end_address: '人参市场', end_username: '李四', end_phone: '13912345679',
  street_id: 101, area_id: 1, remarks: `第${i}单`, weight: 5, weather_status: 0, estimate_rick_up_status: 0, estimate_rick_up_time: 0, type: 2, pick_up_code: '',
})
const driving = (i: number) => ({
  start_latitude: 42.2213, start_longitude: 127.4492, start_address: '抚松县人民政府', end_latitude: 42.2208, end_longitude: 127.456, end_address: '人参市场',
  street_id: 101, area_id: 1, username: '张三', phone: '13912345678', remarks: `第${i}单`,
})

type Kind = 'goods' | 'errand' | 'one' | 'driving'
interface Placed {
  kind: Kind
  token: string
  no: string
}

/**
 * Null means a goods order was refused, and the run simply goes on without it. The other kinds
 * must be accepted, or the test stops with the server's message.
 */
async function place(kind: Kind, token: string): Promise<Placed | null> {
  const i = ++n
  let r
  if (kind === 'goods') {
    await call(token, 'shopping/cart/add', { store_id: f.store, goods_id: f.plain, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums: 2 })
    r = await call(token, 'add/order', {
      store_id: f.store, goods: [{ goods_id: f.plain, nums: 2, specs_id: 0, pocket_id: 1 }], store_red_id: 0, platform_red_id: 0, weather_status: 0,
      address_id: homes.get(token)![0], user_remarks: `第${i}单`, appointment_time: 0, apponitment_date: 0, phone: '', is_self_mention: 0,
      longitude: 127.45, latitude: 42.22, urgent_status: 0,
    })
    // A goods reply holds its number in data.order_no; for the other kinds data is the number
    // itself.
    return r.code ? { kind, token, no: r.data.order_no } : null
  }
  if (kind === 'errand') r = await call(token, 'run/errands/add/order', errand(i))
  else if (kind === 'one') r = await call(token, 'run/errands/add/one_v_one_order', { start_username: `张${i}`, start_phone: '13912345678', street_id: 101, area_id: 1, start_latitude: 42.2213, start_longitude: 127.4492 })
  else r = await call(token, 'substitute/driving/add/order', driving(i))
  expect(r.code, r.msg).toBe(1)
  return { kind, token, no: r.data }
}

/**
 * Errand and one share payment type 3. Type 4 is not here because it pays an address change, not
 * an order.
 */
const ORDER_TYPE: Record<Kind, number> = { goods: 1, errand: 3, one: 3, driving: 2 }

/**
 * Asks for a payment, then confirms it as paid through the sandbox. A refused request ends
 * quietly, since the run also tries to pay orders that may no longer take money.
 */
async function pay(token: string, orderOn: string, orderType: number) {
  const p = await call(token, 'pay/order', { order_on: orderOn, order_type: orderType, pay_type: 1 })
  if (!p.code) return
  await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ...p.data, outcome: 'paid' } })
}

/**
 * The replies give order numbers, but cancel, refund and address calls want row ids. The number's
 * column is order_no for goods and order_on for services.
 */
const idOf = (o: Placed): number =>
  o.kind === 'goods'
    ? (app.db.prepare('SELECT id FROM goods_orders WHERE order_no = ?').pluck().get(o.no) as number)
    : (app.db.prepare('SELECT id FROM service_orders WHERE order_on = ?').pluck().get(o.no) as number)

const PREFIX: Record<Kind, string> = { goods: '', errand: 'run/errands/', one: 'run/errands/', driving: 'substitute/driving/' }

describe('a random run of the service', () => {
  // The seeds share one server, so the clock and the database carry over from one run to the next;
  // only the orders list starts empty.
  it.each([1, 2, 3])('keeps paid = refunded + kept for every order (seed %i)', async (seed) => {
    const rnd = random(seed)
    const orders: Placed[] = []
    for (let tick = 0; tick < 400; tick++) {
      const token = rnd.pick(tokens)
      // One roll chooses the move: below 0.3 place, to 0.55 pay, to 0.65 cancel, to 0.8 ask for a
      // refund, to 0.9 move a goods order. Anything else only lets time pass.
      const roll = rnd.next()
      if (roll < 0.3) {
        const o = await place(rnd.pick<Kind>(['goods', 'errand', 'one', 'driving']), token)
        if (o) orders.push(o)
        // About three in ten orders stay unpaid here, so a later move can meet an order that has
        // no money in it.
        if (o && rnd.next() < 0.7) await pay(o.token, o.no, ORDER_TYPE[o.kind])
      } else if (orders.length) {
        // mostly the latest orders, while they are still on their way
        const o = rnd.pick(rnd.next() < 0.8 ? orders.slice(-6) : orders)
        const id = idOf(o)
        // The order may be paid already or closed. The answers to these moves are not checked,
        // because a refusal is a fair outcome; only the money at the end counts.
        if (roll < 0.55) await pay(o.token, o.no, ORDER_TYPE[o.kind])
        else if (roll < 0.65) await call(o.token, `${PREFIX[o.kind]}cancel/order`, { order_id: id })
        else if (roll < 0.8) await call(o.token, `${PREFIX[o.kind]}apply/refund/order`, { order_id: id, refund_txt: '不想要了' })
        else if (o.kind === 'goods' && roll < 0.9) {
          // A successful address change answers the number of a fee, which is then paid as type 4
          // under that number, not under the order's.
          const fee = await call(o.token, 'update/order/address', { order_id: id, address_id: homes.get(o.token)![1], weather_status: 0 })
          if (fee.code) await pay(o.token, fee.data, 4)
        }
      }
      // Adds 0 to 39,999 ms, about 20 s on average, so 400 ticks cover a little over two hours.
      // The step is awaited so the simulation has caught up before the next move.
      app.clock.advance(Math.floor(rnd.next() * 40_000))
      await app.sim.step()
    }

    const closedGoods = [GOODS.CANCELLED, GOODS.REFUNDED] as number[]
    const closedService = [SERVICE.CANCELLED, SERVICE.REFUNDED] as number[]
    let refundedSome = 0
    for (const o of orders) {
      const id = idOf(o)
      // Goods money comes from two places: the order's own payment and the fees for its address
      // changes, found through their fee numbers. COALESCE turns the NULL sum of an unpaid order
      // into 0.
      const paid =
        o.kind === 'goods'
          ? (app.db
              .prepare(
                `SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE status = 'paid' AND ((order_type = 1 AND order_on = ?)
                 OR (order_type = 4 AND order_on IN (SELECT fee_no FROM goods_address_fees WHERE order_id = ?)))`,
              )
              .pluck()
              .get(o.no, id) as number)
          : (app.db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE status = 'paid' AND order_on = ?").pluck().get(o.no) as number)
      const state = (o.kind === 'goods' ? app.db.prepare('SELECT state FROM goods_orders WHERE id = ?') : app.db.prepare('SELECT state FROM service_orders WHERE id = ?'))
        .pluck()
        .get(id) as number
      const closed = (o.kind === 'goods' ? closedGoods : closedService).includes(state)
      const refunded = refundedCents(app.db, o.kind, id)
      // A closed order may keep nothing and an open one must have refunded nothing. With 1500
      // cents paid, a cancelled order needs 1500 refunded, while one still on its way needs 0; a
      // partial refund fails in both.
      const kept = closed ? 0 : paid
      expect(paid, `${o.kind} ${o.no} in state ${state}`).toBe(refunded + kept)
      if (refunded) refundedSome++
    }
    // the run went through the moves it is meant to check
    expect(refundedSome).toBeGreaterThan(0)
    expect(app.db.prepare("SELECT COUNT(*) FROM goods_orders WHERE state = 255").pluck().get()).toBeGreaterThan(0)
    expect(app.db.prepare("SELECT COUNT(*) FROM service_orders WHERE state = 255").pluck().get()).toBeGreaterThan(0)
    // no payment goes back twice, and none that was not paid
    expect(app.db.prepare("SELECT COUNT(*) FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.status <> 'paid' OR r.amount_cents <> p.amount_cents").pluck().get()).toBe(0)
  })
})

describe('order numbers', () => {
  it('stay unique through a burst of bookings within one second of the clock', async () => {
    // The ticks of the three runs add less than 48,000 s together, so a full day after the start
    // moves the clock forward, not back.
    app.clock.set(TEN_AM + 86400_000)
    // Odd entries are errands and even ones are driving, 200 of each, so the two kinds must not
    // give out the same number either.
    const many = Array.from({ length: 400 }, (_, i) => {
      const token = tokens[i % tokens.length]
      const url = i % 2 ? '/client/run/errands/add/order' : '/client/substitute/driving/add/order'
      return app.inject({ method: 'POST', url, headers: { token }, payload: i % 2 ? errand(10_000 + i) : driving(10_000 + i) })
    })
    const replies = await Promise.all(many)
    // Comparing the list of bad status codes with an empty one makes a failure show which codes
    // came back.
    expect(replies.map((r) => r.statusCode).filter((c) => c !== 200)).toEqual([])
    const numbers = replies.map((r) => r.json().data as string)
    expect(new Set(numbers).size).toBe(400)
    const second = String(Math.floor((TEN_AM + 86400_000) / 1000))
    // Characters 1 to 10 of a number are the clock's second, here 1741226400, after one leading
    // character. Uniqueness must therefore come from the rest of the number.
    expect(numbers.every((no) => no.slice(1, 11) === second)).toBe(true)
  })
})
