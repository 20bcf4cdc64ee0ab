/*
 * Drives confirmation, ordering, payment and re-ordering through the HTTP routes of one shared
 * server, then tests the slot functions directly. A typical test fills a cart, asks confirm/order
 * for the amounts, places the order and compares the stored row with what the screen would show.
 * The clock is set to 10:00 town time before each test, which fixes the slots and dates expected.
 * Orders, carts and coupon claims are cleared and the stock refilled each time, but store settings
 * and prices persist, so a test that changes those puts them back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { insertFixture, type GoodsFixture } from '../goods.fixture'
import { checkSlot, daySlots, townDate } from '../slots'

let app: FastifyInstance
let f: GoodsFixture
let alice: string
let bob: string
let aliceId: number
let aliceAddress: number
let bobAddress: number
let platformCoupon: number
let storeCoupon: number

// 10:00 in the town on Wednesday 5 March 2025
const TEN_AM = Date.UTC(2025, 2, 5, 2, 0)

/**
 * POST is the default here because most calls are; a GET sends its payload as the query string.
 * The reply is the parsed envelope, whatever the HTTP status.
 */
const call = async (token: string, url: string, payload: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
  (await app.inject({ method, url: `/client/${url}`, headers: { token }, ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }) })).json()

const HOME = { username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县', address: '人参大街88号', longitude: 127.4492, latitude: 42.2213, is_default: 1 }

beforeAll(async () => {
  app = await freshServer()
  f = insertFixture(app.db)
  const a = customer(app, '13800000031')
  aliceId = a.id
  alice = a.token
  bob = customer(app, '13800000032').token
  // The amounts are in fen: 3 yuan for delivery, 1 for packing, 2 for a rush and 0.50 of subsidy.
  // The same figures come back in yuan in the first confirmation test.
  app.db
    .prepare('UPDATE stores SET distribution_cents = 300, pack_cents = 100, urgent_cents = 200, subsidy_cents = 50, self_mention = 1, reserve_status = 1 WHERE id = ?')
    .run(f.store)
  await call(alice, 'user/address/add', HOME)
  await call(bob, 'user/address/add', HOME)
  // Each customer has just one address at this point, so the first entry of the list is the one
  // added above.
  aliceAddress = (await call(alice, 'user/address/list', {}, 'GET')).data[0].id
  bobAddress = (await call(bob, 'user/address/list', {}, 'GET')).data[0].id
  const coupon = app.db.prepare('INSERT INTO coupons (store_id, type, money_cents, limit_amount_cents, title, validity_time) VALUES (?, ?, ?, ?, ?, ?)')
  // Ten days after the pinned time, in seconds, which is why the coupon's validity reads
  // 2025-03-15 further down.
  const later = TEN_AM / 1000 + 86400 * 10
  // A null store makes it a platform coupon: 5 yuan off with no threshold. Number() is there
  // because the driver types the row id as number or bigint.
  platformCoupon = Number(coupon.run(null, 2, 500, 0, '测试无门槛', later).lastInsertRowid)
  // 3 yuan off from 30 yuan at this store, so two bowls at 25 yuan miss the threshold and three at
  // 37.50 reach it.
  storeCoupon = Number(coupon.run(f.store, 1, 300, 3000, '测试满减', later).lastInsertRowid)
})
afterAll(() => closeServer(app))
beforeEach(() => {
  app.clock.set(TEN_AM)
  for (const t of ['goods_order_rows', 'goods_order_drafts', 'goods_orders', 'cart_rows', 'coupon_claims']) app.db.prepare(`DELETE FROM ${t}`).run()
  // Three bowls are enough for one order of three, but not for two orders of two.
  app.db.prepare('UPDATE goods SET stock = 3 WHERE id = ?').run(f.plain)
  // Alice holds both coupons, unused, at the start of each test. Bob holds none.
  const claim = app.db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, 0)')
  claim.run(platformCoupon, aliceId)
  claim.run(storeCoupon, aliceId)
})

