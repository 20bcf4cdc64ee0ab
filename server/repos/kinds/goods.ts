// A goods order's moves, whoever makes them (the customer, the store, the riders, the clock, the
// console), with what each says when refused, and the dispatcher's source of goods jobs. Which
// state a move may start from, and who may make it, is the lifecycle table's alone.
import { prepared, type DB } from '../../db'
import type { Job, JobSource } from '../../dispatch'
import { pushedPaceS } from '../../dispatch/arrival'
import { GOODS, MOVES, inStates, isFinal, movesFrom, startsOf, type Actor } from '../../lifecycle'
import { Refusal } from '../../refusal'
import { arriveAt, type GoodsOrderRow } from '../goodsOrders'
import { move, record, type MoveOptions, type Refusals } from '../lifecycle'

const G = GOODS

/** What each move says when the order's state does not allow it. */
const GOODS_REFUSALS = {
  cancel: { other: '商家已接单，订单无法取消', when: { [G.CANCELLED]: '订单已取消' } },
  serviceCancel: '订单已在进行中，不能取消',
  askRefund: { other: '当前订单状态不能申请退款', when: { [G.REFUND_ASKED]: '退款正在审核中' } },
  take: '订单不是待接单状态',
  handOver: '订单不是备餐状态',
  review: '该订单没有待审核的退款',
  pickUp: { other: '订单状态已变化', when: { [G.UNPAID]: '骑手尚未接单', [G.PAID]: '骑手尚未接单' } },
  deliver: '订单尚未取餐',
} satisfies Record<string, Refusals>

const REFUND_TXT_MAX = 200
/** An unpaid order is cancelled after this long. */
export const UNPAID_FOR_S = 15 * 60
/** A rider sets off this long before the chosen slot. */
const LEAVE_BEFORE_SLOT_S = 40 * 60
export const REFUSED_TXT = '骑手已取餐，商品无法退回'

// ---- the customer's ----

/** While the store has not taken it; stock and coupons go back, and what was paid. */
export function cancelGoodsOrder(db: DB, userId: number, id: number, at: number): { refundedCents: number } {
  const m = move(db, { kind: 'goods', id, owner: userId, name: 'cancel', actor: 'customer', at, set: { cancelled_at: at }, refusal: GOODS_REFUSALS.cancel })
  return { refundedCents: m.refundedCents }
}

export function applyGoodsRefund(db: DB, userId: number, id: number, reason: string, at: number): void {
  const txt = reason.trim()
  move(db, {
    kind: 'goods',
    id,
    owner: userId,
    name: 'askRefund',
    actor: 'customer',
    at,
    reason: txt,
    set: { refund_txt: txt, refund_asked_at: at },
    refusal: GOODS_REFUSALS.askRefund,
    check() {
      if (!txt) throw new Refusal('请输入退款理由')
      if (txt.length > REFUND_TXT_MAX) throw new Refusal(`退款理由不能超过${REFUND_TXT_MAX}字`)
    },
  })
}

// ---- the service side's, also the console's ----

export const storeTakesOrder = (db: DB, id: number, o: MoveOptions): void => {
  move(db, { kind: 'goods', id, name: 'take', ...o, set: { accepted_at: o.at }, refusal: GOODS_REFUSALS.take })
}

/** The store turns a paid order down: it is cancelled, and everything goes back. */
export const storeRefusesOrder = (db: DB, id: number, o: MoveOptions): void => {
  // the store turns down only what it has not taken: an unpaid order is the customer's or the clock's to cancel
  move(db, { kind: 'goods', id, name: 'cancel', ...o, set: { cancelled_at: o.at }, refusal: GOODS_REFUSALS.take, check: paidOnly })
}

const paidOnly = (row: Record<string, unknown>): void => {
  if (!movesFrom('goods', row.state as number, 'store').some((t) => t.name === 'cancel')) throw new Refusal(GOODS_REFUSALS.take)
}

