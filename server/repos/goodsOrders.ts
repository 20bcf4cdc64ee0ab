// A goods order after checkout: the customer's lists and details, cancelling, refunds, moving
// it to another address for a fee, the rating, and its progress on the service side (the store
// taking it, a rider riding it, refund reviews). Every statement names the customer or runs
// as the service side; every change of state goes through move() of the lifecycle; money in
// fen, times Unix seconds of the app's clock.
import fs from 'node:fs'
import path from 'node:path'
import { durably, prepared, type DB } from '../db'
import type { Job, JobSource } from '../dispatch'
import { distanceMeters, type LatLng } from '../gazetteer'
import { FEE, GOODS, GOODS_LABELS, GOODS_RUNNING, inStates, type Actor } from '../lifecycle'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import { ownAddress, withinReach } from './addresses'
import { townDate } from './goods'
import { move, newOrderNo, orderHistory, record } from './lifecycle'
import type { PayableKind } from './payables'
import { likePattern, offerRecord, picture, type OfferRow } from './stores'
import { TOWN_OFFSET_MS } from '../hours'
import { riderPlace as riderById } from './riders'
import { promisedArrival } from './promises'

export interface GoodsOrderRow {
  id: number
  order_no: string
  user_id: number
  store_id: number
  state: number
  goods_cents: number
  pack_cents: number
  distribution_cents: number
  urgent_cents: number
  full_minus_cents: number
  store_saving_cents: number
  platform_saving_cents: number
  store_red_claim_id: number | null
  store_red_cents: number
  platform_red_claim_id: number | null
  platform_red_cents: number
  total_cents: number
  is_self_mention: number
  urgent_status: number
  appointment_date: string
  appointment_time: string
  user_remarks: string
  address_id: number | null
  address_txt: string
  address_latitude: number | null
  address_longitude: number | null
  pay_type: number | null
  paid_at: number | null
  receiving_pushed_at: number | null
  created_at: number
  accepted_at: number | null
  rider_id: number | null
  picked_up: number
  delivered_at: number | null
  rider_end_lat: number | null
  rider_end_lng: number | null
  refund_txt: string
  refund_asked_at: number | null
  refuse_refund_txt: string
  is_evaluate: number
}

interface StoreBits {
  id: number
  title: string
  logo: string
  pictures: string
  phone: string
  latitude: number
  longitude: number
  distribution_time: number
  delivery_radius_m: number
}

export const STATE_LABELS = GOODS_LABELS

/** Which states each tab of the orders tab holds; 3 and 4 also split completed orders by rating. */
const TAB_FILTERS: Record<number, string> = {
  0: '1 = 1',
  1: `o.state = ${GOODS.UNPAID}`,
  2: inStates('o.state', [GOODS.PAID, GOODS.ACCEPTED, GOODS.DELIVERING]),
  3: `o.state = ${GOODS.DONE} AND o.is_evaluate = 0`,
  4: `o.state = ${GOODS.DONE} AND o.is_evaluate = 1`,
  5: inStates('o.state', [GOODS.REFUND_ASKED, GOODS.REFUNDED, GOODS.REFUND_REFUSED]),
}
export const GOODS_TABS = Object.keys(TAB_FILTERS).map(Number)

export const LIST_PAGE_SIZE = 10

const storeOf = (db: DB, id: number): StoreBits => prepared(db, 'SELECT * FROM stores WHERE id = ?').get(id) as StoreBits

const ownOrder = (db: DB, userId: number, id: number): GoodsOrderRow => {
  const o = prepared(db, 'SELECT * FROM goods_orders WHERE id = ? AND user_id = ?').get(id, userId) as GoodsOrderRow | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}

/** Unix seconds of a slot's 'Y-M-D' and 'HH:MM' in the town's time. */
function slotSeconds(date: string, time: string): number {
  const [y, m, d] = date.split('-').map(Number)
  const [h, mi] = time.split(':').map(Number)
  return (Date.UTC(y, m - 1, d, h, mi) - TOWN_OFFSET_MS) / 1000
}

/** When the order should arrive: its slot, else the store's delivery time after payment. */
export function arriveAt(o: GoodsOrderRow, s: { distribution_time: number }): number {
  if (o.appointment_date && o.appointment_time) return slotSeconds(o.appointment_date, o.appointment_time)
  return (o.paid_at ?? o.created_at) + s.distribution_time * 60
}

