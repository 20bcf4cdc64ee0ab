// Every change of an order's state: one conditional update from the state it was read in, the
// move's side effects in the same transaction, and a row of the order's history, committed
// through durably(). The moves allowed are those of lifecycle.ts.
import { afterCommit, durably, prepared, type DB } from '../db'
import { townText } from '../hours'
import { FEE_STATUS, KIND_NAMES, SERVICE_COLUMNS, named, transition, type Actor, type Effect, type Kind, type MoveName, type Need, type Transition } from '../lifecycle'
import { Refusal } from '../refusal'
import { NO_SPECS } from './cart'
import { freeRiderOf, riderOnJob } from './riders'

interface Place {
  table: string
  /** The kind a row of a shared table is of; undefined for a table of one kind. */
  kindOf?(row: Record<string, unknown>): unknown
  read(row: Record<string, unknown>): number
  write(state: number): Record<string, string | number>
}

const serviceOf = (): Place => ({
  table: 'service_orders',
  kindOf: (row) => row.kind,
  read: (row) => row.state as number,
  write: (state) => ({ state, ...SERVICE_COLUMNS[state] }),
})

const PLACES: Record<Kind, Place> = {
  goods: { table: 'goods_orders', read: (row) => row.state as number, write: (state) => ({ state }) },
  errand: serviceOf(),
  one: serviceOf(),
  driving: serviceOf(),
  fee: {
    table: 'goods_address_fees',
    read: (row) => Number(Object.entries(FEE_STATUS).find(([, s]) => s === row.status)?.[0] ?? -1),
    write: (state) => ({ status: FEE_STATUS[state] }),
  },
}

/** The riders' table names the dispatcher's sources: errands and one-to-one services share one. */
export const jobKindOf = (kind: Kind): string => (kind === 'one' ? 'errand' : kind)

/** What a move says when it may not start from the order's state: one text, or texts for some states and one for the rest. */
export type Refusals = string | { other: string; when?: Readonly<Partial<Record<number, string>>> }

export const refusalFor = (r: Refusals | undefined, state: number): string =>
  r === undefined ? '订单状态已变化' : typeof r === 'string' ? r : (r.when?.[state] ?? r.other)

/** How a named move of a kind is made: when, by whom, and why. */
export interface MoveOptions {
  /** Unix seconds of the app's clock. */
  at: number
  actor: Actor
  reason?: string
}

interface MoveBase {
  kind: Kind
  id: number
  /** The customer the order must be of; another's reads as none. */
  owner?: number
  actor: Actor
  /** Unix seconds of the app's clock. */
  at: number
  /** Why: the customer's refund reason, a refusal's text; or read from the move found. */
  reason?: string | ((t: Transition) => string)
  /** Further columns the move sets on the order (times, texts). */
  set?: Record<string, string | number | null>
  /** Said when the order is not in a state this move may start from. */
  refusal?: Refusals
  /** Checked once the move is allowed, before anything changes; throws its Refusal. */
  check?: (row: Record<string, unknown>) => void
}

/** A named move (the table gives the state it leads to), or a move to a state. */
export type Move = MoveBase & ({ name: MoveName; to?: undefined } | { to: number; name?: undefined })

export interface Moved {
  row: Record<string, unknown>
  from: number
  to: number
  refundedCents: number
}

/** The order of this kind (and of this customer, when given); one of another kind sharing its table is refused by name. */
const orderRow = (db: DB, kind: Kind, id: number, owner?: number): Record<string, unknown> => {
  const p = PLACES[kind]
  const row = prepared(db, `SELECT * FROM ${p.table} WHERE id = ?`).get(id) as Record<string, unknown> | undefined
  if (!row || (owner !== undefined && row.user_id !== owner)) throw new Refusal('订单不存在')
  // the customer's lists hold one kind each: there, an order of another kind is none of theirs
  if (p.kindOf && p.kindOf(row) !== kind) throw new Refusal(owner === undefined ? `该订单不是${KIND_NAMES[kind]}` : '订单不存在')
  return row
}

/** A move that committed, as its listeners hear of it. */
export interface MoveEvent {
  kind: Kind
  id: number
  from: number
  to: number
  actor: Actor
  at: number
  reason: string
  /** The order as it was read before the move. */
  row: Record<string, unknown>
  refundedCents: number
}