/** Closes the order from the service side while it is not under way; what was paid goes back. */
export const serviceCancelsGoods = (db: DB, id: number, o: MoveOptions): { refundedCents: number } =>
  move(db, { kind: 'goods', id, name: 'cancel', ...o, set: { cancelled_at: o.at }, refusal: GOODS_REFUSALS.serviceCancel })

/** A self pick-up is ready and collected at the counter; a delivered order is the rider's to carry. */
export const storeHandsOver = (db: DB, id: number, o: MoveOptions): void => {
  const self = prepared(db, 'SELECT is_self_mention FROM goods_orders WHERE id = ?').pluck().get(id) as number | undefined
  if (self === 0) throw new Refusal('配送订单由骑手取餐后送出')
  move(db, { kind: 'goods', id, name: 'handOver', ...o, set: { delivered_at: o.at }, refusal: GOODS_REFUSALS.handOver })
}

/** The answer to a refund request: granted (money back, goods back while still at the store) or refused, the reason kept. */
export function reviewGoodsRefund(db: DB, id: number, grant: boolean, o: MoveOptions): void {
  if (grant) move(db, { kind: 'goods', id, name: 'grantRefund', ...o, refusal: GOODS_REFUSALS.review })
  else move(db, { kind: 'goods', id, name: 'refuseRefund', ...o, set: { refuse_refund_txt: o.reason ?? '' }, refusal: GOODS_REFUSALS.review })
}

// a pick-up that keeps the state (a refused refund carried on) says so in the history
const pickedUpReason = (t: { from: number; to: number }): string => (t.from === t.to ? '已取货' : '')

/** The rider has the goods: on the way, or a refused refund carried on. */
export function pickUpGoodsOrder(db: DB, id: number, o: MoveOptions): void {
  const picked = prepared(db, 'SELECT picked_up FROM goods_orders WHERE id = ?').pluck().get(id) as number | undefined
  // told twice (the console first, then the rider arriving) it is in hand once
  if (picked) return
  move(db, { kind: 'goods', id, name: 'pickUp', ...o, reason: pickedUpReason, set: { picked_up: 1 }, refusal: GOODS_REFUSALS.pickUp })
}

export function deliverGoodsOrder(db: DB, id: number, o: MoveOptions): void {
  const end = prepared(db, 'SELECT address_latitude, address_longitude FROM goods_orders WHERE id = ?').get(id) as
    | { address_latitude: number | null; address_longitude: number | null }
    | undefined
  move(db, {
    kind: 'goods',
    id,
    name: 'deliver',
    ...o,
    set: { delivered_at: o.at, rider_end_lat: end?.address_latitude ?? null, rider_end_lng: end?.address_longitude ?? null },
    refusal: GOODS_REFUSALS.deliver,
  })
}

// ---- the simulated service's step ----

export interface Pace {
  /** Seconds a store waits before taking a paid order, and a refund request before its review. */
  takeS: number
}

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
  const by = (actor: Actor): MoveOptions => ({ at: now, actor })
  for (const id of each(`SELECT id FROM goods_orders WHERE ${inStates('state', startsOf('goods', 'cancel', 'clock'))} AND created_at <= ?`, now - UNPAID_FOR_S))
    attempt(() => move(db, { kind: 'goods', id, name: 'cancel', ...by('clock'), set: { cancelled_at: now } }))

  // a pushed order is taken sooner
  const due = each(
    `SELECT id FROM goods_orders WHERE ${inStates('state', startsOf('goods', 'take', 'store'))} AND paid_at IS NOT NULL
       AND wait_over(paid_at, CASE WHEN receiving_pushed_at IS NULL THEN ? ELSE ? END, ?)`,
    pace.takeS,
    pushedPaceS(pace.takeS),
    now,
  )
  for (const id of due) attempt(() => storeTakesOrder(db, id, by('store')))

  const handOver = inStates('state', startsOf('goods', 'handOver', 'store'))
  for (const id of each(`SELECT id FROM goods_orders WHERE ${handOver} AND is_self_mention = 1 AND wait_over(accepted_at, ?, ?)`, pace.takeS, now))
    attempt(() => storeHandsOver(db, id, by('store')))

  const review = inStates('state', startsOf('goods', 'grantRefund', 'store'))
  for (const id of each(`SELECT id FROM goods_orders WHERE ${review} AND wait_over(refund_asked_at, ?, ?)`, pace.takeS, now))
    attempt(() => {
      const o = prepared(db, 'SELECT picked_up, refuse_refund_txt FROM goods_orders WHERE id = ?').get(id) as { picked_up: number; refuse_refund_txt: string }
      // granted while the goods are still at the store, or when asked again after a refusal
      const grant = !o.picked_up || !!o.refuse_refund_txt
      reviewGoodsRefund(db, id, grant, { ...by('store'), reason: grant ? '' : REFUSED_TXT })
    })
}

