// Foresees every running order again and keeps its promise: goods orders from the store's pace,
// the riders' queue and the roads; errands and driving when the rider reaches the start and the end.
import { prepared, type DB } from '../db'
import { storeTakesAt, type Arrival } from '../dispatch/arrival'
import { GOODS, GOODS_RUNNING, SERVICE, SERVICE_RUNNING, inStates, type Kind } from '../lifecycle'
import { arriveAt, type GoodsOrderRow } from './goodsOrders'
import { jobKindOf } from './lifecycle'
import { goodsStage, keepPromises, serviceStage, type Promise_ } from './promises'

/** Plays the riders forward from now with these jobs not yet ready; the dispatcher's `foresee`. */
export type Foresee = (later: { kind: string; id: number; readyAt?: number }[]) => Map<string, Arrival>

export function refreshPromises(db: DB, foresee: Foresee, now: number, pace: { takeS: number }): void {
  const goods = prepared(db, `SELECT * FROM goods_orders WHERE ${inStates('state', GOODS_RUNNING)} AND is_self_mention = 0`).all() as GoodsOrderRow[]
  const slotOf = (o: GoodsOrderRow) => (o.appointment_date && o.appointment_time ? arriveAt(o, { distribution_time: 0 }) : null)
  const service = prepared(db, `SELECT id, kind, state, picked_up FROM service_orders WHERE ${inStates('state', SERVICE_RUNNING)}`).all() as {
    id: number
    kind: Kind
    state: number
    picked_up: number
  }[]
  // what the dispatcher does not see yet: orders the store has still to take, slots and errands not yet due
  const later = [
    ...goods
      .filter((o) => o.rider_id === null && (o.state === GOODS.PAID || o.state === GOODS.ACCEPTED))
      .map((o) => ({
        kind: 'goods',
        id: o.id,
        readyAt: o.state === GOODS.PAID && o.paid_at !== null ? storeTakesAt(o.paid_at, o.receiving_pushed_at !== null, pace.takeS) : 0,
      })),
    ...service.filter((o) => o.state === SERVICE.WAITING).map((o) => ({ kind: jobKindOf(o.kind), id: o.id })),
  ]
  const plan = foresee(later)
  const kept: Promise_[] = []
  for (const o of goods) {
    const a = plan.get(`goods:${o.id}`)
    const slot = slotOf(o)
    if (!a) continue
    const foreseen = Math.ceil(a.endAt)
    // a booked slot stays the promise; the foreseen time says whether it is kept
    kept.push({ kind: 'goods', id: o.id, promise: slot ?? foreseen, foreseen, start: o.picked_up ? null : Math.ceil(a.startAt), stage: goodsStage(o.state) })
  }
  for (const o of service) {
    const a = plan.get(`${jobKindOf(o.kind)}:${o.id}`)
    if (!a) continue
    const foreseen = Math.ceil(a.endAt)
    kept.push({ kind: o.kind, id: o.id, promise: foreseen, foreseen, start: o.picked_up ? null : Math.ceil(a.startAt), stage: serviceStage(o.state) })
  }
  keepPromises(db, kept, now)
}
