// Checkout of a goods order: the confirmation, placing an order in one immediate transaction,
// re-order drafts, and the order as the cashier sees it. Every amount is the server's, in fen.
import crypto from 'node:crypto'
import { prepared, type DB } from '../db'
import { Refusal } from '../refusal'
import { GOODS } from '../lifecycle'
import { move, newOrderNo } from './lifecycle'
import { yuan } from '../money'
import { distanceMeters } from '../gazetteer'
import { isOpenNow, townMinutes, townText } from '../hours'
import { checkSlot, type SlotStore } from '../slots'
import { MOBILE_RULE } from './accounts'
import { ownAddress, withinReach, type AddressRecord } from './addresses'
import { NO_SPECS, combination, compact, orderAmounts, type PricedLine } from './cart'
import { goodsRow, specsGroups, storeRow } from './goods'
import type { PayableKind } from './payables'
import { picture, type StoreRow } from './stores'
import { grantWelcomeCoupon } from './mine'

export type CheckoutStore = StoreRow & {
  delivery_radius_m: number
  delivery_windows: string
  self_mention: number
  pack_cents: number
  urgent_cents: number
}

/**
 * The cast is not checked at run time: the row storeRow returns must carry the columns
 * CheckoutStore adds.
 */
export const checkoutStore = (db: DB, id: number): CheckoutStore => storeRow(db, id) as CheckoutStore

/** A cart line with the pocket it sits in. */
export interface OrderLine extends PricedLine {
  pocket: number
}

interface PricedRow {
  line: OrderLine
  title: string
  introduce: string
  image: string
  specsTitle: string
  unitCents: number
}

interface Priced {
  rows: PricedRow[]
  goodsCents: number
  fullMinusCents: number
  storeSavingCents: number
  platformSavingCents: number
}

/**
 * Shared by the confirmation, the re-order and the placing, so the three price the same lines in
 * the same way. It does not look at stock; takeStock does that when the order is placed.
 */
function price(db: DB, store: CheckoutStore, lines: OrderLine[]): Priced {
  if (!lines.length) throw new Refusal('请选择商品')
  // This must come before the loop: it refuses goods that are missing or belong to another store,
  // which is what the non-null assertion on goodsRow below relies on.
  const a = orderAmounts(db, store.id, lines)
  const rows = lines.map((line): PricedRow => {
    const g = goodsRow(db, line.goodsId)!
    const combo = combination(g, specsGroups(db, g.id), '', line.specsId)
    // The client's specs text is replaced by the canonical key, turning '' into '0'. takeFromCart
    // needs this to match cart rows, and takeStock to tell goods without specs apart.
    return {
      line: { ...line, specsId: combo.key },
      title: g.title,
      introduce: g.introduce,
      image: g.picture,
      specsTitle: combo.items.map((i) => i.title).join('/'),
      unitCents: combo.unitCents,
    }
  })
  return {
    rows,
    goodsCents: a.goodsCents,
    fullMinusCents: a.couponCents,
    storeSavingCents: a.discountCents,
    platformSavingCents: store.subsidy_cents,
  }
}

// ---- coupons ----

interface ClaimRow {
  /**
   * The claim's id is kept under its own name because the coupon's columns bring their own id.
   * Customers choose by coupon id, while using a coupon marks the claim.
   */
  claim_id: number
  id: number
  store_id: number | null
  type: number
  money_cents: number
  limit_amount_cents: number
  title: string
  validity_time: number
}

/** "YYYY-MM-DD" of Unix seconds in the town's time. */
const dayText = (s: number): string => townText(s).slice(0, 10)

/** A customer who has never ordered finds the platform's welcome coupon among theirs. */
export function grantWelcome(db: DB, userId: number, at: number): void {
  // One order of any state is enough to stop the grant, since the query does not look at the
  // state.
  if (prepared(db, 'SELECT 1 FROM goods_orders WHERE user_id = ? LIMIT 1').get(userId)) return
  grantWelcomeCoupon(db, userId, at)
}

