// Foresees every running order again and keeps its promise: goods orders from the store's pace,
// the riders' queue and the roads; errands and driving when the rider reaches the start and the end.
import { prepared, type DB } from '../db'
import { storeTakesAt, type Arrival, type PlannedJob } from '../dispatch/arrival'
import { GOODS, GOODS_RUNNING, SERVICE_RUNNING, inStates, type Kind } from '../lifecycle'
import { arriveAt, LEAVE_BEFORE_SLOT_S, type GoodsOrderRow } from './goodsOrders'
import { jobKindOf } from './lifecycle'
import { goodsStage, keepPromises, serviceStage, type Promise_ } from './promises'

type RunningGoods = GoodsOrderRow & { s_lat: number; s_lng: number }

/** Plays the riders forward from now with these jobs not yet ready; the dispatcher's `foresee`. */
export type Foresee = (later: PlannedJob[]) => Map<string, Arrival>

export function refreshPromises(db: DB, foresee: Foresee, now: number, pace: { takeS: number }): void {
  const goods = prepared(
    db,
    `SELECT o.*, s.latitude AS s_lat, s.longitude AS s_lng FROM goods_orders o JOIN stores s ON s.id = o.store_id
     WHERE ${inStates('o.state', GOODS_RUNNING)} AND o.is_self_mention = 0`,
  ).all() as RunningGoods[]
  const slotOf = (o: RunningGoods) => (o.appointment_date && o.appointment_time ? arriveAt(o, { distribution_time: 0 }) : null)
  // what the dispatcher does not yet see: orders the store has still to take, slots not yet due
  const later = goods.flatMap((o): PlannedJob[] => {
    const slot = slotOf(o)
    const leave = slot === null ? 0 : slot - LEAVE_BEFORE_SLOT_S
    const taken = o.state === GOODS.PAID && o.paid_at !== null ? storeTakesAt(o.paid_at, o.receiving_pushed_at !== null, pace.takeS) : null
    if (taken === null && !(o.state === GOODS.ACCEPTED && o.rider_id === null && slot !== null)) return []
    const pickup: [number, number] = [o.s_lat, o.s_lng]
    const dropoff: [number, number] = [o.address_latitude ?? o.s_lat, o.address_longitude ?? o.s_lng]
    return [{ key: `goods:${o.id}`, pool: 'rider', readyAt: Math.max(taken ?? 0, leave), pickup, dropoff }]
  })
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
  const service = prepared(db, `SELECT id, kind, state, picked_up FROM service_orders WHERE ${inStates('state', SERVICE_RUNNING)}`).all() as {
    id: number
    kind: Kind
    state: number
    picked_up: number
  }[]
  for (const o of service) {
    const a = plan.get(`${jobKindOf(o.kind)}:${o.id}`)
    if (!a) continue
    const foreseen = Math.ceil(a.endAt)
    kept.push({ kind: o.kind, id: o.id, promise: foreseen, foreseen, start: o.picked_up ? null : Math.ceil(a.startAt), stage: serviceStage(o.state) })
  }
  keepPromises(db, kept, now)
}
