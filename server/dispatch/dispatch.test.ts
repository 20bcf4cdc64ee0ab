/*
 * Drives the dispatcher through a whole test server: orders and riders are put into the database,
 * the simulator is stepped, and the riders' table and order history are read back. Automatic
 * dispatch, assignment from the console and orders whose refund was refused are covered in turn.
 * Each test first limits how many riders are free, since who gets served shows only when riders
 * are scarcer than jobs or their number is known. Times are written as seconds before a fixed now,
 * so a larger number means ready for longer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { GOODS, SERVICE } from '../lifecycle'
import { goodsOrder, serviceOrder } from '../orders.fixture'
import { assignRider, orderHistory, refuseRefund } from '../repos/service'
import { applyGoodsRefund } from '../repos/kinds/goods'

let app: FastifyInstance
let user = 0
const NOW = Date.UTC(2025, 2, 5, 2, 0)
/**
 * The app's clock is set in milliseconds, while the order columns and the repository calls take
 * Unix seconds.
 */
const now = NOW / 1000

// Each test gets its own server, so riders parked and orders made by one test do not reach the
// next.
beforeEach(async () => {
  app = await freshServer()
  app.clock.set(NOW)
  user = customer(app, '13900000088').id
})
afterEach(() => closeServer(app))

/** Leaves this many riders free; the rest are parked on a job no source knows. */
function freeRiders(n: number): number[] {
  const ids = app.db.prepare("SELECT id FROM riders WHERE pool = 'rider' ORDER BY id").pluck().all() as number[]
  // With a kind that has no registered source, a rider's move returns before any check, so a
  // parked rider stays busy however many steps a test runs.
  for (const id of ids.slice(n)) app.db.prepare("UPDATE riders SET job_kind = 'parked', job_id = ? WHERE id = ?").run(id, id)
  return ids.slice(0, n)
}

type Ready = ['goods' | 'errand', number]

/** Orders of each kind, each ready so many seconds ago: goods taken by the store, errands due. */
function waiting(jobs: Ready[]): { kind: string; id: number }[] {
  // The result keeps the order of the input, which lets a test name the jobs it expects to be
  // served by their index.
  return jobs.map(([kind, ago]) => {
    if (kind === 'goods') {
      const id = goodsOrder(app.db, user, GOODS.ACCEPTED)
      app.db.prepare('UPDATE goods_orders SET accepted_at = ?, paid_at = ? WHERE id = ?').run(now - ago, now - ago - 60, id)
      return { kind, id }
    }
    const id = serviceOrder(app.db, user, 'errand', SERVICE.WAITING)
    app.db.prepare('UPDATE service_orders SET due_at = ? WHERE id = ?').run(now - ago, id)
    return { kind, id }
  })
}

/**
 * Leaves out the parked riders and sorts by kind, then id, so the result does not depend on which
 * rider got which job.
 */
const taken = () => app.db.prepare("SELECT job_kind AS kind, job_id AS id FROM riders WHERE job_kind IN ('goods', 'errand') ORDER BY job_kind, job_id").all()

describe('free riders', () => {
  // In the interleaved case two riders meet jobs ready for 40, 10, 30 and 20 s, so indexes 0 and 2
  // are served, one of each kind. Emptying the errands first would serve 0 and 3 instead, and the
  // goods first 1 and 2.
  it.each<[string, number, Ready[], number[]]>([
    ['a goods order ready first', 1, [['errand', 10], ['goods', 100]], [1]],
    ['an errand ready first', 1, [['goods', 10], ['errand', 100]], [1]],
    ['interleaved readiness', 2, [['errand', 40], ['goods', 10], ['goods', 30], ['errand', 20]], [0, 2]],
    ['more riders than jobs', 5, [['goods', 5], ['errand', 6]], [0, 1]],
  ])('go to the jobs ready longest, whatever their kind: %s', async (_what, riders, jobs, served) => {
    freeRiders(riders)
    const orders = waiting(jobs)
    await app.sim.step()
    // Sorted the same way as the query behind taken(), or the same jobs in another order would
    // fail.
    const want = served.map((i) => orders[i]).sort((a, b) => a.kind.localeCompare(b.kind) || a.id - b.id)
    expect(taken()).toEqual(want)
  })

  it('leave a reserved goods order until its rider should set off for the slot', async () => {
    freeRiders(1)
    // Ready for 600 s, it would beat the errand below to the only rider if its slot were ignored.
    const [o] = waiting([['goods', 600]])
    // the slot is two hours off: the rider leaves 40 minutes before it
    const slot = new Date(NOW + 8 * 3600_000 + 2 * 3600_000)
    // The extra 8 hours make the UTC getters read as wall time at UTC+8: 02:00 UTC becomes a slot
    // at 12:00. The date is written without leading zeros, the time with them.
    const date = `${slot.getUTCFullYear()}-${slot.getUTCMonth() + 1}-${slot.getUTCDate()}`
    const time = `${String(slot.getUTCHours()).padStart(2, '0')}:${String(slot.getUTCMinutes()).padStart(2, '0')}`
    app.db.prepare('UPDATE goods_orders SET appointment_date = ?, appointment_time = ? WHERE id = ?').run(date, time, o.id)
    // The errand shows that the rider was free to go and that the reserved order was passed over
    // without blocking the jobs behind it.
    const [errand] = waiting([['errand', 1]])
    await app.sim.step()
    expect(taken()).toEqual([errand])
  })
})