const listeners = new WeakMap<DB, ((e: MoveEvent) => void)[]>()

/** Hears of every move on this database once it has committed; a move rolled back is never heard. */
export function onMoved(db: DB, listener: (e: MoveEvent) => void): void {
  const list = listeners.get(db) ?? []
  list.push(listener)
  listeners.set(db, list)
}

/** Moves one order; throws Refusal when the move is not allowed or the order changed meanwhile. */
export function move(db: DB, m: Move): Moved {
  return durably(
    db,
    (): Moved => {
      const p = PLACES[m.kind]
      const row = orderRow(db, m.kind, m.id, m.owner)
      const from = p.read(row)
      const t = m.name !== undefined ? named(m.kind, from, m.name, m.actor) : transition(m.kind, from, m.to, m.actor)
      if (!t) throw new Refusal(refusalFor(m.refusal, from))
      for (const n of t.needs ?? []) if (!NEEDS[n].holds(db, m.kind, row)) throw new Refusal(NEEDS[n].refusal(m.kind))
      m.check?.(row)
      const columns = { ...(m.set ?? {}), ...p.write(t.to) }
      const names = Object.keys(columns)
      const [stateColumn] = Object.keys(p.write(from))
      const done = prepared(db, `UPDATE ${p.table} SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id AND ${stateColumn} = @was`).run({
        ...columns,
        id: m.id,
        was: p.write(from)[stateColumn],
      })
      if (done.changes !== 1) throw new Refusal('订单状态已变化')
      let refundedCents = 0
      for (const e of t.effects ?? []) refundedCents += EFFECTS[e](db, m.kind, row, m.at)
      const reason = typeof m.reason === 'function' ? m.reason(t) : (m.reason ?? '')
      record(db, { kind: m.kind, id: m.id, at: m.at, from, to: t.to, actor: m.actor, reason })
      const heard = listeners.get(db)
      if (heard?.length) {
        const e: MoveEvent = { kind: m.kind, id: m.id, from, to: t.to, actor: m.actor, at: m.at, reason, row, refundedCents }
        afterCommit(db, () => heard.forEach((l) => l(e)))
      }
      return { row, from, to: t.to, refundedCents }
    },
    'immediate',
  )
}

// Checked for every caller alike, so a console playing the rider is refused as the rider would be.
const NEEDS: Record<Need, { holds(db: DB, kind: Kind, row: Record<string, unknown>): boolean; refusal(kind: Kind): string }> = {
  rider: { holds: (db, kind, row) => !!riderOnJob(db, jobKindOf(kind), row.id as number), refusal: () => '骑手尚未接单' },
  pickedUp: { holds: (_db, _kind, row) => !!row.picked_up, refusal: (kind) => (kind === 'goods' ? '订单尚未取餐' : '订单尚未取件') },
}

// ---- history ----

export interface HistoryRow {
  kind: Kind
  id: number
  at: number
  from: number
  to: number
  actor: Actor
  reason: string
}

/** Who stood behind the actor of the rows written meanwhile: the role the console played, the rider concerned. */
export interface Attribution {
  role: string
  riderId?: number | null
}

const attributions = new WeakMap<DB, Attribution>()

/** Runs `work` with every history row it writes naming `who`; one thread, so nothing else writes meanwhile. */
export function attributed<T>(db: DB, who: Attribution, work: () => T): T {
  const was = attributions.get(db)
  attributions.set(db, who)
  try {
    return work()
  } finally {
    if (was) attributions.set(db, was)
    else attributions.delete(db)
  }
}

/** A row of the order's history; also for what happens to an order without a change of state (a rider assigned). */
export function record(db: DB, h: HistoryRow): void {
  const who = attributions.get(db)
  prepared(db, 'INSERT INTO order_history (kind, order_id, at, from_state, to_state, actor, reason, role, rider_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    h.kind,
    h.id,
    h.at,
    h.from,
    h.to,
    h.actor,
    h.reason,
    who?.role ?? '',
    who?.riderId ?? null,
  )
}