/** Two plain bowls in pocket 1: 25 yuan of goods. */
async function fillCart(token = alice, nums = 2): Promise<{ goods_id: number; nums: number; specs_id: number; pocket_id: number }[]> {
  // This adds to whatever the cart already holds. The returned list is the goods field that
  // confirm/order and add/order expect for the same cart.
  await call(token, 'shopping/cart/add', { store_id: f.store, goods_id: f.plain, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums })
  return [{ goods_id: f.plain, nums, specs_id: 0, pocket_id: 1 }]
}

/**
 * The defaults describe a delivery as soon as possible with no coupon and no rush. The overrides
 * come last, and any token but Alice's gets Bob's address.
 */
const order = (token: string, goods: unknown[], over: Record<string, unknown> = {}) =>
  call(token, 'add/order', {
    store_id: f.store,
    goods,
    store_red_id: 0,
    platform_red_id: 0,
    weather_status: 0,
    address_id: token === alice ? aliceAddress : bobAddress,
    user_remarks: '',
    appointment_time: 0,
    apponitment_date: 0,
    phone: '13912345678',
    is_self_mention: 0,
    longitude: 127.45,
    latitude: 42.22,
    urgent_status: 0,
    ...over,
  })

const orderRow = (no: string) => app.db.prepare('SELECT * FROM goods_orders WHERE order_no = ?').get(no) as Record<string, number | string | null>

// The screen's own sum: goods − savings − chosen coupons + urgent + delivery + packing.
function subtotal(d: Record<string, number>, chosen: number[], urgent: boolean, delivering: boolean, distribution: number): number {
  // Rounds each amount to whole fen before summing, since 19.99 * 100 gives 1998.9999999999998 in
  // floating point.
  const c = (n: number) => Math.round(n * 100)
  // With the figures of the first confirmation test, no coupon and no rush, this is 2500 - 200 -
  // 50 - 300 + 300 + 100 = 2350 fen.
  const cents =
    c(d.goods_amount) - c(d.store_red_amount) - c(d.platform_red_amount) - c(d.coupon_amount) - chosen.reduce((s, m) => s + c(m), 0) +
    (urgent ? c(d.urgent_price) : 0) + (delivering ? c(distribution) : 0) + c(d.pack_amount)
  return cents
}

