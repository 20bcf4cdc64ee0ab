// A goods order after checkout, as the customer reads it: the lists and counts, the details,
// the ticker, the rider's place. Its moves are kinds/goods.ts's, moving it to another address
// kinds/fee.ts's, its rating goodsRating.ts's. Every statement names the customer.
import { prepared, type DB } from '../db'
import { distanceMeters, type LatLng } from '../gazetteer'
import { GOODS, GOODS_LABELS, GOODS_RUNNING, inStates } from '../lifecycle'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import { townDate } from './goods'
import { orderHistory, refundedCents } from './lifecycle'
import { pageWindow } from './paging'
import { likePattern, offerRecord, picture, type OfferRow } from './stores'
import { TOWN_OFFSET_MS } from '../hours'
import { riderPlace as riderById } from './riders'
import { promisedArrival } from './promises'

/**
 * A row of goods_orders. Amounts are in cents and times in Unix seconds, with null for what has
 * not happened or was not given. The savings and the red amounts are separate columns, which the
 * details add together for display.
 */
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
  /**
   * The coordinates may be null; the details then use the store's own place as the order's end.
   */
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
  /**
   * Where the ride ended. riderPlace uses the pair only when both are set and the order has been
   * delivered.
   */
  rider_end_lat: number | null
  rider_end_lng: number | null
  refund_txt: string
  refund_asked_at: number | null
  refuse_refund_txt: string
  is_evaluate: number
}

/**
 * The part of a store row this file reads; pictures is JSON text and distribution_time is in
 * minutes.
 */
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
/**
 * Taken from the filters, so the two cannot drift apart. Object keys are strings, hence Number;
 * integer keys come out ascending, which gives 0 to 5.
 */
export const GOODS_TABS = Object.keys(TAB_FILTERS).map(Number)

export const LIST_PAGE_SIZE = 10

/**
 * The cast assumes the store exists, so pass a store_id taken from an order and not one from a
 * request; storeRow is the reader that refuses.
 */
export const storeOf = (db: DB, id: number): StoreBits => prepared(db, 'SELECT * FROM stores WHERE id = ?').get(id) as StoreBits

/** The customer's own order; another's reads as none. */
export const ownGoodsOrder = (db: DB, userId: number, id: number): GoodsOrderRow => {
  // The customer is part of the lookup, so a missing order and someone else's cannot be told apart
  // by the answer.
  const o = prepared(db, 'SELECT * FROM goods_orders WHERE id = ? AND user_id = ?').get(id, userId) as GoodsOrderRow | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}

/** Unix seconds of a slot's 'Y-M-D' and 'HH:MM' in the town's time. */
function slotSeconds(date: string, time: string): number {
  // The parts go through Number, so '5' and '05' both work.
  const [y, m, d] = date.split('-').map(Number)
  const [h, mi] = time.split(':').map(Number)
  // Date.UTC counts months from 0, so May is passed as 4. It reads the town's wall clock as if it
  // were UTC; taking the town's offset off gives the true instant, and the division turns
  // milliseconds into seconds.
  return (Date.UTC(y, m - 1, d, h, mi) - TOWN_OFFSET_MS) / 1000
}

/** When the order should arrive: its slot, else the store's delivery time after payment. */
export function arriveAt(o: GoodsOrderRow, s: { distribution_time: number }): number {
  // Both halves of the slot are needed; with only one, the order is timed like one without a slot.
  if (o.appointment_date && o.appointment_time) return slotSeconds(o.appointment_date, o.appointment_time)
  // An unpaid order is counted from its creation. With payment at second 1000 and a delivery time
  // of 30 minutes, the answer is 1000 + 1800 = 2800.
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
  // The filters name their columns through the alias o, so any query using them has to give
  // goods_orders that alias.
  const count = (tab: number) =>
    prepared(db, `SELECT COUNT(*) FROM goods_orders o WHERE o.user_id = ? AND ${TAB_FILTERS[tab]}`).pluck().get(userId) as number
  // Tabs 0 and 1, all orders and unpaid ones, are not counted.
  return { p_s_z_count: count(2), d_q_j_count: count(3), y_p_j_count: count(4), t_k_count: count(5) }
}