export interface HistoryEntry {
  /** 'YYYY-MM-DD HH:mm:ss' in the town's time. */
  time: string
  from: number
  to: number
  actor: string
  reason: string
}

/** The order's moves, oldest first. */
export function orderHistory(db: DB, kind: Kind, id: number): HistoryEntry[] {
  const rows = prepared(db, 'SELECT at, from_state, to_state, actor, reason FROM order_history WHERE kind = ? AND order_id = ? ORDER BY id').all(kind, id) as {
    at: number
    from_state: number
    to_state: number
    actor: string
    reason: string
  }[]
  return rows.map((r) => ({ time: townText(r.at), from: r.from_state, to: r.to_state, actor: r.actor, reason: r.reason }))
}

// ---- the refund ledger ----

/** The paid payments of an order: goods orders with their address fees. */
function paidPayments(db: DB, kind: Kind, row: Record<string, unknown>): { id: number; amount_cents: number }[] {
  if (kind === 'goods')
    return prepared(
      db,
      `SELECT id, amount_cents FROM payments WHERE status = 'paid' AND (
         (order_type = 1 AND order_on = ?) OR
         (order_type = 4 AND order_on IN (SELECT fee_no FROM goods_address_fees WHERE order_id = ? AND status = 'paid')))`,
    ).all(row.order_no, row.id) as { id: number; amount_cents: number }[]
  if (kind === 'fee') return []
  return prepared(db, "SELECT id, amount_cents FROM payments WHERE status = 'paid' AND order_type IN (2, 3) AND order_on = ?").all(row.order_on) as {
    id: number
    amount_cents: number
  }[]
}

/** Puts every paid payment of the order into the ledger, each at most once; the fen returned now. */
function refundPayments(db: DB, kind: Kind, row: Record<string, unknown>, at: number): number {
  const put = prepared(db, 'INSERT OR IGNORE INTO refunds (kind, order_id, payment_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  return paidPayments(db, kind, row).reduce((sum, p) => sum + (put.run(kind, row.id, p.id, p.amount_cents, at).changes ? p.amount_cents : 0), 0)
}

/** Fen returned to the customer on this order so far. */
export const refundedCents = (db: DB, kind: Kind, id: number): number =>
  prepared(db, 'SELECT COALESCE(SUM(amount_cents), 0) FROM refunds WHERE kind = ? AND order_id = ?').pluck().get(kind, id) as number

const EFFECTS: Record<Effect, (db: DB, kind: Kind, row: Record<string, unknown>, at: number) => number> = {
  coupons(db, _kind, row) {
    prepared(db, 'UPDATE coupon_claims SET used_at = NULL WHERE id IN (?, ?)').run(row.store_red_claim_id, row.platform_red_claim_id)
    return 0
  },
  stock(db, _kind, row) {
    if (row.picked_up) return 0
    const rows = prepared(db, 'SELECT goods_id, specs_id, nums FROM goods_order_rows WHERE order_id = ?').all(row.id) as {
      goods_id: number
      specs_id: string
      nums: number
    }[]
    for (const r of rows) {
      prepared(db, 'UPDATE goods SET stock = stock + ?, sales_volume = MAX(0, sales_volume - ?) WHERE id = ?').run(r.nums, r.nums, r.goods_id)
      if (r.specs_id !== NO_SPECS)
        for (const item of r.specs_id.split(',').map(Number)) prepared(db, 'UPDATE specs_items SET stock = stock + ? WHERE id = ?').run(r.nums, item)
    }
    return 0
  },
  refund: (db, kind, row, at) => refundPayments(db, kind, row, at),
  freeRider(db, kind, row) {
    freeRiderOf(db, jobKindOf(kind), row.id as number)
    return 0
  },
}

// ---- order numbers ----

/**
 * A new order number: the prefix, the time in a fixed number of digits, then a number the
 * table hands out once. Unique by construction; call inside the transaction that stores it.
 */
export function newOrderNo(db: DB, prefix: string, stamp: number): string {
  const n = prepared(db, 'INSERT INTO order_numbers (prefix) VALUES (?)').run(prefix).lastInsertRowid
  return `${prefix}${stamp}${String(n).padStart(6, '0')}`
}