/** What the customer reads: the service's latest promise, never past while the order runs; once delivered, the delivery. */
const shownArrival = (db: DB, o: GoodsOrderRow, s: { distribution_time: number }, now: number): number =>
  o.state === GOODS.DONE && o.delivered_at
    ? o.delivered_at
    : promisedArrival(db, 'goods', o.id, arriveAt(o, s), (GOODS_RUNNING as readonly number[]).includes(o.state) ? now : undefined)

// ---- lists ----

/** The banner the orders list shows on its first page. */
export const firstBanner = (db: DB): string | undefined => prepared(db, 'SELECT image FROM banners ORDER BY sort, id LIMIT 1').pluck().get() as string | undefined

export function goodsOrderCounts(db: DB, userId: number) {
  const count = (tab: number) =>
    prepared(db, `SELECT COUNT(*) FROM goods_orders o WHERE o.user_id = ? AND ${TAB_FILTERS[tab]}`).pluck().get(userId) as number
  return { p_s_z_count: count(2), d_q_j_count: count(3), y_p_j_count: count(4), t_k_count: count(5) }
}

export function goodsOrderPage(db: DB, userId: number, tab: number, page: number, keyword: string, base: string, now: number) {
  const k = keyword.trim()
  const search = k
    ? `AND (s.title LIKE @like ESCAPE '\\' OR o.order_no LIKE @like ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM goods_order_rows r WHERE r.order_id = o.id AND r.title LIKE @like ESCAPE '\\'))`
    : ''
  const rows = db
    .prepare(
      `SELECT o.* FROM goods_orders o JOIN stores s ON s.id = o.store_id
       WHERE o.user_id = @user AND ${TAB_FILTERS[tab]} ${search}
       ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: userId, like: likePattern(k), limit: LIST_PAGE_SIZE, offset: (page - 1) * LIST_PAGE_SIZE }) as GoodsOrderRow[]
  return rows.map((o) => {
    const s = storeOf(db, o.store_id)
    const offers = prepared(db, 'SELECT * FROM full_minus WHERE store_id = ? ORDER BY start_amount_cents').all(s.id) as OfferRow[]
    const lines = prepared(db, 'SELECT title, image, nums FROM goods_order_rows WHERE order_id = ? ORDER BY pocket, id').all(o.id) as {
      title: string
      image: string
      nums: number
    }[]
    const pictures = JSON.parse(s.pictures || '[]') as string[]
    return {
      id: o.id,
      order_on: o.order_no,
      state: o.state,
      urgent_status: o.urgent_status,
      store_id: s.id,
      store_name: s.title,
      store_image: picture(base, s.logo || pictures[0] || ''),
      store_full_minus: offers.map(offerRecord),
      estimate_arrive_time: shownArrival(db, o, s, now),
      order_goods: lines.map((l) => ({ goods_images: picture(base, l.image), goods_name: l.title })),
      money: yuan(o.total_cents),
      order_goods_count: lines.reduce((n, l) => n + l.nums, 0),
    }
  })
}

/** The customer's orders on their way, for the ticker. */
export function runningOrders(db: DB, userId: number, base: string, now: number) {
  const rows = prepared(db, `SELECT * FROM goods_orders WHERE user_id = ? AND ${inStates('state', GOODS_RUNNING)} ORDER BY id DESC`).all(userId) as GoodsOrderRow[]
  return rows.map((o) => {
    const s = storeOf(db, o.store_id)
    return {
      id: o.id,
      zt_state_title: STATE_LABELS[o.state],
      estimate_arrive_time: townDate(shownArrival(db, o, s, now)),
      store: { logo: picture(base, s.logo), title: s.title },
    }
  })
}

// ---- details ----

/** Where the order's rider is: live while riding it, where the ride ended once delivered. */
function riderPlace(db: DB, o: GoodsOrderRow): LatLng | null {
  if (!o.rider_id) return null
  if (o.delivered_at && o.rider_end_lat !== null && o.rider_end_lng !== null) return [o.rider_end_lat, o.rider_end_lng]
  const r = riderById(db, o.rider_id)
  return r ? [r.latitude, r.longitude] : null
}

/** Goods of stores near the customer whose whole-yuan price and whole-number discount show the real price. */
function nearbyGoods(db: DB, at: LatLng, base: string) {
  const rows = db
    .prepare(
      `SELECT g.store_id, g.picture, g.title, g.price_cents, g.discount_cents, s.latitude, s.longitude FROM goods g JOIN stores s ON s.id = g.store_id
       WHERE g.stock > 0 AND g.price_cents > 0 AND g.price_cents % 100 = 0 AND (g.discount_cents * 10) % g.price_cents = 0
         AND g.discount_cents < g.price_cents
       ORDER BY g.sales_volume DESC, g.id`,
    )
    .all() as { store_id: number; picture: string; title: string; price_cents: number; discount_cents: number; latitude: number; longitude: number }[]
  return rows
    .filter((g) => distanceMeters(at[0], at[1], g.latitude, g.longitude) <= 5000)
    .slice(0, 6)
    .map((g) => ({
      store_id: g.store_id,
      image: picture(base, g.picture),
      title: g.title,
      price: yuan(g.price_cents),
      discount: 10 - (g.discount_cents * 10) / g.price_cents,
    }))
}

export function goodsOrderDetails(db: DB, userId: number, id: number, base: string, now: number) {
  const o = ownOrder(db, userId, id)
  const s = storeOf(db, o.store_id)
  const end: LatLng = [o.address_latitude ?? s.latitude, o.address_longitude ?? s.longitude]
  const place = riderPlace(db, o)
  const rider = o.rider_id ? riderById(db, o.rider_id) : undefined
  const lines = prepared(db, 'SELECT * FROM goods_order_rows WHERE order_id = ? ORDER BY pocket, id').all(o.id) as {
    title: string
    specs_title: string
    image: string
    nums: number
    unit_cents: number
  }[]
  return {
    data: {
      id: o.id,
      order_on: o.order_no,
      state: o.state,
      is_evaluate: o.is_evaluate,
      urgent_status: o.urgent_status,
      start_position: `${s.longitude},${s.latitude}`,
      end_position: `${end[1]},${end[0]}`,
      member_latitude: place ? place[0] : '',
      member_longitude: place ? place[1] : '',
      estimate_arrive_time: townDate(shownArrival(db, o, s, now)),
      appointment_status: o.appointment_date ? 1 : 0,
      store_id: s.id,
      store_name: s.title,
      store_logo: picture(base, s.logo),
      store_phone: s.phone,
      pack_amount: yuan(o.pack_cents),
      distribution_amount: yuan(o.distribution_cents),
      full_minus_amount: yuan(o.full_minus_cents),
      store_red_amount: yuan(o.store_saving_cents + o.store_red_cents),
      platform_red_amount: yuan(o.platform_saving_cents + o.platform_red_cents),
      money: yuan(o.total_cents),
      urgent_price: yuan(o.urgent_cents),
      end_address: o.address_txt,
      pay_time: o.paid_at ? townDate(o.paid_at) : '',
      pay_type: o.pay_type ?? 0,
      user_remarks: o.user_remarks,
      refuse_refund_txt: o.refuse_refund_txt,
    },
    rider_info: rider ? { id: rider.id, mobile: rider.mobile, nickname: rider.read_name, avatar: picture(base, rider.avatar) } : null,
    store_goods: nearbyGoods(db, end, base),
    history: orderHistory(db, 'goods', o.id),
    order_goods: lines.map((l) => ({
      goods_images: picture(base, l.image),
      goods_name: l.title,
      goods_specs_name: l.specs_title,
      numbers: l.nums,
      price: yuan(l.unit_cents),
    })),
  }
}

/** The rider's place, for a customer with an order that rider rides or rode. */
export function riderPosition(db: DB, userId: number, riderId: number): { w_du: number; j_du: number } {
  const o = db
    .prepare(`SELECT * FROM goods_orders WHERE user_id = ? AND rider_id = ? AND ${inStates('state', [...GOODS_RUNNING, GOODS.DONE])} ORDER BY id DESC LIMIT 1`)
    .get(userId, riderId) as GoodsOrderRow | undefined
  const at = o ? riderPlace(db, o) : null
  if (!at) throw new Refusal('骑手不存在')
  return { w_du: at[0], j_du: at[1] }
}

// ---- cancelling and refunds ----

/** States 1 and 2 only; stock and coupons go back, and what was paid. */
export function cancelGoodsOrder(db: DB, userId: number, id: number, at: number): { refundedCents: number } {
  return durably(
    db,
    () => {
      const o = ownOrder(db, userId, id)
      if (o.state === GOODS.CANCELLED) throw new Refusal('订单已取消')
      if (o.state !== GOODS.UNPAID && o.state !== GOODS.PAID) throw new Refusal('商家已接单，订单无法取消')
      const m = move(db, { kind: 'goods', id, to: GOODS.CANCELLED, actor: 'customer', at, from: [o.state], set: { cancelled_at: at } })
      return { refundedCents: m.refundedCents }
    },
    'immediate',
  )
}

export const REFUND_TXT_MAX = 200

export function applyGoodsRefund(db: DB, userId: number, id: number, reason: string, at: number): void {
  const txt = reason.trim()
  db.transaction(() => {
    const o = ownOrder(db, userId, id)
    if (o.state === GOODS.REFUND_ASKED) throw new Refusal('退款正在审核中')
    const from = [GOODS.ACCEPTED, GOODS.DELIVERING, GOODS.REFUND_REFUSED]
    if (!from.includes(o.state as (typeof from)[number])) throw new Refusal('当前订单状态不能申请退款')
    if (!txt) throw new Refusal('请输入退款理由')
    if (txt.length > REFUND_TXT_MAX) throw new Refusal(`退款理由不能超过${REFUND_TXT_MAX}字`)
    move(db, { kind: 'goods', id, to: GOODS.REFUND_ASKED, actor: 'customer', at, reason: txt, from, set: { refund_txt: txt, refund_asked_at: at } })
  }).immediate()
}

// ---- address change ----

/** An order may move to another address until it is delivered or closed. */
const movable = (state: number): boolean => state === GOODS.UNPAID || state === GOODS.PAID || state === GOODS.ACCEPTED || state === GOODS.DELIVERING

/** What moving an order costs: two yuan and one more for every started kilometre it moves. */
export const addressFeeCents = (metres: number): number => 200 + 100 * Math.ceil(metres / 1000)

export function requestAddressChange(db: DB, userId: number, id: number, addressId: number, at: number): string {
  return db
    .transaction(() => {
      const o = ownOrder(db, userId, id)
      if (!movable(o.state)) throw new Refusal('当前订单状态不能修改地址')
      if (o.is_self_mention) throw new Refusal('自提订单不能修改地址')
      const a = ownAddress(db, userId, addressId)
      if (a.id === o.address_id) throw new Refusal('请选择其他地址')
      const s = storeOf(db, o.store_id)
      if (!withinReach(s, a)) throw new Refusal('当前地址超出商家配送范围，请更换地址')
      const metres = distanceMeters(o.address_latitude ?? s.latitude, o.address_longitude ?? s.longitude, a.latitude, a.longitude)
      const pending = prepared(db, "SELECT id FROM goods_address_fees WHERE order_id = ? AND status = 'pending'").pluck().all(o.id) as number[]
      for (const fee of pending) move(db, { kind: 'fee', id: fee, to: FEE.REPLACED, actor: 'customer', at })
      const feeNo = newOrderNo(db, 'F', at)
      prepared(db, 'INSERT INTO goods_address_fees (fee_no, order_id, user_id, address_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        feeNo,
        o.id,
        userId,
        a.id,
        addressFeeCents(metres),
        at,
      )
      return feeNo
    })
    .immediate()
}

interface FeeRow {
  id: number
  fee_no: string
  order_id: number
  user_id: number
  address_id: number
  amount_cents: number
  status: string
}

/** Payment of order type 4; paying moves the order, and turns its rider, in the payment's transaction. */
export function addressFeePayable(clockSeconds: () => number, turnRider: (orderId: number, to: LatLng) => void): PayableKind {
  const fee = (db: DB, no: string) => prepared(db, 'SELECT * FROM goods_address_fees WHERE fee_no = ?').get(no) as FeeRow | undefined
  const order = (db: DB, id: number) => prepared(db, 'SELECT * FROM goods_orders WHERE id = ?').get(id) as GoodsOrderRow
  return {
    find(db, no) {
      const f = fee(db, no)
      if (!f) return undefined
      const o = order(db, f.order_id)
      const state = f.status === 'paid' ? 'paid' : f.status !== 'pending' || !movable(o.state) ? 'cancelled' : 'unpaid'
      return { userId: f.user_id, amountCents: f.amount_cents, state, subject: '修改收货地址' }
    },
    markPaid(db, no, by) {
      const f = fee(db, no)
      const o = f && order(db, f.order_id)
      if (!f || !o || !movable(o.state)) throw new Refusal('订单状态已变化')
      const a = ownAddress(db, f.user_id, f.address_id)
      move(db, { kind: 'fee', id: f.id, to: FEE.PAID, actor: by.actor, at: clockSeconds(), from: [FEE.PENDING], set: { paid_at: clockSeconds() } })
      prepared(db, 
        `UPDATE goods_orders SET address_id = ?, address_username = ?, address_sex = ?, address_phone = ?, address_txt = ?,
           address_latitude = ?, address_longitude = ?, phone = ? WHERE id = ?`,
      ).run(a.id, a.username, a.sex, a.phone, a.address_txt, a.latitude, a.longitude, a.phone, o.id)
      turnRider(o.id, [a.latitude, a.longitude])
    },
  }
}

// ---- rating ----

export const RIDER_SCORES = [5, 3, 1]
export const MAX_PICTURES = 9
const UPLOADED = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface Rating {
  orderId: number
  riderScore: number
  storeScore: number
  content: string
  images: string
  isAnonymous: number
}

export function evaluateGoodsOrder(db: DB, userId: number, r: Rating, uploadsDir: string, at: number): void {
  const pictures = r.images.split(',').map((p) => p.trim()).filter(Boolean)
  db.transaction(() => {
    const o = ownOrder(db, userId, r.orderId)
    if (o.is_evaluate) throw new Refusal('订单已评价')
    if (o.state !== GOODS.DONE) throw new Refusal('订单完成后才能评价')
    if (!RIDER_SCORES.includes(r.riderScore)) throw new Refusal('请为骑手评分')
    if (!Number.isInteger(r.storeScore) || r.storeScore < 1 || r.storeScore > 5) throw new Refusal('请为商家评分')
    if (pictures.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
    // only pictures this customer uploaded, still on disk, can go with their rating
    const own = prepared(db, 'SELECT 1 FROM uploads WHERE user_id = ? AND name = ?')
    for (const p of pictures) {
      const name = path.basename(p)
      if (!UPLOADED.test(p) || !own.get(userId, name) || !fs.existsSync(path.join(uploadsDir, name))) throw new Refusal('图片无效，请重新上传')
    }
    const u = prepared(db, 'SELECT nickname, avatar, mobile FROM users WHERE id = ?').get(userId) as { nickname: string; avatar: string; mobile: string | null }
    const name = r.isAnonymous ? '匿名用户' : u.nickname || (u.mobile ? `${u.mobile.slice(0, 3)}****${u.mobile.slice(7)}` : '用户')
    const done = prepared(db, `UPDATE goods_orders SET is_evaluate = 1 WHERE id = ? AND state = ${GOODS.DONE} AND is_evaluate = 0`).run(o.id)
    if (done.changes !== 1) throw new Refusal('订单已评价')
    prepared(db, 
      'INSERT INTO evaluations (store_id, user_id, nickname, avatar, score, content, pictures, created_at, order_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(o.store_id, r.isAnonymous ? null : userId, name, r.isAnonymous ? '' : u.avatar, r.storeScore, r.content.trim(), JSON.stringify(pictures), at, o.id)
    prepared(db, 'UPDATE stores SET score = (SELECT ROUND(AVG(score), 1) FROM evaluations WHERE store_id = ?) WHERE id = ?').run(o.store_id, o.store_id)
    if (o.rider_id) prepared(db, 'UPDATE riders SET score_total = score_total + ?, score_count = score_count + 1 WHERE id = ?').run(r.riderScore, o.rider_id)
  }).immediate()
}

// ---- the service side ----

export interface Pace {
  /** Seconds a store waits before taking a paid order, and a refund request before its review. */
  takeS: number
}

/** An unpaid order is cancelled after this long. */
export const UNPAID_FOR_S = 15 * 60
/** A rider sets off this long before the chosen slot. */
export const LEAVE_BEFORE_SLOT_S = 40 * 60
export const REFUSED_TXT = '骑手已取餐，商品无法退回'

/** Stores take paid orders, unpaid ones lapse, refund requests are reviewed, self pick-ups are collected. */
export function stepGoodsOrders(db: DB, now: number, pace: Pace): void {
  const each = (sql: string, ...args: number[]) => prepared(db, sql).pluck().all(...args) as number[]
  // every order in its own transaction: one that changed meanwhile is skipped, the rest go on
  const attempt = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
    }
  }
  for (const id of each(`SELECT id FROM goods_orders WHERE state = ${GOODS.UNPAID} AND created_at <= ?`, now - UNPAID_FOR_S))
    attempt(() => move(db, { kind: 'goods', id, to: GOODS.CANCELLED, actor: 'clock', at: now, from: [GOODS.UNPAID], set: { cancelled_at: now } }))

  // a pushed order is taken sooner
  const due = each(
    `SELECT id FROM goods_orders WHERE state = ${GOODS.PAID} AND paid_at IS NOT NULL
       AND paid_at + CASE WHEN receiving_pushed_at IS NULL THEN ? ELSE ? END <= ?`,
    pace.takeS,
    Math.ceil(pace.takeS / 4),
    now,
  )
  for (const id of due) attempt(() => storeTakesOrder(db, id, now, 'store'))

  for (const id of each(`SELECT id FROM goods_orders WHERE state = ${GOODS.ACCEPTED} AND is_self_mention = 1 AND accepted_at <= ?`, now - pace.takeS))
    attempt(() => storeHandsOver(db, id, now, 'store'))

  for (const id of each(`SELECT id FROM goods_orders WHERE state = ${GOODS.REFUND_ASKED} AND refund_asked_at <= ?`, now - pace.takeS))
    attempt(() => {
      const o = prepared(db, 'SELECT picked_up, refuse_refund_txt FROM goods_orders WHERE id = ?').get(id) as { picked_up: number; refuse_refund_txt: string }
      // granted while the goods are still at the store, or when asked again after a refusal
      reviewGoodsRefund(db, id, !o.picked_up || !!o.refuse_refund_txt, REFUSED_TXT, now, 'store')
    })
}

// ---- the service side's moves, also the console's ----

export const storeTakesOrder = (db: DB, id: number, at: number, actor: Actor): void => {
  move(db, { kind: 'goods', id, to: GOODS.ACCEPTED, actor, at, from: [GOODS.PAID], set: { accepted_at: at }, refusal: '订单不是待接单状态' })
}

/** The store turns a paid order down: it is cancelled, and everything goes back. */
export const storeRefusesOrder = (db: DB, id: number, reason: string, at: number, actor: Actor): void => {
  move(db, { kind: 'goods', id, to: GOODS.CANCELLED, actor, at, reason, from: [GOODS.PAID], set: { cancelled_at: at }, refusal: '订单不是待接单状态' })
}

/** A self pick-up is ready and collected at the counter; a delivered order is the rider's to carry. */
export const storeHandsOver = (db: DB, id: number, at: number, actor: Actor): void => {
  const o = prepared(db, 'SELECT is_self_mention FROM goods_orders WHERE id = ?').get(id) as { is_self_mention: number } | undefined
  if (!o) throw new Refusal('订单不存在')
  if (!o.is_self_mention) throw new Refusal('配送订单由骑手取餐后送出')
  move(db, { kind: 'goods', id, to: GOODS.DONE, actor, at, from: [GOODS.ACCEPTED], set: { delivered_at: at }, refusal: '订单不是备餐状态' })
}

/** The answer to a refund request: granted (money back, goods back while still at the store) or refused, the reason kept. */
export function reviewGoodsRefund(db: DB, id: number, grant: boolean, reason: string, at: number, actor: Actor): void {
  const refusal = '该订单没有待审核的退款'
  if (grant) move(db, { kind: 'goods', id, to: GOODS.REFUNDED, actor, at, from: [GOODS.REFUND_ASKED], refusal })
  else move(db, { kind: 'goods', id, to: GOODS.REFUND_REFUSED, actor, at, reason, from: [GOODS.REFUND_ASKED], set: { refuse_refund_txt: reason }, refusal })
}

/** The rider has the goods: on the way, or a refused refund carried on. */
export function pickUpGoodsOrder(db: DB, id: number, at: number, actor: Actor): void {
  const o = prepared(db, 'SELECT state, picked_up FROM goods_orders WHERE id = ?').get(id) as { state: number; picked_up: number } | undefined
  if (!o) throw new Refusal('订单不存在')
  // told twice (the console first, then the rider arriving) it is in hand once
  if (o.picked_up) return
  const refused = o.state === GOODS.REFUND_REFUSED
  move(db, {
    kind: 'goods',
    id,
    to: refused ? GOODS.REFUND_REFUSED : GOODS.DELIVERING,
    actor,
    at,
    reason: refused ? '已取货' : '',
    from: [GOODS.ACCEPTED, GOODS.REFUND_REFUSED],
    set: { picked_up: 1 },
    refusal: o.state === GOODS.UNPAID || o.state === GOODS.PAID ? '骑手尚未接单' : '订单状态已变化',
  })
}

export function deliverGoodsOrder(db: DB, id: number, at: number, actor: Actor): void {
  const o = prepared(db, 'SELECT address_latitude, address_longitude FROM goods_orders WHERE id = ?').get(id) as
    | { address_latitude: number | null; address_longitude: number | null }
    | undefined
  if (!o) throw new Refusal('订单不存在')
  move(db, {
    kind: 'goods',
    id,
    to: GOODS.DONE,
    actor,
    at,
    from: [GOODS.DELIVERING, GOODS.REFUND_REFUSED],
    set: { delivered_at: at, rider_end_lat: o.address_latitude, rider_end_lng: o.address_longitude },
    refusal: '订单尚未取餐',
  })
}

type WaitingRow = GoodsOrderRow & { s_lat: number; s_lng: number; distribution_time: number }

const goodsJob = (o: WaitingRow): Job => ({
  id: o.id,
  // a reserved order is ready when its rider should set off for the slot
  readyAt: o.appointment_date ? arriveAt(o, o) - LEAVE_BEFORE_SLOT_S : (o.accepted_at ?? o.paid_at ?? o.created_at),
  pickup: [o.s_lat, o.s_lng],
  dropoff: [o.address_latitude ?? o.s_lat, o.address_longitude ?? o.s_lng],
})

const WAITING_SQL = 'SELECT o.*, s.latitude AS s_lat, s.longitude AS s_lng, s.distribution_time FROM goods_orders o JOIN stores s ON s.id = o.store_id'

/** Goods orders for the dispatcher: from the store to the door, each ready once the store took it. */
export const goodsJobs: JobSource = {
  kind: 'goods',
  waiting(db, now) {
    const rows = prepared(db, `${WAITING_SQL} WHERE o.state = ${GOODS.ACCEPTED} AND o.rider_id IS NULL AND o.is_self_mention = 0`).all() as WaitingRow[]
    return rows.map(goodsJob).filter((j) => j.readyAt <= now)
  },
  job(db, id) {
    const o = prepared(db, `${WAITING_SQL} WHERE o.id = ? AND o.is_self_mention = 0`).get(id) as WaitingRow | undefined
    return o && goodsJob(o)
  },
  take(db, id, riderId, now, actor = 'dispatcher') {
    const o = prepared(db, 'SELECT state FROM goods_orders WHERE id = ?').get(id) as { state: number } | undefined
    if (!o || prepared(db, 'UPDATE goods_orders SET rider_id = ? WHERE id = ? AND state = ? AND rider_id IS NULL').run(riderId, id, GOODS.ACCEPTED).changes !== 1)
      return false
    record(db, { kind: 'goods', id, at: now, from: o.state, to: o.state, actor, reason: '骑手接单' })
    return true
  },
  rebind(db, id, riderId, now, actor) {
    const o = prepared(db, 'SELECT state FROM goods_orders WHERE id = ?').get(id) as { state: number } | undefined
    if (!o || prepared(db, 'UPDATE goods_orders SET rider_id = ? WHERE id = ? AND picked_up = 0').run(riderId, id).changes !== 1) throw new Refusal('订单状态已变化')
    record(db, { kind: 'goods', id, at: now, from: o.state, to: o.state, actor, reason: '改派' })
  },
  check(db, id) {
    const state = (prepared(db, 'SELECT state FROM goods_orders WHERE id = ?').get(id) as { state: number } | undefined)?.state
    // closed, or delivered by the console while the rider was still riding
    if (state === undefined || state === GOODS.CANCELLED || state === GOODS.REFUNDED || state === GOODS.DONE) return 'drop'
    return state === GOODS.REFUND_ASKED ? 'wait' : 'go'
  },
  pickedUp: (db, id, now) => pickUpGoodsOrder(db, id, now, 'dispatcher'),
  delivered: (db, id, now) => deliverGoodsOrder(db, id, now, 'dispatcher'),
}