export function goodsOrderPage(db: DB, userId: number, tab: number, page: number, keyword: string, base: string, now: number) {
  // A keyword of spaces counts as none and leaves the search condition out.
  const k = keyword.trim()
  // Matches the store's title, the order number or the title of any goods in the order. EXISTS
  // rather than a join keeps an order with several matching goods to one row, so a page still
  // holds whole, distinct orders.
  const search = k
    ? `AND (s.title LIKE @like ESCAPE '\\' OR o.order_no LIKE @like ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM goods_order_rows r WHERE r.order_id = o.id AND r.title LIKE @like ESCAPE '\\'))`
    : ''
  const rows = prepared(
    db,
    `SELECT o.* FROM goods_orders o JOIN stores s ON s.id = o.store_id
     WHERE o.user_id = @user AND ${TAB_FILTERS[tab]} ${search}
     ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ user: userId, like: likePattern(k), ...pageWindow(page, LIST_PAGE_SIZE) }) as GoodsOrderRow[]
  // Store, offers and goods are read again for each order, which the page size keeps to ten rounds
  // at most.
  return rows.map((o) => {
    const s = storeOf(db, o.store_id)
    // These are the store's offers as they stand now, not the ones in force when the order was
    // placed.
    const offers = prepared(db, 'SELECT * FROM full_minus WHERE store_id = ? ORDER BY start_amount_cents').all(s.id) as OfferRow[]
    const lines = prepared(db, 'SELECT title, image, nums FROM goods_order_rows WHERE order_id = ? ORDER BY pocket, id').all(o.id) as {
      title: string
      image: string
      nums: number
    }[]
    const pictures = JSON.parse(s.pictures || '[]') as string[]
    // The logo comes first here and the first picture only stands in for an empty one.
    // order_goods_count adds up pieces, not lines: two lines with nums 2 and 3 give 5.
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
  // Newest first and without paging, since the ticker takes all running orders.
  const rows = prepared(db, `SELECT * FROM goods_orders WHERE user_id = ? AND ${inStates('state', GOODS_RUNNING)} ORDER BY id DESC`).all(userId) as GoodsOrderRow[]
  return rows.map((o) => {
    const s = storeOf(db, o.store_id)
    return {
      id: o.id,
      // a refused refund's order is still on its way: the ticker says so beside its time
      zt_state_title: STATE_LABELS[o.state === GOODS.REFUND_REFUSED ? GOODS.DELIVERING : o.state],
      estimate_arrive_time: townDate(shownArrival(db, o, s, now)),
      store: { logo: picture(base, s.logo), title: s.title },
    }
  })
}

// ---- details ----

/** Where the order's rider is: live while riding it, where the ride ended once delivered. */
function riderPlace(db: DB, o: GoodsOrderRow): LatLng | null {
  // No rider has taken the order yet, so there is no place to show.
  if (!o.rider_id) return null
  // The coordinates are compared with null because 0 is a valid one. A delivered order without a
  // recorded end goes on to the rider's current place.
  if (o.delivered_at && o.rider_end_lat !== null && o.rider_end_lng !== null) return [o.rider_end_lat, o.rider_end_lng]
  // The rider's current place, latitude first as in every LatLng; null when the rider is not
  // found.
  const r = riderById(db, o.rider_id)
  return r ? [r.latitude, r.longitude] : null
}

/** Goods of stores near the customer whose whole-yuan price and whole-number discount show the real price. */
function nearbyGoods(db: DB, at: LatLng, base: string) {
  // The last two price conditions keep discounts that come out as whole tenths. At a price of 2000
  // cents, 400 off passes, since 4000 % 2000 is 0, while 500 off fails, since 5000 % 2000 leaves
  // 1000. Goods with no discount pass as well, because 0 leaves no remainder.
  const rows = prepared(
    db,
    `SELECT g.store_id, g.picture, g.title, g.price_cents, g.discount_cents, s.latitude, s.longitude FROM goods g JOIN stores s ON s.id = g.store_id
     WHERE g.stock > 0 AND g.price_cents > 0 AND g.price_cents % 100 = 0 AND (g.discount_cents * 10) % g.price_cents = 0
       AND g.discount_cents < g.price_cents
     ORDER BY g.sales_volume DESC, g.id`,
  ).all() as { store_id: number; picture: string; title: string; price_cents: number; discount_cents: number; latitude: number; longitude: number }[]
  // Distance is worked out here and not in SQL, so the query cannot carry a LIMIT: cutting to six
  // before the filter could drop near goods in favour of far ones. The rows arrive by sales, so
  // the six kept are the best sellers within 5000 metres. In the example of 400 off 2000, discount
  // is 10 - 2 = 8, meaning eight tenths of the price.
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
  // Comes first, so nothing else is read for an order that is not the customer's.
  const o = ownGoodsOrder(db, userId, id)
  const s = storeOf(db, o.store_id)
  // An order without coordinates ends at the store itself. The goods offered beside the order are
  // also searched around this point.
  const end: LatLng = [o.address_latitude ?? s.latitude, o.address_longitude ?? s.longitude]
  // Place and rider are looked up apart: after delivery the place may be the recorded end of the
  // ride, while the rider's name and phone still come from the rider's row.
  const place = riderPlace(db, o)
  const rider = o.rider_id ? riderById(db, o.rider_id) : undefined
  const lines = prepared(db, 'SELECT * FROM goods_order_rows WHERE order_id = ? ORDER BY pocket, id').all(o.id) as {
    title: string
    specs_title: string
    image: string
    nums: number
    unit_cents: number
  }[]
  // The two position strings put longitude first, while LatLng holds latitude first, hence end[1]
  // before end[0]. Without a place the member coordinates are empty strings, not 0. Each red
  // amount joins the saving and the coupon of its side: a store saving of 300 and a store coupon
  // of 500 are shown as 800 cents in yuan.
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
      // paid apart from the order's total, and what went back: the screen says both
      address_fee_amount: yuan(paidAddressFeesCents(db, o.id)),
      refund_amount: yuan(refundedCents(db, 'goods', o.id)),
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

/** What the customer paid to move the order, apart from its total. */
const paidAddressFeesCents = (db: DB, orderId: number): number =>
  prepared(db, "SELECT COALESCE(SUM(amount_cents), 0) FROM goods_address_fees WHERE order_id = ? AND status = 'paid'").pluck().get(orderId) as number

/** The rider's place, for a customer with an order that rider rides or rode. */
export function riderPosition(db: DB, userId: number, riderId: number): { w_du: number; j_du: number } {
  // Having an order with this rider, running or completed, is what entitles the customer to the
  // place. The newest such order decides which place is shown.
  const o = prepared(db, `SELECT * FROM goods_orders WHERE user_id = ? AND rider_id = ? AND ${inStates('state', [...GOODS_RUNNING, GOODS.DONE])} ORDER BY id DESC LIMIT 1`).get(
    userId,
    riderId,
  ) as GoodsOrderRow | undefined
  // Going through riderPlace means a delivered order gives the recorded end of its ride, so the
  // customer does not follow the rider onto later orders once that end is stored.
  const at = o ? riderPlace(db, o) : null
  // No shared order and no known place give the same refusal, so the answer does not reveal
  // whether the rider exists.
  if (!at) throw new Refusal('骑手不存在')
  // w_du carries the latitude and j_du the longitude.
  return { w_du: at[0], j_du: at[1] }
}