// ---- the dispatcher's source ----

type WaitingRow = GoodsOrderRow & { s_lat: number; s_lng: number; distribution_time: number; refused_at: number | null }

const goodsJob = (o: WaitingRow): Job => ({
  id: o.id,
  // a reserved order is ready when its rider should set off for the slot; a refund refused before
  // any rider took the order makes it ready again only then, so it does not jump the orders taken meanwhile
  readyAt: o.appointment_date
    ? arriveAt(o, o) - LEAVE_BEFORE_SLOT_S
    : o.state === G.REFUND_REFUSED
      ? (o.refused_at ?? o.refund_asked_at ?? o.accepted_at ?? o.created_at)
      : (o.accepted_at ?? o.paid_at ?? o.created_at),
  pickup: [o.s_lat, o.s_lng],
  dropoff: [o.address_latitude ?? o.s_lat, o.address_longitude ?? o.s_lng],
})

const WAITING_SQL = `SELECT o.*, s.latitude AS s_lat, s.longitude AS s_lng, s.distribution_time,
    (SELECT h.at FROM order_history h WHERE h.kind = 'goods' AND h.order_id = o.id AND h.to_state = ${G.REFUND_REFUSED} AND h.from_state <> h.to_state
      ORDER BY h.id DESC LIMIT 1) AS refused_at
  FROM goods_orders o JOIN stores s ON s.id = o.store_id`

// a rider is sent to an order the store took, or whose refund was refused before any rider took it:
// every state a pick-up starts from
const TAKEN_BY_STORE = MOVES.goods.filter((t) => t.name === 'pickUp').map((t) => t.from)

/** Goods orders for the dispatcher: from the store to the door, each ready once the store took it. */
export const goodsJobs: JobSource = {
  kind: 'goods',
  waiting(db, now) {
    const rows = prepared(db, `${WAITING_SQL} WHERE ${inStates('o.state', TAKEN_BY_STORE)} AND o.rider_id IS NULL AND o.picked_up = 0 AND o.is_self_mention = 0`).all() as WaitingRow[]
    // once taken by the store it is ready: only a reserved one waits, for its slot
    return rows.filter((o) => !o.appointment_date || goodsJob(o).readyAt <= now).map(goodsJob)
  },
  job(db, id) {
    const o = prepared(db, `${WAITING_SQL} WHERE o.id = ? AND o.is_self_mention = 0`).get(id) as WaitingRow | undefined
    return o && goodsJob(o)
  },
  take(db, id, riderId, now, actor = 'dispatcher') {
    const o = prepared(db, 'SELECT state FROM goods_orders WHERE id = ?').get(id) as { state: number } | undefined
    if (!o || !TAKEN_BY_STORE.includes(o.state)) return false
    if (prepared(db, 'UPDATE goods_orders SET rider_id = ? WHERE id = ? AND state = ? AND rider_id IS NULL AND picked_up = 0').run(riderId, id, o.state).changes !== 1) return false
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
    if (state === undefined || isFinal('goods', state)) return 'drop'
    // under the store's review the rider waits for its answer
    return movesFrom('goods', state).some((t) => t.name === 'grantRefund') ? 'wait' : 'go'
  },
  pickedUp: (db, id, now) => pickUpGoodsOrder(db, id, { at: now, actor: 'dispatcher' }),
  delivered: (db, id, now) => deliverGoodsOrder(db, id, { at: now, actor: 'dispatcher' }),
}