describe('confirmation', () => {
  it('prices the cart by pockets with the fees, savings and the coupons of the customer in a stable order', async () => {
    const goods = await fillCart()
    const r = await call(alice, 'confirm/order', { store_id: f.store, goods, store_red_id: 0, platform_red_id: 0, is_self_mention: 0, weather_status: 0, address_id: aliceAddress, longitude: 127.45, latitude: 42.22 })
    expect(r.code).toBe(1)
    const d = r.data
    expect(d).toMatchObject({ goods_amount: 25, pack_amount: 1, coupon_amount: 3, store_red_amount: 2, platform_red_amount: 0.5, urgent_price: 2 })
    expect(d.store_info).toMatchObject({ id: f.store, distribution_amount: 3, reserve_status: true, is_self_mention: true, distribution_time_scope: [{ start_time: '00:00', end_time: '23:59' }] })
    expect(d.goods_data).toHaveLength(1)
    expect(d.goods_data[0][0]).toMatchObject({ nums: 2, amount: 25, goods_info: { title: '招牌面 100%好吃' } })
    // The plain dish has no specs, and the field must then be left out altogether.
    expect(d.goods_data[0][0].goods_specs_info).toBeUndefined()
    expect(d.platform_available_red.map((c: { id: number }) => c.id)).toContain(platformCoupon)
    expect(d.platform_available_red.find((c: { id: number }) => c.id === platformCoupon)).toMatchObject({ is_red: true, validity_time: '2025-03-15' })
    // The goods come to 25 yuan, below the 30 the coupon asks for, so it is listed with the reason
    // but cannot be chosen.
    expect(d.store_available_red).toEqual([expect.objectContaining({ id: storeCoupon, is_red: false, is_red_title: '未满30元，暂不可用' })])
  })

  it('finds the welcome coupon for a customer who never ordered', async () => {
    const goods = await fillCart(bob)
    // Bob has no claim and beforeEach has removed all orders, so the coupon appears because he has
    // not ordered yet.
    const d = (await call(bob, 'confirm/order', { store_id: f.store, goods, address_id: bobAddress })).data
    expect(d.platform_available_red.map((c: { title: string }) => c.title)).toContain('新人专享满减红包')
  })

  // The ids are wrapped in functions because this table is built before beforeAll runs, when the
  // variables are still unset.
  it.each([
    ["another customer's address", () => bobAddress, '地址不存在'],
    ['an address beyond the radius', () => aliceAddress, '当前地址超出商家配送范围，请更换地址'],
  ])('refuses %s', async (_name, id, msg) => {
    // Just the second row's message starts with these characters, so the first row keeps the
    // normal radius and fails on ownership alone.
    if (msg.startsWith('当前')) app.db.prepare('UPDATE stores SET delivery_radius_m = 10 WHERE id = ?').run(f.store)
    const goods = await fillCart()
    const r = await call(alice, 'confirm/order', { store_id: f.store, goods, address_id: id() })
    // Restored before the assertion, so a failed expectation does not leave the store with a
    // radius of 10 m for later tests.
    app.db.prepare('UPDATE stores SET delivery_radius_m = 5000 WHERE id = ?').run(f.store)
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('placing and paying', () => {
  it('charges in fen exactly the subtotal the screen shows for the same choices, and pays', async () => {
    const goods = await fillCart(alice, 3)
    const d = (await call(alice, 'confirm/order', { store_id: f.store, goods, address_id: aliceAddress })).data
    // Three bowls make 37.50 yuan, which lets the 30 yuan store coupon be combined with the
    // platform one.
    const r = await order(alice, goods, { platform_red_id: platformCoupon, store_red_id: storeCoupon, urgent_status: 1 })
    expect(r.code).toBe(1)
    const o = orderRow(r.data.order_no)
    // The expected total is built from the confirmation reply, with the 5 and 3 yuan coupons taken
    // off, and not from the database. It fails if the screen and the charge ever drift apart.
    expect(o.total_cents).toBe(subtotal(d, [5, 3], true, true, d.store_info.distribution_amount))
    expect(o).toMatchObject({ state: 1, address_txt: '吉林省白山市抚松县人参大街88号', address_username: '张三', urgent_cents: 200 })
    // Placing the order, before any payment, already uses up both coupons, empties the cart and
    // takes all three bowls from stock.
    expect(app.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE used_at IS NOT NULL AND user_id = ?').pluck().get(aliceId)).toBe(2)
    expect(app.db.prepare('SELECT COUNT(*) FROM cart_rows').pluck().get()).toBe(0)
    expect(app.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(f.plain)).toBe(0)

    // The order is still in state 1, so it may not be pushed on to the store yet.
    expect(await call(alice, 'push/automatic/order/receiving', { order_on: r.data.order_no })).toMatchObject({ code: 0, msg: '订单未支付' })
    const pay = await call(alice, 'pay/order', { order_on: r.data.order_no, order_type: 1, pay_type: 2 })
    expect(pay.data.amount).toBe((Number(o.total_cents) / 100).toFixed(2))
    const { sign, ...rest } = pay.data
    // The pay data goes back just as it was received, sign included, with the outcome added.
    const settle = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ...rest, sign, outcome: 'paid' } })
    expect(settle.json().code).toBe(1)
    expect(orderRow(r.data.order_no)).toMatchObject({ state: 2, pay_type: 2, paid_at: Math.floor(TEN_AM / 1000) })
    // The order is paid by now, so Bob is refused because it is not his, and the answer does not
    // tell him that it exists.
    expect(await call(bob, 'push/automatic/order/receiving', { order_on: r.data.order_no })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await call(alice, 'push/automatic/order/receiving', { order_on: r.data.order_no })).code).toBe(1)
    const first = orderRow(r.data.order_no).receiving_pushed_at
    // Time moves on by a minute so that a second write of receiving_pushed_at would show. The
    // repeated push succeeds but must keep the first time.
    app.clock.advance(60000)
    expect((await call(alice, 'push/automatic/order/receiving', { order_on: r.data.order_no })).code).toBe(1)
    expect(orderRow(r.data.order_no).receiving_pushed_at).toBe(first)
  })

  // The columns are the store's price in fen, whether a rush was asked for, then the stored fee
  // and status. The free rush shows that the status follows the request and not the fee.
  it.each([
    ['a priced rush', 200, 1, 200, 1],
    // "免费加急": the store rushes it for nothing, and the order must say so
    ['a free rush', 0, 1, 0, 1],
    ['no rush asked', 200, 0, 0, 0],
  ])('%s is kept as asked', async (_n, price, asked, cents, status) => {
    app.db.prepare('UPDATE stores SET urgent_cents = ? WHERE id = ?').run(price, f.store)
    try {
      const r = await order(alice, await fillCart(), { urgent_status: asked })
      expect(orderRow(r.data.order_no)).toMatchObject({ urgent_cents: cents, urgent_status: status })
    } finally {
      // In a finally block, so the 2 yuan fee that other tests rely on returns even when an
      // expectation fails.
      app.db.prepare('UPDATE stores SET urgent_cents = 200 WHERE id = ?').run(f.store)
    }
  })

  it('self pick-up charges no delivery and no urgent fee and needs a valid phone', async () => {
    const goods = await fillCart()
    const d = (await call(alice, 'confirm/order', { store_id: f.store, goods, address_id: 0 })).data
    expect(await order(alice, goods, { is_self_mention: 1, phone: '12912345678' })).toMatchObject({ code: 0, msg: '请输入正确的手机号！' })
    // A rush is asked for on purpose: pick-up has to drop both its fee and its status. Address 0
    // is accepted because nothing is delivered.
    const r = await order(alice, goods, { is_self_mention: 1, address_id: 0, urgent_status: 1 })
    expect(orderRow(r.data.order_no).total_cents).toBe(subtotal(d, [], false, false, 0))
    expect(orderRow(r.data.order_no).urgent_status).toBe(0)
  })

  // The values -1 and -2 are markers for ids that do not exist yet when this table is built; the
  // test body swaps in the real coupon and address.
  it.each([
    ['a coupon the customer does not hold', { platform_red_id: 999999 }, '所选红包不可用，请重新选择'],
    ['a coupon below its threshold', { store_red_id: -1 }, '所选红包不可用，请重新选择'],
    ['a slot outside the grid', { appointment_time: '10:10' }, '所选送达时间不可用，请重新选择'],
    ['a slot within the hour', { appointment_time: '10:30' }, '所选送达时间不可用，请重新选择'],
    ['a date that is not tomorrow', { appointment_time: '09:00', apponitment_date: '2025-3-9' }, '所选送达时间不可用，请重新选择'],
    ['no address', { address_id: 0 }, '请选择收货地址！'],
    ["another customer's address", { address_id: -2 }, '地址不存在'],
  ])('refuses %s and leaves the cart whole', async (_n, over, msg) => {
    const goods = await fillCart()
    const body = { ...over } as Record<string, unknown>
    if (body.store_red_id === -1) body.store_red_id = storeCoupon
    if (body.address_id === -2) body.address_id = bobAddress
    expect(await order(alice, goods, body)).toMatchObject({ code: 0, msg })
    // Cart, stock and claims are all checked, because a refusal at any step must undo or avoid
    // every change: two bowls in the cart, three in stock, no coupon used.
    expect(app.db.prepare('SELECT SUM(nums) FROM cart_rows').pluck().get()).toBe(2)
    expect(app.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(f.plain)).toBe(3)
    expect(app.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE used_at IS NOT NULL').pluck().get()).toBe(0)
  })

  it('takes a slot of today from the next hour and one of tomorrow; a shut store only for a slot', async () => {
    // Three orders of two bowls go through below, which takes six, more than the usual stock of
    // three.
    app.db.prepare('UPDATE goods SET stock = 9 WHERE id = ?').run(f.plain)
    const goods = await fillCart(alice, 1)
    await call(alice, 'shopping/cart/add', { store_id: f.store, goods_id: f.plain, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums: 1 })
    // One order line of two covers the cart that was filled by two separate adds of one.
    const two = [{ ...goods[0], nums: 2 }]
    // 11:00 is exactly one hour after the pinned time and so the earliest slot that still counts.
    expect((await order(alice, two, { appointment_time: '11:00' })).code).toBe(1)
    await fillCart()
    const r = await order(alice, two, { appointment_time: '09:00', apponitment_date: '2025-3-6' })
    expect(orderRow(r.data.order_no)).toMatchObject({ appointment_date: '2025-3-6', appointment_time: '09:00' })
    app.db.prepare('UPDATE stores SET is_open = 0 WHERE id = ?').run(f.store)
    await fillCart()
    expect(await order(alice, two, { platform_red_id: platformCoupon })).toMatchObject({ code: 0, msg: '商家休息中，请选择预约时间' })
    // The cart is not refilled here, because the refused order just above left it as it was.
    expect((await order(alice, two, { appointment_time: '15:00' })).code).toBe(1)
    app.db.prepare('UPDATE stores SET is_open = 1 WHERE id = ?').run(f.store)
  })

  // The last column is the expected envelope code: a total of 1 fen is accepted and a total of 0
  // is refused.
  it.each([
    ['one fen left to pay', 1, 1],
    ['nothing left to pay', 0, 0],
  ])('with %s after the coupons it places the order: %i', async (_what, leftCents, code) => {
    const goods = await fillCart(alice, 2)
    const d = (await call(alice, 'confirm/order', { store_id: f.store, goods, address_id: aliceAddress })).data
    // The coupon inserted below is worth this sum less leftCents. If the sum is 2350, it takes off
    // 2349 and leaves 1 fen, or takes off 2350 and leaves nothing.
    const full = subtotal(d, [], false, true, d.store_info.distribution_amount)
    // a coupon of our own that leaves exactly this much
    const big = Number(
      app.db
        .prepare('INSERT INTO coupons (store_id, type, money_cents, limit_amount_cents, title, validity_time) VALUES (NULL, 2, ?, 0, ?, ?)')
        .run(full - leftCents, `边界红包${leftCents}`, TEN_AM / 1000 + 86400).lastInsertRowid,
    )
    app.db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, 0)').run(big, aliceId)
    const r = await order(alice, goods, { platform_red_id: big })
    // The second argument is the text shown on failure, so an unexpected refusal prints its
    // reason.
    expect(r.code, r.msg).toBe(code)
    if (code) expect(orderRow(r.data.order_no).total_cents).toBe(1)
    else expect(r.msg).toBe('优惠超过订单金额，请少用一张红包')
  })

  it('refuses an order below the minimum', async () => {
    // One bowl costs 12.50 yuan, under the store's minimum of 20.
    const goods = await fillCart(alice, 1)
    expect(await order(alice, goods)).toMatchObject({ code: 0, msg: '未达到起送金额20元' })
  })

  it('answers the same request again with the same order while it is unpaid', async () => {
    const goods = await fillCart()
    const a = await order(alice, goods)
    // The first call has emptied the cart and left one bowl in stock, so a second real order for
    // two could not go through. The same number must come from recognising the repeat.
    const b = await order(alice, goods)
    expect(b.data.order_no).toBe(a.data.order_no)
    expect(app.db.prepare('SELECT COUNT(*) FROM goods_orders').pluck().get()).toBe(1)
  })

  it('gives the last pieces to one of two customers', async () => {
    const mine = await fillCart(alice, 2)
    const theirs = await fillCart(bob, 2)
    // Each wants two of the three bowls. Either customer may win, so the codes are sorted before
    // they are compared.
    const [a, b] = await Promise.all([order(alice, mine), order(bob, theirs)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a, b].find((x) => !x.code).msg).toBe('商品库存不足')
    // One bowl is left after the winner's two, and the two still in a cart are the loser's.
    expect(app.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(f.plain)).toBe(1)
    expect(app.db.prepare('SELECT SUM(nums) FROM cart_rows').pluck().get()).toBe(2)
  })
})

describe('re-order', () => {
  it("prices the customer's own earlier order anew and places it from an empty goods list", async () => {
    const goods = await fillCart()
    const first = await order(alice, goods)
    const id = orderRow(first.data.order_no).id
    expect(await call(bob, 'again/order', { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' })
    // The first order took two bowls, so the stock is refilled. The new price of 15 yuan shows
    // which price is used: 30 yuan means today's, 25 would be the old one.
    app.db.prepare('UPDATE goods SET stock = 3, price_cents = 1500 WHERE id = ?').run(f.plain)
    const again = await call(alice, 'again/order', { order_id: id })
    expect(again.data).toMatchObject({ goods_amount: 30, store_info: { id: f.store } })
    // Bob has asked for no re-order, so an empty goods list has nothing to fall back on.
    expect(await order(bob, [])).toMatchObject({ code: 0, msg: '请选择商品' })
    const r = await order(alice, [], { user_remarks: '再来' })
    expect(r.code).toBe(1)
    expect(orderRow(r.data.order_no).goods_cents).toBe(3000)
    // The different remark makes this a new request and not a repeat of the last one. Its refusal
    // shows that a re-order can be placed once.
    expect(await order(alice, [], { user_remarks: '又一次' })).toMatchObject({ code: 0, msg: '请选择商品' })
    // beforeEach resets the stock but not the price, so it is put back by hand.
    app.db.prepare('UPDATE goods SET price_cents = 1250 WHERE id = ?').run(f.plain)
  })
})

describe('slots', () => {
  // Windows are in minutes from midnight, so 600 to 870 is 10:00 to 14:30, and the slots are 30
  // minutes apart.
  const store = { distribution_time: 30, windows: [[600, 870]] as [number, number][], reserve_status: 1 }
  // A step of 0 falls back to 30 minutes. The end of a window is itself a slot, so 870 gives
  // 14:30. From hour 15, minute 900, nothing is left. Overlapping windows are listed one after the
  // other, so 10:30 and 11:00 appear twice.
  it.each([
    [45, [[0, 1439]], 0, ['00:00', '00:45', '01:30']],
    [0, [[0, 1439]], 0, ['00:00', '00:30', '01:00']],
    [30, [[600, 870]], 0, ['10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '14:30']],
    [30, [[600, 870]], 15, []],
    [30, [[600, 660], [630, 690]], 0, ['10:00', '10:30', '11:00', '10:30', '11:00', '11:30']],
  ] as [number, number[][], number, string[]][])('step %i, windows %j, from hour %i', (step, windows, from, want) => {
    const got = daySlots({ distribution_time: step, windows: windows as [number, number][], reserve_status: 0 }, from)
    // Just the first slots are compared when the full day would be long. For an empty want,
    // slice(0, 0) would match any result, so undefined keeps the whole list.
    expect(got.slice(0, want.length || undefined)).toEqual(want)
    if (!want.length) expect(got).toEqual([])
  })

  // Null means the slot is not on offer. A time of 0 means as soon as possible even with a date
  // beside it. Today asks for an hour's notice, and tomorrow still has to fall inside the window
  // that ends at 14:30.
  it.each<[string, string, string, unknown]>([
    ['as soon as possible', '0', '0', { kind: 'soon' }],
    ['tomorrow with time 0 is as soon as possible', '2025-3-6', '0', { kind: 'soon' }],
    ['11:00 today at 10:00', '0', '11:00', { kind: 'slot', date: '2025-3-5', time: '11:00' }],
    ['10:30 today at 10:00', '0', '10:30', null],
    ['tomorrow 10:00', '2025-3-6', '10:00', { kind: 'slot', date: '2025-3-6', time: '10:00' }],
    ['tomorrow past the window', '2025-3-6', '15:00', null],
  ])('%s', (_n, date, time, want) => {
    expect(checkSlot(store, TEN_AM, date, time)).toEqual(want)
  })

  it('refuses tomorrow at a store without reservations, and writes month and year ends without zeros', () => {
    // The same slot is accepted in the table above, so reserve_status alone causes the refusal.
    expect(checkSlot({ ...store, reserve_status: 0 }, TEN_AM, '2025-3-6', '10:00')).toBeNull()
    // The second argument counts days ahead. 04:00 UTC is noon in the town, so the day itself is
    // not in doubt and one day more crosses the end of the month.
    expect(townDate(Date.UTC(2025, 0, 31, 4), 1)).toBe('2025-2-1')
    expect(townDate(Date.UTC(2025, 11, 31, 4), 1)).toBe('2026-1-1')
    // 23:30 UTC is already the next morning in the town
    expect(townDate(Date.UTC(2025, 11, 30, 23, 30))).toBe('2025-12-31')
  })
})
