// What the service console reads of every kind of order (with its history from the lifecycle),
// the riders, customers, texts, applications and chats. The console is the service: its
// statements name no customer.
import { prepared, type DB } from '../db'
import { roadRoute } from '../gazetteer'
import { townText } from '../hours'
import { GOODS_LABELS, GOODS_RUNNING, SERVICE_LABELS, SERVICE_RUNNING } from '../lifecycle'
import { Refusal } from '../refusal'
import { offersFor, type ConsoleMove, type OrderFacts } from '../console/offers'
import type { GoodsOrderRow } from './goodsOrders'
import type { OrderRow } from './errands'
import type { RiderRow } from './riders'
import { NOTICE_THREAD } from '../orderNotices'
import { smsOutboxOf } from './accounts'
import { jobKindOf, refundedCents } from './lifecycle'

export type { ConsoleMove }

export type { ArrivalReport, OrderPromise, Stage } from './promises'

export type OrderKind = 'goods' | 'errand' | 'one' | 'driving'
export const ORDER_KINDS: OrderKind[] = ['goods', 'errand', 'one', 'driving']

export interface OrderFilter {
  kind?: OrderKind
  state?: number
  /** A customer's whole id, or the first digits of their mobile number. */
  customer?: string
  limit: number
}

export interface PaymentLine {
  paymentNo: string
  amountCents: number
  status: string
  createdAt: number
  settledAt: number | null
}

export interface HistoryLine {
  /** 'YYYY-MM-DD HH:mm:ss' in the town's time. */
  time: string
  from: string
  to: string
  actor: string
  /** The role the console played ('' for any other actor). */
  role: string
  /** The rider or driver the row concerns, by name ('' for none). */
  rider: string
  reason: string
}

/** Where an order goes and who is met there. */
export interface Stop {
  address: string
  name: string
  phone: string
}

export interface ConsoleOrder {
  kind: OrderKind
  id: number
  orderNo: string
  userId: number
  mobile: string
  state: number
  stateText: string
  createdAt: number
  title: string
  riderId: number | null
  paidCents: number
  refundedCents: number
  keptCents: number
  refundReason: string
  refusedReason: string
  payments: PaymentLine[]
  history: HistoryLine[]
  /** Collected at the store's counter, not carried by a rider. */
  selfPickup: boolean
  pickedUp: boolean
  start: [number, number] | null
  end: [number, number] | null
  /** The pick-up (the store, for goods) and the drop-off; null where the order has none. */
  from: Stop | null
  to: Stop | null
  /** The time the customer booked, as the town reads it; '' for as soon as possible. */
  slot: string
  remarks: string
  /** What the console may do now, from the lifecycle's table. */
  moves: ConsoleMove[]
}

function historyOf(db: DB, kind: OrderKind, id: number, labels: Record<number, string>): HistoryLine[] {
  const rows = db
    .prepare(
      `SELECT h.at, h.from_state, h.to_state, h.actor, h.role, h.reason, COALESCE(r.read_name, '') AS rider
       FROM order_history h LEFT JOIN riders r ON r.id = h.rider_id WHERE h.kind = ? AND h.order_id = ? ORDER BY h.id`,
    )
    .all(kind, id) as { at: number; from_state: number; to_state: number; actor: string; role: string; reason: string; rider: string }[]
  return rows.map((h) => ({
    time: townText(h.at),
    from: labels[h.from_state] ?? String(h.from_state),
    to: labels[h.to_state] ?? String(h.to_state),
    actor: h.actor,
    role: h.role,
    rider: h.rider,
    reason: h.reason,
  }))
}

// a mobile is matched by its digits from the start, never by a digit somewhere inside
function customerClause(customer: string | undefined, column: string): { sql: string; args: Record<string, unknown> } {
  const c = (customer ?? '').trim()
  if (!c) return { sql: '', args: {} }
  const digits = /^\d+$/.test(c)
  return {
    sql: `AND (${column} = @customerId OR ${column} IN (SELECT id FROM users WHERE substr(mobile, 1, length(@customerPrefix)) = @customerPrefix))`,
    args: { customerId: digits ? Number(c) : -1, customerPrefix: digits ? c : '\u0000' },
  }
}