/** The customer's claimed, unused, unexpired coupons of the platform (store null) or one store, by coupon id. */
function claims(db: DB, userId: number, storeId: number | null, at: number): ClaimRow[] {
  // IS matches a null store id, which = never would, so one query serves both platform and store
  // coupons. A coupon whose validity_time equals the current second is already expired.
  return prepared(
    db,
    `SELECT k.id AS claim_id, c.* FROM coupon_claims k JOIN coupons c ON c.id = k.coupon_id
     WHERE k.user_id = ? AND k.used_at IS NULL AND c.validity_time > ? AND c.store_id IS ? ORDER BY c.id`,
  ).all(userId, at, storeId) as ClaimRow[]
}

/**
 * Type 2 has no threshold; other types need goods worth at least the limit. The goods value is
 * taken before savings, so a limit of 3000 fen is met by goods of 3000 even when discounts bring
 * the price lower.
 */
const usable = (c: ClaimRow, goodsCents: number): boolean => c.type === 2 || goodsCents >= c.limit_amount_cents

const couponRecord = (c: ClaimRow, goodsCents: number) => ({
  id: c.id,
  type: c.type,
  money: yuan(c.money_cents),
  limit_amount: yuan(c.limit_amount_cents),
  title: c.title,
  is_red: usable(c, goodsCents),
  validity_time: dayText(c.validity_time),
  is_red_title: usable(c, goodsCents) ? '' : `未满${yuan(c.limit_amount_cents)}元，暂不可用`,
})

function chosenCoupon(db: DB, userId: number, storeId: number | null, couponId: number, goodsCents: number, at: number): ClaimRow | null {
  if (!couponId) return null
  // The choice is looked up among the currently valid claims, so a used, expired or other store's
  // coupon is simply not found and gets the same refusal as one below its limit. Id 0 means none
  // was chosen.
  const c = claims(db, userId, storeId, at).find((x) => x.id === couponId)
  if (!c || !usable(c, goodsCents)) throw new Refusal('所选红包不可用，请重新选择')
  return c
}

// ---- confirmation ----

const windowsOf = (s: CheckoutStore): [number, number][] => JSON.parse(s.delivery_windows) as [number, number][]

/**
 * Takes minutes since midnight: 570 gives 09:30.
 */
