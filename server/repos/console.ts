// What the service console reads of every kind of order, the riders, customers, texts,
// applications and chats, and the service-side moves it makes that no customer route makes.
// The console is the service: its statements name no customer.
import type { DB } from '../db'
import { durably } from '../db'
import { Refusal } from '../plugins/envelope'
import { STATE_LABELS, refundGoodsPayments, returnGoodsOrder, type GoodsOrderRow } from './goodsOrders'
import type { OrderRow } from './errands'
import { smsOutboxOf } from './accounts'

export type OrderKind = 'goods' | 'errand' | 'one' | 'driving'
export const ORDER_KINDS: OrderKind[] = ['goods', 'errand', 'one', 'driving']

/** The dispatcher's name of each kind's jobs. */
export const JOB_KIND: Record<OrderKind, string> = { goods: 'goods', errand: 'errand', one: 'errand', driving: 'driving' }

export interface OrderFilter {
  kind?: OrderKind
  state?: number
  /** A customer's id, or part of their mobile number. */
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

export interface Milestone {
  time: number
  to: string
  actor: string
  reason: string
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
  milestones: Milestone[]
  start: [number, number] | null
  end: [number, number] | null
}

export const SERVICE_STATE_LABELS: Record<number, string> = {
  0: '待接单',
  1: '进行中',
  2: '已取消',
  3: '退款审核中',
  5: '拒绝退款',
  255: '已完成',
}

const serviceStateText = (o: OrderRow): string => (o.pay_status === 0 && o.order_status === 0 ? '待支付' : (SERVICE_STATE_LABELS[o.order_status] ?? String(o.order_status)))

const like = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function customerClause(customer: string | undefined, column: string): { sql: string; args: Record<string, unknown> } {
  const c = (customer ?? '').trim()
  if (!c) return { sql: '', args: {} }
  return {
    sql: `AND (${column} = @customerId OR ${column} IN (SELECT id FROM users WHERE mobile LIKE @customerLike ESCAPE '\\'))`,
    args: { customerId: /^\d+$/.test(c) ? Number(c) : -1, customerLike: like(c) },
  }
}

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

const paidOf = (list: PaymentLine[]) => list.filter((p) => p.status === 'paid').reduce((n, p) => n + p.amountCents, 0)

function goodsRecord(db: DB, o: GoodsOrderRow & { mobile: string | null; store_title: string; s_lat: number; s_lng: number; cancelled_at: number | null }): ConsoleOrder {
  const fees = db.prepare('SELECT fee_no FROM goods_address_fees WHERE order_id = ?').pluck().all(o.id) as string[]
  const list = [...payments(db, [1], [o.order_no]), ...payments(db, [4], fees)]
  const paid = paidOf(list)
  const refunded = (db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM goods_refunds WHERE order_id = ?').pluck().get(o.id) as number) ?? 0
  const milestones: Milestone[] = [
    { time: o.created_at, to: '待支付', actor: 'customer', reason: '' },
    ...(o.paid_at ? [{ time: o.paid_at, to: '待接单', actor: 'customer', reason: '' }] : []),
    ...(o.accepted_at ? [{ time: o.accepted_at, to: '商家接单', actor: 'store', reason: '' }] : []),
    ...(o.refund_asked_at ? [{ time: o.refund_asked_at, to: '申请退款', actor: 'customer', reason: o.refund_txt }] : []),
    ...(o.cancelled_at ? [{ time: o.cancelled_at, to: '取消订单', actor: 'service', reason: '' }] : []),
    ...(o.delivered_at ? [{ time: o.delivered_at, to: '已完成', actor: 'rider', reason: '' }] : []),
  ]
  return {
    kind: 'goods',
    id: o.id,
    orderNo: o.order_no,
    userId: o.user_id,
    mobile: o.mobile ?? '',
    state: o.state,
    stateText: STATE_LABELS[o.state] ?? String(o.state),
    createdAt: o.created_at,
    title: o.store_title,
    riderId: o.rider_id,
    paidCents: paid,
    refundedCents: refunded,
    keptCents: paid - refunded,
    refundReason: o.refund_txt,
    refusedReason: o.refuse_refund_txt,
    payments: list,
    milestones: milestones.sort((a, b) => a.time - b.time),
    start: [o.s_lat, o.s_lng],
    end: o.address_latitude !== null && o.address_longitude !== null ? [o.address_latitude, o.address_longitude] : null,
  }
}

function serviceRecord(db: DB, o: ServiceRow): ConsoleOrder {
  const list = payments(db, [o.kind === 'driving' ? 2 : 3], [o.order_on])
  const paid = paidOf(list)
  const milestones: Milestone[] = [
    { time: o.created_at, to: '待支付', actor: 'customer', reason: '' },
    ...(o.paid_at ? [{ time: o.paid_at, to: '待接单', actor: 'customer', reason: '' }] : []),
    ...(o.complete_time ? [{ time: o.complete_time, to: '已完成', actor: 'rider', reason: '' }] : []),
  ]
  return {
    kind: o.kind as OrderKind,
    id: o.id,
    orderNo: o.order_on,
    userId: o.user_id,
    mobile: o.mobile ?? '',
    state: o.order_status,
    stateText: serviceStateText(o),
    createdAt: o.created_at,
    title: o.kind === 'driving' ? '代驾' : o.kind === 'one' ? '一对一' : '跑腿',
    riderId: o.rider_id,
    paidCents: paid,
    refundedCents: o.refunded_cents,
    keptCents: paid - o.refunded_cents,
    refundReason: o.refund_txt,
    refusedReason: o.refuse_refund_txt,
    payments: list,
    milestones,
    start: [o.start_latitude, o.start_longitude],
    end: o.end_latitude ? [o.end_latitude, o.end_longitude] : null,
  }
}

type ServiceRow = OrderRow & { mobile: string | null; refund_txt: string }

/** Orders of every kind the filter lets through, the newest first. */
export function consoleOrders(db: DB, f: OrderFilter): ConsoleOrder[] {
  const out: ConsoleOrder[] = []
  if (!f.kind || f.kind === 'goods') {
    const c = customerClause(f.customer, 'o.user_id')
    const rows = db
      .prepare(
        `SELECT o.*, u.mobile, s.title AS store_title, s.latitude AS s_lat, s.longitude AS s_lng FROM goods_orders o
         JOIN stores s ON s.id = o.store_id LEFT JOIN users u ON u.id = o.user_id
         WHERE (@state IS NULL OR o.state = @state) ${c.sql} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
      )
      .all({ state: f.state ?? null, limit: f.limit, ...c.args }) as Parameters<typeof goodsRecord>[1][]
    out.push(...rows.map((o) => goodsRecord(db, o)))
  }
  if (f.kind !== 'goods') {
    const c = customerClause(f.customer, 'o.user_id')
    const rows = db
      .prepare(
        `SELECT o.*, u.mobile FROM service_orders o LEFT JOIN users u ON u.id = o.user_id
         WHERE (@kind IS NULL OR o.kind = @kind) AND (@state IS NULL OR o.order_status = @state) ${c.sql}
         ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
      )
      .all({ kind: f.kind ?? null, state: f.state ?? null, limit: f.limit, ...c.args }) as ServiceRow[]
    out.push(...rows.map((o) => serviceRecord(db, o)))
  }
  return out.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id).slice(0, f.limit)
}

/** One order of a kind, or a refusal the service would give. */
export function consoleOrder(db: DB, kind: OrderKind, id: number): ConsoleOrder {
  const o = kind === 'goods' ? orderOfGoods(db, id) : orderOfService(db, kind, id)
  if (!o) throw new Refusal('订单不存在')
  return o
}

const orderOfGoods = (db: DB, id: number): ConsoleOrder | undefined => {
  const row = db
    .prepare(
      `SELECT o.*, u.mobile, s.title AS store_title, s.latitude AS s_lat, s.longitude AS s_lng FROM goods_orders o
       JOIN stores s ON s.id = o.store_id LEFT JOIN users u ON u.id = o.user_id WHERE o.id = ?`,
    )
    .get(id) as Parameters<typeof goodsRecord>[1] | undefined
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
  const rows = db.prepare('SELECT * FROM riders ORDER BY pool, id').all() as {
    id: number
    read_name: string
    pool: string
    latitude: number
    longitude: number
    job_kind: string | null
    job_id: number | null
    leg: number
    path: string
    drop_lat: number
    drop_lng: number
  }[]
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

/** Names another rider on an order whose job changes hands (the dispatcher moves the riders). */
export function setOrderRider(db: DB, kind: OrderKind, id: number, riderId: number): void {
  const table = kind === 'goods' ? 'goods_orders' : 'service_orders'
  db.prepare(`UPDATE ${table} SET rider_id = ? WHERE id = ?`).run(riderId, id)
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

/** Ends one sign-in; answers its customer. */
export function revokeSignIn(db: DB, signInId: number, at: number): number {
  const row = db.prepare('SELECT user_id FROM tokens WHERE rowid = ? AND revoked_at IS NULL').get(signInId) as { user_id: number } | undefined
  if (!row) throw new Refusal('登录已失效')
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE rowid = ? AND revoked_at IS NULL').run(at, signInId)
  return row.user_id
}

/** The sandbox's texts, the latest first (they live in memory, not in a table). */
export function consoleTexts(db: DB) {
  return smsOutboxOf(db)
    .all(100)
    .map((t, i) => ({ id: i + 1, mobile: t.mobile, code: t.code, sentAt: t.sent_at }))
}

export function consoleApplications(db: DB) {
  return db
    .prepare(
      `SELECT a.id, a.user_id AS userId, u.mobile, a.kind, a.status, a.phone, a.province || a.city || a.area AS region,
         COALESCE(a.title, '') AS title, a.created_at AS createdAt FROM applications a LEFT JOIN users u ON u.id = a.user_id
       ORDER BY a.id DESC LIMIT 100`,
    )
    .all() as { id: number; userId: number; mobile: string | null; kind: string; status: number; phone: string; region: string; title: string; createdAt: number }[]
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

// ---- the store's and the service's moves on goods orders ----

const goodsRow = (db: DB, id: number): GoodsOrderRow => {
  const o = db.prepare('SELECT * FROM goods_orders WHERE id = ?').get(id) as GoodsOrderRow | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}

/** The store takes a paid order now instead of at its pace. */
export function takeGoodsOrder(db: DB, id: number, at: number): void {
  db.transaction(() => {
    const o = goodsRow(db, id)
    if (o.state !== 2) throw new Refusal(o.state === 1 ? '订单未支付' : '订单状态已变化')
    db.prepare('UPDATE goods_orders SET state = 3, accepted_at = ? WHERE id = ? AND state = 2').run(at, id)
  }).immediate()
}

/** The store turns a paid order down: it is cancelled and everything paid goes back. */
export function refuseGoodsOrder(db: DB, id: number, at: number): number {
  return durably(
    db,
    () => {
      const o = goodsRow(db, id)
      if (o.state !== 2) throw new Refusal(o.state === 1 ? '订单未支付' : '订单状态已变化')
      db.prepare('UPDATE goods_orders SET state = 5, cancelled_at = ? WHERE id = ? AND state = 2').run(at, id)
      returnGoodsOrder(db, o, true)
      return refundGoodsPayments(db, o, at)
    },
    'immediate',
  )
}

/** The service cancels an order not yet delivered, refunding what was paid. */
export function serviceCancelGoodsOrder(db: DB, id: number, at: number): number {
  return durably(
    db,
    () => {
      const o = goodsRow(db, id)
      if (o.state === 5) throw new Refusal('订单已取消')
      if (![1, 2, 3, 4, 6, 8].includes(o.state)) throw new Refusal('订单已结束，无法取消')
      db.prepare('UPDATE goods_orders SET state = 5, cancelled_at = ? WHERE id = ? AND state = ?').run(at, id, o.state)
      returnGoodsOrder(db, o, !o.picked_up)
      return refundGoodsPayments(db, o, at)
    },
    'immediate',
  )
}

/** A refund under review is granted (money back) or refused with the reason the customer reads. */
export function decideGoodsRefund(db: DB, id: number, grant: boolean, reason: string, at: number): void {
  durably(
    db,
    () => {
      const o = goodsRow(db, id)
      if (o.state !== 6) throw new Refusal('没有待审核的退款')
      if (grant) {
        db.prepare('UPDATE goods_orders SET state = 7 WHERE id = ? AND state = 6').run(id)
        returnGoodsOrder(db, o, false)
        refundGoodsPayments(db, o, at)
        return
      }
      db.prepare('UPDATE goods_orders SET state = 8, refuse_refund_txt = ? WHERE id = ? AND state = 6').run(reason, id)
    },
    'immediate',
  )
}

// ---- the service's moves on errand, one-to-one and driving orders ----

const serviceRow = (db: DB, kind: OrderKind, id: number): OrderRow => {
  const o = db.prepare('SELECT * FROM service_orders WHERE id = ? AND kind = ?').get(id, kind) as OrderRow | undefined
  if (!o) throw new Refusal('订单不存在')
  return o
}

export function serviceCancelServiceOrder(db: DB, kind: OrderKind, id: number): number {
  return durably(
    db,
    () => {
      const o = serviceRow(db, kind, id)
      if (o.order_status === 2) throw new Refusal('订单已取消')
      if (o.order_status === 255) throw new Refusal('订单已结束，无法取消')
      const refund = o.pay_status === 1 ? o.money_cents : 0
      db.prepare('UPDATE service_orders SET order_status = 2, refunded_cents = ? WHERE id = ? AND order_status = ? AND refunded_cents = 0').run(
        refund,
        id,
        o.order_status,
      )
      return refund
    },
    'immediate',
  )
}

export function decideServiceRefund(db: DB, kind: OrderKind, id: number, grant: boolean, reason: string): void {
  durably(
    db,
    () => {
      const o = serviceRow(db, kind, id)
      if (o.order_status !== 3) throw new Refusal('没有待审核的退款')
      if (grant) db.prepare('UPDATE service_orders SET order_status = 2, refunded_cents = money_cents WHERE id = ? AND order_status = 3 AND refunded_cents = 0').run(id)
      else db.prepare('UPDATE service_orders SET order_status = 5, refuse_refund_txt = ? WHERE id = ? AND order_status = 3').run(reason, id)
    },
    'immediate',
  )
}