const riderHeld = (db: DB, kind: OrderKind, id: number): boolean =>
  !!db.prepare('SELECT 1 FROM riders WHERE job_kind = ? AND job_id = ?').get(jobKindOf(kind), id)

function payments(db: DB, types: number[], orderOns: string[]): PaymentLine[] {
  if (!orderOns.length) return []
  const rows = db
    .prepare(
      `SELECT payment_no, amount_cents, status, created_at, settled_at FROM payments
       WHERE order_type IN (${types.map(() => '?').join(',')}) AND order_on IN (${orderOns.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(...types, ...orderOns) as { payment_no: string; amount_cents: number; status: string; created_at: number; settled_at: number | null }[]
  return rows.map((p) => ({ paymentNo: p.payment_no, amountCents: p.amount_cents, status: p.status, createdAt: p.created_at, settledAt: p.settled_at }))
}

/** Paid, refunded and what the service keeps, from an order's payments and its refunds. */
function moneyOf(list: PaymentLine[], refunded: number): Pick<ConsoleOrder, 'paidCents' | 'refundedCents' | 'keptCents'> {
  const paidCents = list.filter((p) => p.status === 'paid').reduce((n, p) => n + p.amountCents, 0)
  return { paidCents, refundedCents: refunded, keptCents: paidCents - refunded }
}

type GoodsRow = GoodsOrderRow & { mobile: string | null; store_title: string; store_address: string; store_phone: string; to_name: string; to_phone: string; s_lat: number; s_lng: number }

function goodsRecord(db: DB, o: GoodsRow): ConsoleOrder {
  const fees = db.prepare('SELECT fee_no FROM goods_address_fees WHERE order_id = ?').pluck().all(o.id) as string[]
  const list = [...payments(db, [1], [o.order_no]), ...payments(db, [4], fees)]
  return {
    kind: 'goods',
    id: o.id,
    orderNo: o.order_no,
    userId: o.user_id,
    mobile: o.mobile ?? '',
    state: o.state,
    stateText: GOODS_LABELS[o.state] ?? String(o.state),
    createdAt: o.created_at,
    title: o.store_title,
    riderId: o.rider_id,
    ...moneyOf(list, refundedCents(db, 'goods', o.id)),
    refundReason: o.refund_txt,
    refusedReason: o.refuse_refund_txt,
    payments: list,
    history: historyOf(db, 'goods', o.id, GOODS_LABELS),
    selfPickup: !!o.is_self_mention,
    pickedUp: !!o.picked_up,
    start: [o.s_lat, o.s_lng],
    end: o.address_latitude !== null && o.address_longitude !== null ? [o.address_latitude, o.address_longitude] : null,
    from: { address: o.store_address, name: o.store_title, phone: o.store_phone },
    to: o.is_self_mention ? null : { address: o.address_txt, name: o.to_name, phone: o.to_phone },
    slot: [o.appointment_date, o.appointment_time].filter(Boolean).join(' '),
    remarks: o.user_remarks,
    moves: offersFor(factsOf(db, 'goods', o.id, o.state, !!o.picked_up, !!o.is_self_mention)),
  }
}

const factsOf = (db: DB, kind: OrderKind, id: number, state: number, pickedUp: boolean, selfPickup: boolean): OrderFacts => ({
  kind,
  state,
  riderHeld: riderHeld(db, kind, id),
  pickedUp,
  selfPickup,
})

function serviceRecord(db: DB, o: ServiceRow): ConsoleOrder {
  const list = payments(db, [o.kind === 'driving' ? 2 : 3], [o.order_on])
  return {
    kind: o.kind as OrderKind,
    id: o.id,
    orderNo: o.order_on,
    userId: o.user_id,
    mobile: o.mobile ?? '',
    state: o.state,
    stateText: SERVICE_LABELS[o.state] ?? String(o.state),
    createdAt: o.created_at,
    title: o.kind === 'driving' ? '代驾' : o.kind === 'one' ? '一对一' : '跑腿',
    riderId: o.rider_id,
    ...moneyOf(list, refundedCents(db, o.kind as OrderKind, o.id)),
    refundReason: o.refund_txt,
    refusedReason: o.refuse_refund_txt,
    payments: list,
    history: historyOf(db, o.kind as OrderKind, o.id, SERVICE_LABELS),
    selfPickup: false,
    pickedUp: !!o.picked_up,
    start: [o.start_latitude, o.start_longitude],
    end: o.end_latitude ? [o.end_latitude, o.end_longitude] : null,
    from: { address: o.start_address, name: o.start_username || o.username, phone: o.start_phone || o.phone },
    to: o.end_latitude ? { address: o.end_address, name: o.end_username, phone: o.end_phone } : null,
    slot: o.slot_day ? o.slot_text : '',
    remarks: o.remarks ?? '',
    moves: offersFor(factsOf(db, o.kind as OrderKind, o.id, o.state, !!o.picked_up, false)),
  }
}

type ServiceRow = OrderRow & { mobile: string | null; refund_txt: string; remarks: string | null; slot_day: number; slot_text: string }

/** Orders of every kind the filter lets through, the newest first. */
export function consoleOrders(db: DB, f: OrderFilter): ConsoleOrder[] {
  const out: ConsoleOrder[] = []
  if (!f.kind || f.kind === 'goods') {
    const c = customerClause(f.customer, 'o.user_id')
    const rows = db
      .prepare(
        `SELECT o.*, u.mobile, s.title AS store_title, s.address AS store_address, s.phone AS store_phone,
         COALESCE(ad.name, '') AS to_name, COALESCE(ad.mobile, '') AS to_phone, s.latitude AS s_lat, s.longitude AS s_lng FROM goods_orders o
         JOIN stores s ON s.id = o.store_id LEFT JOIN users u ON u.id = o.user_id LEFT JOIN addresses ad ON ad.id = o.address_id
         WHERE (@state IS NULL OR o.state = @state) ${c.sql} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
      )
      .all({ state: f.state ?? null, limit: f.limit, ...c.args }) as GoodsRow[]
    out.push(...rows.map((o) => goodsRecord(db, o)))
  }
  if (f.kind !== 'goods') {
    const c = customerClause(f.customer, 'o.user_id')
    const rows = db
      .prepare(
        `SELECT o.*, u.mobile FROM service_orders o LEFT JOIN users u ON u.id = o.user_id
         WHERE (@kind IS NULL OR o.kind = @kind) AND (@state IS NULL OR o.state = @state) ${c.sql}
         ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
      )
      .all({ kind: f.kind ?? null, state: f.state ?? null, limit: f.limit, ...c.args }) as ServiceRow[]
    out.push(...rows.map((o) => serviceRecord(db, o)))
  }
  return out.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id).slice(0, f.limit)
}

export interface MapOrder extends ConsoleOrder {
  /** From the pick-up to the drop-off along the roads, as the price measured it; empty without both. */
  route: [number, number][]
}

/** The orders on their way, each with its way along the roads. */
export function runningOrders(db: DB, limit = 200): MapOrder[] {
  const running = (o: ConsoleOrder) => ((o.kind === 'goods' ? GOODS_RUNNING : SERVICE_RUNNING) as readonly number[]).includes(o.state)
  return consoleOrders(db, { limit })
    .filter(running)
    .map((o) => ({ ...o, route: o.start && o.end && !o.selfPickup ? roadRoute(o.start, o.end).path : [] }))
}

const KIND_WORDS: Record<OrderKind, string> = { goods: '商品', errand: '跑腿', one: '一对一', driving: '代驾' }

/** One order of a kind, or a refusal: an id of another kind is said to be so, never moved under this one. */
export function consoleOrder(db: DB, kind: OrderKind, id: number): ConsoleOrder {
  const o = kind === 'goods' ? orderOfGoods(db, id) : orderOfService(db, kind, id)
  if (o) return o
  const other = kind === 'goods' ? undefined : (db.prepare('SELECT kind FROM service_orders WHERE id = ?').pluck().get(id) as OrderKind | undefined)
  if (other) throw new Refusal(`该订单是${KIND_WORDS[other]}订单，不是${KIND_WORDS[kind]}订单`)
  throw new Refusal('订单不存在')
}

const orderOfGoods = (db: DB, id: number): ConsoleOrder | undefined => {
  const row = db
    .prepare(
      `SELECT o.*, u.mobile, s.title AS store_title, s.address AS store_address, s.phone AS store_phone,
         COALESCE(ad.name, '') AS to_name, COALESCE(ad.mobile, '') AS to_phone, s.latitude AS s_lat, s.longitude AS s_lng FROM goods_orders o
       JOIN stores s ON s.id = o.store_id LEFT JOIN users u ON u.id = o.user_id LEFT JOIN addresses ad ON ad.id = o.address_id WHERE o.id = ?`,
    )
    .get(id) as GoodsRow | undefined
  return row && goodsRecord(db, row)
}

const orderOfService = (db: DB, kind: OrderKind, id: number): ConsoleOrder | undefined => {
  const row = db.prepare('SELECT o.*, u.mobile FROM service_orders o LEFT JOIN users u ON u.id = o.user_id WHERE o.id = ? AND o.kind = ?').get(id, kind) as ServiceRow | undefined
  return row && serviceRecord(db, row)
}

// ---- riders on the map ----

export interface ConsoleRider {
  id: number
  name: string
  pool: string
  latitude: number
  longitude: number
  jobKind: string | null
  jobId: number | null
  leg: number
  /** What is left of the way: the road to the pick-up or to the drop-off. */
  path: [number, number][]
  drop: [number, number] | null
}

export function consoleRiders(db: DB): ConsoleRider[] {
  const rows = db.prepare('SELECT * FROM riders ORDER BY pool, id').all() as (RiderRow & { read_name: string })[]
  return rows.map((r) => ({
    id: r.id,
    name: r.read_name,
    pool: r.pool,
    latitude: r.latitude,
    longitude: r.longitude,
    jobKind: r.job_kind,
    jobId: r.job_id,
    leg: r.leg,
    path: JSON.parse(r.path) as [number, number][],
    drop: r.job_id !== null ? [r.drop_lat, r.drop_lng] : null,
  }))
}

// ---- customers, texts, applications, chats ----

export function consoleCustomers(db: DB, at: number, ttl: number) {
  const users = db.prepare('SELECT id, mobile, nickname, created_at FROM users ORDER BY id DESC LIMIT 200').all() as {
    id: number
    mobile: string | null
    nickname: string
    created_at: number
  }[]
  const signIns = db.prepare('SELECT rowid AS id, created_at, used_at FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND used_at > ? ORDER BY used_at DESC, rowid DESC')
  return users.map((u) => ({
    id: u.id,
    mobile: u.mobile ?? '',
    nickname: u.nickname,
    createdAt: u.created_at,
    signIns: (signIns.all(u.id, at - ttl) as { id: number; created_at: number; used_at: number }[]).map((t) => ({
      id: t.id,
      createdAt: t.created_at,
      usedAt: t.used_at,
    })),
  }))
}

/** The sandbox's texts, the latest first (they live in memory, not in a table). */
export function consoleTexts(db: DB) {
  return smsOutboxOf(db)
    .all(100)
    .map((t, i) => ({ id: i + 1, mobile: t.mobile, code: t.code, sentAt: t.sent_at }))
}

export interface ConsoleApplication {
  id: number
  userId: number
  mobile: string | null
  kind: string
  /** 0 under review, 1 approved, 2 refused. */
  status: number
  /** The reviewer's reason, once refused. */
  refuseReason: string
  phone: string
  region: string
  title: string
  createdAt: number
}

export function consoleApplications(db: DB): ConsoleApplication[] {
  return db
    .prepare(
      `SELECT a.id, a.user_id AS userId, u.mobile, a.kind, a.status, a.refuse_txt AS refuseReason, a.phone, a.province || a.city || a.area AS region,
         COALESCE(a.title, '') AS title, a.created_at AS createdAt FROM applications a LEFT JOIN users u ON u.id = a.user_id
       ORDER BY a.id DESC LIMIT 100`,
    )
    .all() as ConsoleApplication[]
}

/** The customer and kind of an application still under review. */
export function waitingApplication(db: DB, id: number): { userId: number; kind: 'rider' | 'agent' | 'merchant' } {
  const row = db.prepare('SELECT user_id AS userId, kind, status FROM applications WHERE id = ?').get(id) as
    | { userId: number; kind: 'rider' | 'agent' | 'merchant'; status: number }
    | undefined
  if (!row) throw new Refusal('申请不存在')
  if (row.status !== 0) throw new Refusal('没有待审核的申请')
  return row
}

export function consoleThreads(db: DB) {
  const threads = db
    .prepare(
      `SELECT t.id, t.user_id AS userId, u.mobile, t.order_id AS orderId, t.store_id AS storeId, t.store_title AS storeTitle,
         t.store_logo AS storeLogo, t.title, t.updated_at AS updatedAt
       FROM news_threads t LEFT JOIN users u ON u.id = t.user_id ORDER BY t.updated_at DESC, t.id DESC LIMIT 100`,
    )
    .all() as { id: number; userId: number; mobile: string | null; orderId: string; storeId: number; storeTitle: string; storeLogo: string; title: string; updatedAt: number }[]
  const messages = db.prepare('SELECT id, from_customer AS fromCustomer, title, created_at AS createdAt FROM news_messages WHERE thread_id = ? ORDER BY id DESC LIMIT 20')
  return threads.map((t) => ({
    ...t,
    mobile: t.mobile ?? '',
    platform: t.orderId === NOTICE_THREAD,
    messages: (messages.all(t.id) as { id: number; fromCustomer: number; title: string; createdAt: number }[]).reverse(),
  }))
}

export function threadById(db: DB, id: number) {
  const t = consoleThreads(db).find((x) => x.id === id) ?? undefined
  if (!t) throw new Refusal('会话不存在')
  return t
}

/** The customer's latest thread, where a notice to them is written. */
export function customerExists(db: DB, userId: number): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw new Refusal('用户不存在')
}

export function pendingPayment(db: DB, paymentNo: string) {
  const p = db.prepare('SELECT payment_no, order_on, order_type, pay_type, amount_cents, status FROM payments WHERE payment_no = ?').get(paymentNo) as
    | { payment_no: string; order_on: string; order_type: number; pay_type: number; amount_cents: number; status: string }
    | undefined
  if (!p) throw new Refusal('支付单不存在')
  return p
}

/** The pool a rider rides in ('rider' or 'driver') and whether they are on a job, or undefined for no such rider. */
export const riderPool = (db: DB, id: number): { pool: string; busy: boolean } | undefined => {
  const r = db.prepare('SELECT pool, job_id FROM riders WHERE id = ?').get(id) as { pool: string; job_id: number | null } | undefined
  return r && { pool: r.pool, busy: r.job_id !== null }
}

/** Keeps the reviewer's reason with a refused application. */
export function keepRefusal(db: DB, id: number, reason: string): void {
  db.prepare('UPDATE applications SET refuse_txt = ? WHERE id = ? AND status = 2').run(reason, id)
}

/** Every row this connection has written since it opened: the change stream compares it. */
export const writesSoFar = (db: DB): number => prepared(db, 'SELECT total_changes()').pluck().get() as number
