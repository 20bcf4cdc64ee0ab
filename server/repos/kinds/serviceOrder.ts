// The moves errands, one-to-one services and designated driving share (one table, one lifecycle
// of states), each made as one kind: an order of another kind is refused by name. Which state a
// move may start from, and who may make it, is the lifecycle table's alone; each kind's module
// gives the words its refusals say.
import { prepared, type DB } from '../../db'
import type { Job, JobSource } from '../../dispatch'
import { SERVICE, inStates, isFinal, movesFrom, startsOf, type Actor, type Kind } from '../../lifecycle'
import { Refusal } from '../../refusal'
import type { OrderRow } from '../errands'
import { move, record, type MoveOptions, type Refusals } from '../lifecycle'
import type { PayableKind } from '../payables'

/** A paid order as soon as possible waits this long for a rider. */
export const TAKE_AFTER_S = 20

export type ServiceKind = Extract<Kind, 'errand' | 'one' | 'driving'>

/** What a kind's moves say when refused. */
export interface ServiceRefusals {
  cancel: Refusals
  askRefund: Refusals
}

const S = SERVICE
const SHARED_REFUSALS = {
  serviceCancel: '订单已在进行中，不能取消',
  review: '该订单没有待审核的退款',
  pickUp: { other: '订单状态已变化', when: { [S.UNPAID]: '骑手尚未接单', [S.WAITING]: '骑手尚未接单' } },
  deliver: '订单尚未取件',
} satisfies Record<string, Refusals>

// the kinds are words of ours, never a caller's
const inKinds = (kinds: readonly ServiceKind[]) => `kind IN (${kinds.map((k) => `'${k}'`).join(', ')})`

const serviceRow = (db: DB, id: number) => prepared(db, 'SELECT * FROM service_orders WHERE id = ?').get(id) as OrderRow | undefined

/** The customer closes an order no rider has set out on; a paid one is refunded in full. */
export function customerCancels(db: DB, kind: ServiceKind, userId: number, id: number, at: number, refusal: Refusals): { refundedCents: number } {
  const m = move(db, { kind, id, owner: userId, name: 'cancel', actor: 'customer', at, refusal })
  return { refundedCents: m.refundedCents }
}

/** The customer asks for the money back with this reason; the reviewer answers. */
export function customerAsksRefund(db: DB, kind: ServiceKind, userId: number, id: number, reason: string, at: number, refusal: Refusals): void {
  move(db, { kind, id, owner: userId, name: 'askRefund', actor: 'customer', at, reason, set: { refund_txt: reason }, refusal })
}

/** Closes the order from the service side while it is not under way; what was paid goes back. */
export const serviceCancels = (db: DB, kind: ServiceKind, id: number, o: MoveOptions): { refundedCents: number } =>
  move(db, { kind, id, name: 'cancel', ...o, refusal: SHARED_REFUSALS.serviceCancel })

/** The reviewer's answer to a refund under review: granted (the rider let go) or refused with its reason. */
export function reviewServiceRefund(db: DB, kind: ServiceKind, id: number, grant: boolean, o: MoveOptions): void {
  if (grant) move(db, { kind, id, name: 'grantRefund', ...o, refusal: SHARED_REFUSALS.review })
  else move(db, { kind, id, name: 'refuseRefund', ...o, set: { refuse_refund_txt: o.reason ?? '' }, refusal: SHARED_REFUSALS.review })
}

/** The rider or driver has the order in hand. */
export function pickUpServiceOrder(db: DB, kind: ServiceKind, id: number, o: MoveOptions, photo = ''): void {
  // told twice (the console first, then the rider arriving) it is in hand once; one of another kind is the move's to refuse
  const held = serviceRow(db, id)
  if (held?.picked_up && held.kind === kind) return
  move(db, {
    kind,
    id,
    name: 'pickUp',
    ...o,
    // a refund refused before the pick-up keeps its state; the order is in hand all the same
    reason: (t) => (t.from === t.to ? '已取货' : ''),
    set: { picked_up: 1, pick_up_photo: photo },
    refusal: SHARED_REFUSALS.pickUp,
  })
}

/** The end of a service order's job: done now, from on the way or a refused refund. */
export const deliverServiceOrder = (db: DB, kind: ServiceKind, id: number, o: MoveOptions): void => {
  move(db, { kind, id, name: 'deliver', ...o, set: { complete_time: o.at }, refusal: SHARED_REFUSALS.deliver })
}

