// The arrival promised for each order: kept as the service foresees it, read by the customer's
// lists and details and by the console, and held against the delivery.
import { prepared, type DB } from '../db'
import { shownPromise, spreadOf, type Spread } from '../dispatch/arrival'
import { townText } from '../hours'
import { GOODS, SERVICE, type Kind } from '../lifecycle'
import { record } from './lifecycle'

/** The stages a promise is measured at: payment, the store or rider taking it, the goods in hand. */
const STAGES = ['paid', 'taken', 'on the way'] as const
export type Stage = (typeof STAGES)[number]

export const goodsStage = (state: number): Stage | null =>
  state === GOODS.PAID ? 'paid' : state === GOODS.ACCEPTED ? 'taken' : state === GOODS.DELIVERING ? 'on the way' : null

export const serviceStage = (state: number): Stage | null =>
  state === SERVICE.WAITING ? 'paid' : state === SERVICE.TAKEN ? 'taken' : state === SERVICE.CARRYING ? 'on the way' : null

export interface Promise_ {
  kind: Kind
  id: number
  /** What the customer is told (a booked slot, else the foreseen arrival), Unix s. */
  promise: number
  foreseen: number
  /** When the rider or driver reaches the start; null once there. */
  start: number | null
  stage: Stage | null
}

/** Keeps the promises; a stage's first promise stays with it. Writes only what changed. */
export function keepPromises(db: DB, ps: readonly Promise_[], now: number): void {
  const put = prepared(
    db,
    `INSERT INTO arrival_promises (kind, order_id, first_at, latest_at, foreseen_at, start_at, updated_at) VALUES (@kind, @id, @promise, @promise, @foreseen, @start, @now)
     ON CONFLICT (kind, order_id) DO UPDATE SET latest_at = excluded.latest_at, foreseen_at = excluded.foreseen_at, start_at = excluded.start_at, updated_at = excluded.updated_at
     WHERE latest_at <> excluded.latest_at OR foreseen_at <> excluded.foreseen_at OR start_at IS NOT excluded.start_at`,
  )
  const stage = prepared(db, 'INSERT OR IGNORE INTO arrival_stages (kind, order_id, stage, at, promise_at) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const p of ps) {
      put.run({ kind: p.kind, id: p.id, promise: p.promise, foreseen: p.foreseen, start: p.start, now })
      if (p.stage) stage.run(p.kind, p.id, p.stage, now, p.promise)
    }
  })()
}

/**
 * The arrival an order shows: the latest promise, else `fallback`; while it runs (`now` given)
 * never a time already past.
 */
export function promisedArrival(db: DB, kind: Kind, id: number, fallback: number, now?: number): number {
  const latest = prepared(db, 'SELECT latest_at FROM arrival_promises WHERE kind = ? AND order_id = ?').pluck().get(kind, id) as number | undefined
  const at = latest ?? fallback
  return now === undefined ? at : shownPromise(at, now)
}

/** A delivery a minute or more (rounded) later than the first promise goes into the order's history with how late it was. */
export function noteLateness(db: DB, kind: Kind, id: number, state: number, deliveredAt: number): void {
  const first = prepared(db, 'SELECT first_at FROM arrival_promises WHERE kind = ? AND order_id = ?').pluck().get(kind, id) as number | undefined
  const minutes = first === undefined ? 0 : Math.round((deliveredAt - first) / 60)
  if (first === undefined || minutes < 1) return
  record(db, { kind, id, at: deliveredAt, from: state, to: state, actor: 'dispatcher', reason: `比预计送达时间${townText(first).slice(11, 16)}晚${minutes}分钟` })
}

// ---- the console's reads ----

export interface OrderPromise {
  kind: Kind
  id: number
  orderNo: string
  first: string
  latest: string
  /** The arrival foreseen now: the promise, or for a booked slot whether it will be kept. */
  foreseen: string
  /** When the rider or driver reaches the start; '' once there. */
  start: string
  /** '' while it runs. */
  delivered: string
  /** Seconds the latest promise missed the delivery by (late positive); null while it runs. */
  missedS: number | null
}

export interface ArrivalReport {
  orders: OrderPromise[]
  /** Minutes between a stage's promise and the delivery, over the delivered orders. */
  stages: ({ stage: Stage } & Spread)[]
  /** The stage whose promises miss most at p90; null before any delivery. */
  worst: Stage | null
}

const DELIVERED_SQL = `
  SELECT 'goods' AS kind, id, order_no, delivered_at AS done_at FROM goods_orders WHERE state = ${GOODS.DONE} AND delivered_at IS NOT NULL
  UNION ALL
  SELECT kind, id, order_on, complete_time FROM service_orders WHERE state = ${SERVICE.DONE} AND complete_time > 0`

export function arrivalReport(db: DB, limit = 200): ArrivalReport {
  const rows = prepared(
    db,
    `SELECT p.kind, p.order_id AS id, p.first_at, p.latest_at, p.foreseen_at, p.start_at, d.done_at,
       COALESCE(d.order_no, g.order_no, s.order_on, '') AS order_no
     FROM arrival_promises p
     LEFT JOIN (${DELIVERED_SQL}) d ON d.kind = p.kind AND d.id = p.order_id
     LEFT JOIN goods_orders g ON p.kind = 'goods' AND g.id = p.order_id
     LEFT JOIN service_orders s ON p.kind <> 'goods' AND s.id = p.order_id
     ORDER BY p.updated_at DESC, p.order_id DESC LIMIT ?`,
  ).all(limit) as {
    kind: Kind
    id: number
    first_at: number
    latest_at: number
    foreseen_at: number
    start_at: number | null
    done_at: number | null
    order_no: string
  }[]
  const staged = prepared(
    db,
    `SELECT a.stage, a.promise_at - d.done_at AS missed FROM arrival_stages a JOIN (${DELIVERED_SQL}) d ON d.kind = a.kind AND d.id = a.order_id`,
  ).all() as { stage: Stage; missed: number }[]
  const stages = STAGES.map((stage) => ({
    stage,
    ...spreadOf(staged.filter((r) => r.stage === stage).map((r) => Math.abs(r.missed) / 60)),
  }))
  const measured = stages.filter((s) => s.count > 0)
  const worst = measured.length ? measured.reduce((a, b) => (b.p90 > a.p90 ? b : a)).stage : null
  return {
    orders: rows.map((r) => ({
      kind: r.kind,
      id: r.id,
      orderNo: r.order_no,
      first: townText(r.first_at),
      latest: townText(r.latest_at),
      foreseen: townText(r.foreseen_at),
      start: r.start_at && !r.done_at ? townText(r.start_at) : '',
      delivered: r.done_at ? townText(r.done_at) : '',
      missedS: r.done_at ? r.done_at - r.latest_at : null,
    })),
    stages,
    worst,
  }
}