describe('the console', () => {
  it('sends a rider of its choice and hands the job to another before the pick-up, in the history', async () => {
    const [a, b] = freeRiders(3)
    const [o] = waiting([['errand', 0]])
    // Not due for an hour: the console looks the order up by id and not in the waiting list, so it
    // need not be due.
    app.db.prepare('UPDATE service_orders SET due_at = ? WHERE id = ?').run(now + 3600, o.id)
    assignRider(app.dispatcher, 'errand', o.id, a, { at: NOW / 1000, actor: 'console' })
    expect(app.db.prepare('SELECT rider_id, state FROM service_orders WHERE id = ?').get(o.id)).toEqual({ rider_id: a, state: SERVICE.TAKEN })
    // Whether the rider is free is checked before who holds the job, so even the rider already on
    // this very order is refused as busy.
    expect(() => assignRider(app.dispatcher, 'errand', o.id, a, { at: NOW / 1000, actor: 'console' })).toThrow('骑手正忙')
    // The first rider is still on the way to the pick-up, so the job changes hands: that rider is
    // freed and the order rebound. Its state stays TAKEN, which is why the second history entry
    // goes from TAKEN to TAKEN.
    assignRider(app.dispatcher, 'errand', o.id, b, { at: NOW / 1000, actor: 'console' })
    expect(app.db.prepare('SELECT rider_id FROM service_orders WHERE id = ?').pluck().get(o.id)).toBe(b)
    expect(app.db.prepare('SELECT job_id FROM riders WHERE id = ?').pluck().get(a)).toBeNull()
    expect(orderHistory(app.db, 'errand', o.id).map((h) => [h.from, h.to, h.actor, h.reason])).toEqual([
      [SERVICE.WAITING, SERVICE.TAKEN, 'console', ''],
      [SERVICE.TAKEN, SERVICE.TAKEN, 'console', '改派'],
    ])
  })

  it('cannot send a driver on an errand', () => {
    const driver = app.db.prepare("SELECT id FROM riders WHERE pool = 'driver' LIMIT 1").pluck().get() as number
    const [o] = waiting([['errand', 0]])
    // A rider of the wrong pool gets the same refusal as one that does not exist, and gets it
    // before the order is touched.
    expect(() => assignRider(app.dispatcher, 'errand', o.id, driver, { at: NOW / 1000, actor: 'console' })).toThrow('骑手不存在')
  })
})