/** The cashier's view of a service order of `kinds`, and paying it: paid, it waits for a rider from `due`. */
export function servicePayable(kinds: readonly ServiceKind[], subject: (o: OrderRow) => string, due: (o: OrderRow, now: number) => number): PayableKind {
  const byNumber = (db: DB, orderOn: string) =>
    prepared(db, `SELECT * FROM service_orders WHERE order_on = ? AND ${inKinds(kinds)}`).get(orderOn) as OrderRow | undefined
  return {
    find(db, orderOn) {
      const o = byNumber(db, orderOn)
      if (!o) return undefined
      const state = o.state === S.UNPAID ? 'unpaid' : o.state === S.CANCELLED ? 'cancelled' : 'paid'
      return { userId: o.user_id, amountCents: o.money_cents, state, subject: subject(o) }
    },
    markPaid(db, orderOn, by) {
      const o = byNumber(db, orderOn)
      if (!o) throw new Refusal('订单不存在')
      const set = { pay_type: by.payType, payment_no: by.paymentNo, paid_at: by.paidAt, due_at: due(o, by.paidAt) }
      move(db, { kind: o.kind as ServiceKind, id: o.id, name: 'pay', actor: by.actor, at: by.paidAt, set })
    },
  }
}

// ---- the dispatcher's sources ----


const serviceJob = (r: OrderRow): Job => ({
  id: r.id,
  readyAt: r.due_at,
  pickup: [r.start_latitude, r.start_longitude],
  // a one-to-one service is done where it starts
  dropoff: r.end_latitude ? [r.end_latitude, r.end_longitude] : [r.start_latitude, r.start_longitude],
})

export interface ServiceJobs {
  kind: string
  pool?: string
  kinds: readonly ServiceKind[]
  /** The photo the rider leaves at the pick-up. */
  photo?: string
  /** Said to a refund asked once the job has started: the reviewer refuses it. */
  startedRefusal: string
}

/**
 * The dispatcher's source of these kinds' jobs: paid orders due for a rider; a refund under
 * review is granted before the pick-up (or asked again after a refusal), else refused and the
 * job goes on; a closed order is dropped.
 */
export function serviceJobs(s: ServiceJobs): JobSource {
  const where = inKinds(s.kinds)
  // the kinds share their states, so any one of them reads the table for all
  const [kind] = s.kinds
  const waiting = inStates('state', startsOf(kind, 'take', 'dispatcher'))
  const rebindable = startsOf(kind, 'pickUp', 'dispatcher')
  const own = (db: DB, id: number) => {
    const o = prepared(db, `SELECT * FROM service_orders WHERE id = ? AND ${where}`).get(id) as OrderRow | undefined
    return o && { o, kind: o.kind as ServiceKind }
  }
  const by = (at: number, actor: Actor = 'dispatcher'): MoveOptions => ({ at, actor })
  return {
    kind: s.kind,
    pool: s.pool,
    waiting(db, now) {
      // a wait the payment set runs from the payment (the clock may have gone back since); a booked slot keeps its time
      const rows = prepared(
        db,
        `SELECT * FROM service_orders WHERE ${where} AND ${waiting} AND rider_id IS NULL
           AND (due_at <= ? OR (due_at <= paid_at + ${TAKE_AFTER_S} AND wait_over(paid_at, due_at - paid_at, ?))) ORDER BY due_at, id`,
      ).all(now, now) as OrderRow[]
      return rows.map(serviceJob)
    },
    job: (db, id) => {
      const j = own(db, id)
      return j && serviceJob(j.o)
    },
    take(db, id, riderId, now, actor = 'dispatcher') {
      const j = own(db, id)
      if (!j) return false
      try {
        move(db, { kind: j.kind, id, name: 'take', ...by(now, actor), set: { rider_id: riderId, rider_status: 1 } })
        return true
      } catch (e) {
        if (e instanceof Refusal) return false
        throw e
      }
    },
    // another rider or driver takes over before the pick-up; the state stays, the history says so
    rebind(db, id, riderId, now, actor) {
      const j = own(db, id)
      if (!j || j.o.picked_up || !rebindable.includes(j.o.state)) throw new Refusal('订单状态已变化')
      prepared(db, 'UPDATE service_orders SET rider_id = ? WHERE id = ? AND state = ?').run(riderId, id, j.o.state)
      record(db, { kind: j.kind, id, at: now, from: j.o.state, to: j.o.state, actor, reason: '改派' })
    },
    check(db, id, started, now) {
      const j = own(db, id)
      if (!j || isFinal(j.kind, j.o.state)) return 'drop'
      if (!movesFrom(j.kind, j.o.state).some((t) => t.name === 'grantRefund')) return 'go'
      const grant = !started || !!j.o.refuse_refund_txt
      reviewServiceRefund(db, j.kind, id, grant, { at: now, actor: 'reviewer', reason: grant ? '' : s.startedRefusal })
      return grant ? 'drop' : 'go'
    },
    pickedUp(db, id, now) {
      const j = own(db, id)
      if (!j) throw new Refusal('订单不存在')
      pickUpServiceOrder(db, j.kind, id, by(now), s.photo)
    },
    delivered(db, id, now) {
      const j = own(db, id)
      if (!j) throw new Refusal('订单不存在')
      deliverServiceOrder(db, j.kind, id, by(now))
    },
  }
}