const hm = (m: number): string => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`

const slotStore = (s: CheckoutStore): SlotStore => ({
  distribution_time: s.distribution_time,
  windows: windowsOf(s),
  reserve_status: s.reserve_status,
})

export interface ConfirmAsk {
  userId: number
  storeId: number
  lines: OrderLine[]
  /** 0: no address chosen yet. */
  addressId: number
  /**
   * Where the customer is; if either coordinate is null, the confirmation shows a pick-up distance
   * of 0.
   */
  latitude: number | null
  longitude: number | null
  base: string
  at: number
}

function deliverable(db: DB, userId: number, store: CheckoutStore, addressId: number): AddressRecord {
  const a = ownAddress(db, userId, addressId)
  if (!withinReach(store, a)) throw new Refusal('当前地址超出商家配送范围，请更换地址')
  return a
}

function confirmation(db: DB, store: CheckoutStore, p: Priced, a: ConfirmAsk) {
  const pockets: ReturnType<typeof goodsRecord>[][] = []
  function goodsRecord(r: PricedRow) {
    return {
      goods_info: { image: picture(a.base, r.image), title: r.title, introduce: r.introduce },
      ...(r.line.specsId === NO_SPECS ? {} : { goods_specs_info: { title: r.specsTitle } }),
      nums: r.line.nums,
      amount: yuan(r.unitCents * r.line.nums),
    }
  }
  // Rows are grouped by pocket number and listed in ascending order. The numbers themselves are
  // dropped, so lines from pockets 4 and 2 come out as two lists, pocket 2 first.
  const byPocket = new Map<number, PricedRow[]>()
  for (const r of p.rows) byPocket.set(r.line.pocket, [...(byPocket.get(r.line.pocket) ?? []), r])
  // Rounds to a tenth of a kilometre: 2340 m becomes 23 hundreds of metres, then 2.3.
  for (const k of [...byPocket.keys()].sort((x, y) => x - y)) pockets.push(byPocket.get(k)!.map(goodsRecord))
  const km =
    a.latitude !== null && a.longitude !== null
      ? Math.round(distanceMeters(a.latitude, a.longitude, store.latitude, store.longitude) / 100) / 10
      : 0
  return {
    store_info: {
      id: store.id,
      title: store.title,
      address: store.address,
      distribution_time: store.distribution_time,
      distribution_time_scope: windowsOf(store).map(([s, e]) => ({ start_time: hm(s), end_time: hm(e) })),
      reserve_status: !!store.reserve_status,
      is_self_mention: !!store.self_mention,
      self_mention_latitude: store.latitude,
      self_mention_longitude: store.longitude,
      self_mention_distance: km,
      distribution_amount: yuan(store.distribution_cents),
    },
    goods_data: pockets,
    goods_amount: yuan(p.goodsCents),
    pack_amount: yuan(store.pack_cents),
    coupon_amount: yuan(p.fullMinusCents),
    store_red_amount: yuan(p.storeSavingCents),
    platform_red_amount: yuan(p.platformSavingCents),
    urgent_price: yuan(store.urgent_cents),
    platform_available_red: claims(db, a.userId, null, a.at).map((c) => couponRecord(c, p.goodsCents)),
    store_available_red: claims(db, a.userId, store.id, a.at).map((c) => couponRecord(c, p.goodsCents)),
  }
}

export function confirmOrder(db: DB, a: ConfirmAsk) {
  return db.transaction(() => {
    const store = checkoutStore(db, a.storeId)
    if (a.addressId) deliverable(db, a.userId, store, a.addressId)
    // Granted before the confirmation reads the claims, so a new customer sees the coupon in this
    // same answer. If pricing then refuses, the transaction takes the grant back too.
    grantWelcome(db, a.userId, a.at)
    return confirmation(db, store, price(db, store, a.lines), a)
  })()
}

interface OrderRow {
  id: number
  order_no: string
  user_id: number
  store_id: number
  state: number
  total_cents: number
}

/**
 * Another customer's order gets the same refusal as an unknown id.
 */
const ownOrder = (db: DB, userId: number, id: number): OrderRow => {
  const o = prepared(db, 'SELECT * FROM goods_orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}

/** Prices an earlier order's goods anew and keeps them as the draft the next order of that store places. */
export function againOrder(db: DB, a: Omit<ConfirmAsk, 'storeId' | 'lines' | 'addressId'> & { orderId: number }) {
  return db.transaction(() => {
    const o = ownOrder(db, a.userId, a.orderId)
    const lines = (
      prepared(db, 'SELECT goods_id, specs_id, nums, pocket FROM goods_order_rows WHERE order_id = ? ORDER BY pocket, id').all(o.id) as {
        goods_id: number
        specs_id: string
        nums: number
        pocket: number
      }[]
    ).map((r): OrderLine => ({ goodsId: r.goods_id, specsId: r.specs_id, nums: r.nums, pocket: r.pocket }))
    const store = checkoutStore(db, o.store_id)
    // Pricing before the insert means that goods or specs which can no longer be ordered refuse
    // the whole re-order, and the earlier draft stays as it was.
    const p = price(db, store, lines)
    // A customer has one draft per store, and a later re-order overwrites it. Only the lines are
    // kept, not the prices, so placeOrder prices them again.
    prepared(
      db,
      `INSERT INTO goods_order_drafts (user_id, store_id, lines, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, store_id) DO UPDATE SET lines = excluded.lines, created_at = excluded.created_at`,
    ).run(a.userId, store.id, JSON.stringify(lines), a.at)
    return confirmation(db, store, p, { ...a, storeId: store.id, lines, addressId: 0 })
  })()
}

// ---- placing ----

export interface PlaceAsk {
  userId: number
  storeId: number
  /** Empty: the store's re-order draft. */
  lines: OrderLine[]
  storeRedId: number
  platformRedId: number
  weatherStatus: number
  addressId: number
  userRemarks: string
  appointmentTime: string
  appointmentDate: string
  phone: string
  isSelfMention: number
  urgentStatus: number
  /** Town time of the request, in ms. */
  nowMs: number
}

/**
 * The time is zeroed so that the same request sent later hashes alike. The other fields count,
 * including the order of the lines, so a changed remark or coupon makes it a different request.
 */
const requestKey = (a: PlaceAsk): string => crypto.createHash('sha256').update(JSON.stringify({ ...a, nowMs: 0 })).digest('hex')

function takeStock(db: DB, rows: PricedRow[]): void {
  // Demand is summed per goods and per specs item first, because the same goods may appear in
  // several pockets or combinations. Each stock row is then updated once.
  const goods = new Map<number, number>()
  const items = new Map<number, number>()
  for (const r of rows) {
    goods.set(r.line.goodsId, (goods.get(r.line.goodsId) ?? 0) + r.line.nums)
    if (r.line.specsId !== NO_SPECS) for (const id of r.line.specsId.split(',').map(Number)) items.set(id, (items.get(id) ?? 0) + r.line.nums)
  }
  const takeGoods = prepared(db, 'UPDATE goods SET stock = stock - ?, sales_volume = sales_volume + ? WHERE id = ? AND stock >= ?')
  // The stock condition sits inside the update, so stock cannot fall below zero: with 5 left and
  // lines of 2 and 4, no row matches for 6 and the order is refused. Updates already made are
  // undone by placeOrder's transaction.
  for (const [id, n] of goods) if (takeGoods.run(n, n, id, n).changes !== 1) throw new Refusal('商品库存不足')
  const takeItem = prepared(db, 'UPDATE specs_items SET stock = stock - ? WHERE id = ? AND stock >= ?')
  for (const [id, n] of items) if (takeItem.run(n, id, n).changes !== 1) throw new Refusal('所选规格库存不足')
}

/** The ordered pieces leave their pockets; pieces the cart no longer holds are simply not there to take. */
function takeFromCart(db: DB, userId: number, storeId: number, rows: PricedRow[]): void {
  // a row taken whole goes at once: the table never holds a row of no pieces, not even mid-transaction
  const where = 'user_id = ? AND store_id = ? AND pocket = ? AND goods_id = ? AND specs_id = ?'
  const drop = prepared(db, `DELETE FROM cart_rows WHERE ${where} AND nums <= ?`)
  const take = prepared(db, `UPDATE cart_rows SET nums = nums - ? WHERE ${where} AND nums > ?`)
  // Dropping must come before taking. For a row of 5 and a line of 3, the drop finds nothing and
  // the take leaves 2; the other way round, the remaining 2 would pass the drop's test and be
  // lost.
  for (const r of rows) {
    const key = [userId, storeId, r.line.pocket, r.line.goodsId, r.line.specsId] as const
    drop.run(...key, r.line.nums)
    take.run(r.line.nums, ...key, r.line.nums)
  }
  // Renumbering waits until every line is handled, because the lines name pockets by their numbers
  // from before the order.
  compact(db, userId, storeId)
}

/** How long the same request again finds the unpaid order it placed instead of placing another. */
export const REPEAT_WINDOW_S = 15 * 60

export interface Placed {
  orderNo: string
  totalCents: number
}

export function placeOrder(db: DB, a: PlaceAsk): Placed {
  const key = requestKey(a)
  // Run as an immediate transaction, this takes SQLite's write lock before the first read, so no
  // other connection can change the stock, coupons or repeated order between checking and writing.
  // Any refusal rolls the whole order back.
  return db
    .transaction((): Placed => {
      const at = Math.floor(a.nowMs / 1000)
      // The repeat check comes first because the first request has already used up what the later
      // steps need: its coupons are marked and its draft is deleted, so a repeat would be refused
      // further down. Once the order is no longer unpaid, the same request places a new one.
      const again = prepared(
        db,
        `SELECT order_no, total_cents FROM goods_orders WHERE user_id = ? AND request_key = ? AND state = ${GOODS.UNPAID} AND created_at >= ? ORDER BY id DESC LIMIT 1`,
      ).get(a.userId, key, at - REPEAT_WINDOW_S) as { order_no: string; total_cents: number } | undefined
      if (again) return { orderNo: again.order_no, totalCents: again.total_cents }

      const store = checkoutStore(db, a.storeId)
      const fromDraft = !a.lines.length
      let lines = a.lines
      if (fromDraft) {
        const d = prepared(db, 'SELECT lines FROM goods_order_drafts WHERE user_id = ? AND store_id = ?').pluck().get(a.userId, store.id) as
          | string
          | undefined
        // The draft is deleted when its order is placed, so a different request without lines
        // needs a new re-order first.
        if (!d) throw new Refusal('请选择商品')
        lines = JSON.parse(d) as OrderLine[]
      }
      const p = price(db, store, lines)
      // The minimum is compared with the goods value before savings, and without delivery, packing
      // or urgent fees.
      if (p.goodsCents < store.start_delivery_cents) throw new Refusal(`未达到起送金额${yuan(store.start_delivery_cents)}元`)

      const self = a.isSelfMention === 1
      let address: AddressRecord | null = null
      if (self) {
        if (!store.self_mention) throw new Refusal('该商家不支持到店自提')
        if (!MOBILE_RULE.test(a.phone)) throw new Refusal('请输入正确的手机号！')
      } else {
        if (!a.addressId) throw new Refusal('请选择收货地址！')
        // The address is checked again here, since the confirmation may have been made without
        // one. For pick-up it stays null, and the address columns below fall back to empty values.
        address = deliverable(db, a.userId, store, a.addressId)
      }

      const slot = checkSlot(slotStore(store), a.nowMs, a.appointmentDate, a.appointmentTime)
      if (!slot) throw new Refusal('所选送达时间不可用，请重新选择')
      // Opening hours matter only for delivery as soon as possible; a valid booked slot can be
      // ordered while the store is closed.
      if (slot.kind === 'soon' && !isOpenNow(store, townMinutes(a.nowMs))) throw new Refusal('商家休息中，请选择预约时间')

      // Both coupons are tested against the same undiscounted goods value, so using one never
      // makes the other fall below its limit.
      const platformRed = chosenCoupon(db, a.userId, null, a.platformRedId, p.goodsCents, at)
      const storeRed = chosenCoupon(db, a.userId, store.id, a.storeRedId, p.goodsCents, at)
      // a store may rush an order for nothing: urgent is what the customer asked, whatever it costs
      const urgent = !self && a.urgentStatus === 1
      const urgentCents = urgent ? store.urgent_cents : 0
      const distributionCents = self ? 0 : store.distribution_cents
      // Goods of 5000 fen, less 200 and 100 of savings, 500 full-minus and coupons of 300 and 400,
      // leave 3500; delivery of 300 and packing of 100 make the total 3900.
      const totalCents =
        p.goodsCents -
        (p.storeSavingCents + p.platformSavingCents + p.fullMinusCents + (platformRed?.money_cents ?? 0) + (storeRed?.money_cents ?? 0)) +
        urgentCents +
        distributionCents +
        store.pack_cents
      // Zero is refused as well, so a placed order has a positive amount to pay.
      if (totalCents <= 0) throw new Refusal('优惠超过订单金额，请少用一张红包')

      // Writing starts here, after the checks on address, slot, coupons and total. Stock is taken
      // when the order is placed, not when it is paid.
      takeStock(db, p.rows)
      const use = prepared(db, 'UPDATE coupon_claims SET used_at = ? WHERE id = ? AND used_at IS NULL')
      // The update marks only a claim still unused, and a change count other than 1 stops the
      // order, so one claim cannot pay for two orders.
      for (const c of [platformRed, storeRed]) if (c && use.run(at, c.claim_id).changes !== 1) throw new Refusal('所选红包不可用，请重新选择')
      // A draft's lines come from an earlier order and not from the cart, so the cart is left
      // alone in that case.
      if (fromDraft) prepared(db, 'DELETE FROM goods_order_drafts WHERE user_id = ? AND store_id = ?').run(a.userId, store.id)
      else takeFromCart(db, a.userId, store.id, p.rows)

      const orderNo = newOrderNo(db, 'G', a.nowMs)
      // Amounts and address are copied into the order, so it does not depend on later edits to the
      // store, the coupons or the address book. Values are bound by position: the column list, the
      // placeholders and the arguments must change together.
      const r = prepared(
        db,
          `INSERT INTO goods_orders (order_no, user_id, store_id, goods_cents, pack_cents, distribution_cents, urgent_cents, full_minus_cents,
             store_saving_cents, platform_saving_cents, store_red_claim_id, store_red_cents, platform_red_claim_id, platform_red_cents,
             total_cents, is_self_mention, urgent_status, weather_status, appointment_date, appointment_time, user_remarks, phone,
             address_id, address_username, address_sex, address_phone, address_txt, address_latitude, address_longitude, request_key, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          orderNo, a.userId, store.id, p.goodsCents, store.pack_cents, distributionCents, urgentCents, p.fullMinusCents,
          p.storeSavingCents, p.platformSavingCents, storeRed?.claim_id ?? null, storeRed?.money_cents ?? 0,
          platformRed?.claim_id ?? null, platformRed?.money_cents ?? 0, totalCents, self ? 1 : 0, urgent ? 1 : 0, a.weatherStatus ? 1 : 0,
          slot.kind === 'slot' ? slot.date : '', slot.kind === 'slot' ? slot.time : '', a.userRemarks, self ? a.phone : (address?.phone ?? ''),
          address?.id ?? null, address?.username ?? '', address?.sex ?? '', address?.phone ?? '', address?.address_txt ?? '',
          address?.latitude ?? null, address?.longitude ?? null, key, at,
        )
      const row = prepared(db, 
        `INSERT INTO goods_order_rows (order_id, pocket, goods_id, specs_id, title, specs_title, image, nums, unit_cents, amount_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // Title, specs, image and unit price are copied as they were at purchase. The amount is
      // before savings, which are recorded only on the order.
      for (const x of p.rows)
        row.run(r.lastInsertRowid, x.line.pocket, x.line.goodsId, x.line.specsId, x.title, x.specsTitle, x.image, x.line.nums, x.unitCents, x.unitCents * x.line.nums)
      return { orderNo, totalCents }
    })
    .immediate()
}

// ---- paid ----

/** The customer's own paid order, recorded once. */
export function pushReceiving(db: DB, userId: number, orderNo: string, at: number): void {
  db.transaction(() => {
    const o = prepared(db, 'SELECT id, state FROM goods_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
      | { id: number; state: number }
      | undefined
    if (!o) throw new Refusal('订单不存在')
    if (o.state === GOODS.UNPAID) throw new Refusal('订单未支付')
    // Only the first call sets the time; later ones match no row and change nothing. The arrival
    // forecast reads whether this column is set when it works out when the store takes a paid
    // order.
    prepared(db, 'UPDATE goods_orders SET receiving_pushed_at = ? WHERE id = ? AND receiving_pushed_at IS NULL').run(at, o.id)
  })()
}

/** Payment of order type 1; paid on the app's clock, which the store's wait runs on. */
export const goodsOrderPayable = (clockSeconds: () => number): PayableKind => ({
  find(db, orderOn) {
    const o = prepared(db, 'SELECT o.user_id, o.state, o.total_cents, s.title FROM goods_orders o JOIN stores s ON s.id = o.store_id WHERE o.order_no = ?')
      .get(orderOn) as { user_id: number; state: number; total_cents: number; title: string } | undefined
    if (!o) return undefined
    // A cancelled order that was paid before still reports 'paid', and only one without a paid
    // payment reports 'cancelled'. The payments table is queried for cancelled orders alone, as
    // the state settles the others.
    const state = o.state === GOODS.UNPAID ? 'unpaid' : o.state === GOODS.CANCELLED && !paidOnce(db, orderOn) ? 'cancelled' : 'paid'
    return { userId: o.user_id, amountCents: o.total_cents, state, subject: o.title }
  },
  markPaid(db, orderOn, by) {
    const id = prepared(db, 'SELECT id FROM goods_orders WHERE order_no = ?').pluck().get(orderOn) as number | undefined
    if (id === undefined) throw new Refusal('订单不存在')
    // The clock is read once, so the transition and paid_at carry the same second. The forecast of
    // when the store takes the order starts from paid_at.
    const at = clockSeconds()
    move(db, { kind: 'goods', id, name: 'pay', actor: by.actor, at, set: { pay_type: by.payType, paid_at: at } })
  },
})

/**
 * After cancellation the order's state no longer tells whether money came in, so the payment
 * records are asked instead.
 */
const paidOnce = (db: DB, orderOn: string): boolean =>
  !!prepared(db, "SELECT 1 FROM payments WHERE order_type = 1 AND order_on = ? AND status = 'paid'").get(orderOn)