describe('a goods order whose refund was refused before any rider took it', () => {
  /** A taken goods order, its refund asked and refused so many seconds ago, ready to be ridden to an address near the store. */
  function refusedBeforeRider(acceptedAgo: number, askedAgo: number, refusedAgo: number): number {
    const id = goodsOrder(app.db, user, GOODS.ACCEPTED)
    const store = app.db.prepare('SELECT latitude, longitude FROM stores WHERE id = 1').get() as { latitude: number; longitude: number }
    // The door is 0.003 degrees off the store each way, a few hundred metres, which keeps the ride
    // short in simulated time.
    app.db
      .prepare('UPDATE goods_orders SET accepted_at = ?, paid_at = ?, address_latitude = ?, address_longitude = ? WHERE id = ?')
      .run(now - acceptedAgo, now - acceptedAgo - 60, store.latitude + 0.003, store.longitude + 0.003, id)
    // The refund is asked and refused through the repository and not by setting the state, so both
    // changes land in the history checked later. Callers pass falling ages, such as 600, 500, 400,
    // to keep the events in order.
    applyGoodsRefund(app.db, user, id, '不想要了', now - askedAgo)
    refuseRefund(app.db, 'goods', id, { at: now - refusedAgo, actor: 'console', reason: '已在备餐' })
    return id
  }

  it('gets a rider, who picks it up and delivers it, the refusal kept', async () => {
    freeRiders(1)
    const id = refusedBeforeRider(600, 500, 400)
    await app.sim.step()
    expect(taken()).toEqual([{ kind: 'goods', id }])
    // The clock must move before each step, since a rider covers only the time passed since its
    // last move. Reaching the pick-up and reaching the door take separate steps. The cap of 200
    // steps lets a stuck order fail at the assertion below and not loop forever.
    for (let i = 0; i < 200 && app.db.prepare('SELECT state FROM goods_orders WHERE id = ?').pluck().get(id) !== GOODS.DONE; i++) {
      app.clock.advance(20_000)
      await app.sim.step()
    }
    expect(app.db.prepare('SELECT state, picked_up, refuse_refund_txt FROM goods_orders WHERE id = ?').get(id)).toEqual({
      state: GOODS.DONE,
      picked_up: 1,
      refuse_refund_txt: '已在备餐',
    })
    // Taking the job and picking it up leave the state at REFUND_REFUSED, so those entries have
    // the same state on both sides and only the reason tells them apart.
    expect(orderHistory(app.db, 'goods', id).map((h) => [h.from, h.to, h.actor, h.reason])).toEqual([
      [GOODS.ACCEPTED, GOODS.REFUND_ASKED, 'customer', '不想要了'],
      [GOODS.REFUND_ASKED, GOODS.REFUND_REFUSED, 'console', '已在备餐'],
      [GOODS.REFUND_REFUSED, GOODS.REFUND_REFUSED, 'dispatcher', '骑手接单'],
      [GOODS.REFUND_REFUSED, GOODS.REFUND_REFUSED, 'dispatcher', '已取货'],
      [GOODS.REFUND_REFUSED, GOODS.DONE, 'dispatcher', ''],
    ])
    // Delivery frees the rider, so no goods or errand job is left in the riders' table.
    expect(taken()).toEqual([])
  })

  // it was ready until its refund was asked and again from the refusal: orders the store took meanwhile go first
  it.each<[string, number, 'refused' | 'other']>([
    ['another taken while the refund was under review', 300, 'other'],
    ['another taken after the refusal', 50, 'refused'],
  ])('waits its turn from the refusal: %s', async (_what, otherAgo, first) => {
    freeRiders(1)
    // Refused 100 s ago, it loses to an order taken 300 s ago and beats one taken 50 s ago.
    // Counted from its own acceptance 600 s ago it would win both.
    const refused = refusedBeforeRider(600, 500, 100)
    const [other] = waiting([['goods', otherAgo]])
    await app.sim.step()
    expect(taken()).toEqual([{ kind: 'goods', id: first === 'refused' ? refused : other.id }])
  })

  it('is sent a rider from the console, who may be replaced before the pick-up', () => {
    const [a, b] = freeRiders(2)
    const id = refusedBeforeRider(600, 500, 400)
    assignRider(app.dispatcher, 'goods', id, a, { at: now, actor: 'console' })
    assignRider(app.dispatcher, 'goods', id, b, { at: now, actor: 'console' })
    // Neither assignment moves the order out of the refused state; only its rider changes, and the
    // single job row shows that the first rider was let go.
    expect(app.db.prepare('SELECT state, rider_id FROM goods_orders WHERE id = ?').get(id)).toEqual({ state: GOODS.REFUND_REFUSED, rider_id: b })
    expect(taken()).toEqual([{ kind: 'goods', id }])
  })

  it('is not sent a second rider once picked up', async () => {
    freeRiders(1)
    // The state is the same as that of an order still awaiting its rider, so only the picked-up
    // mark keeps this one from being dispatched again.
    const id = goodsOrder(app.db, user, GOODS.REFUND_REFUSED, { pickedUp: 1 })
    await app.sim.step()
    expect(taken()).toEqual([])
    expect(app.db.prepare('SELECT rider_id FROM goods_orders WHERE id = ?').pluck().get(id)).toBeNull()
  })
})
