import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { GOODS, SERVICE } from '../lifecycle'
import { goodsOrder, serviceOrder } from '../orders.fixture'
import { assignRider, orderHistory } from '../repos/service'

let app: FastifyInstance
let user = 0
const NOW = Date.UTC(2025, 2, 5, 2, 0)
const now = NOW / 1000

beforeEach(async () => {
  app = await freshServer()
  app.clock.set(NOW)
  user = customer(app, '13900000088').id
})
afterEach(() => closeServer(app))

/** Leaves this many riders free; the rest are parked on a job no source knows. */
function freeRiders(n: number): number[] {
  const ids = app.db.prepare("SELECT id FROM riders WHERE pool = 'rider' ORDER BY id").pluck().all() as number[]
  for (const id of ids.slice(n)) app.db.prepare("UPDATE riders SET job_kind = 'parked', job_id = ? WHERE id = ?").run(id, id)
  return ids.slice(0, n)
}

type Ready = ['goods' | 'errand', number]

/** Orders of each kind, each ready so many seconds ago: goods taken by the store, errands due. */
function waiting(jobs: Ready[]): { kind: string; id: number }[] {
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

const taken = () => app.db.prepare("SELECT job_kind AS kind, job_id AS id FROM riders WHERE job_kind IN ('goods', 'errand') ORDER BY job_kind, job_id").all()

describe('free riders', () => {
  it.each<[string, number, Ready[], number[]]>([
    ['a goods order ready first', 1, [['errand', 10], ['goods', 100]], [1]],
    ['an errand ready first', 1, [['goods', 10], ['errand', 100]], [1]],
    ['interleaved readiness', 2, [['errand', 40], ['goods', 10], ['goods', 30], ['errand', 20]], [0, 2]],
    ['more riders than jobs', 5, [['goods', 5], ['errand', 6]], [0, 1]],
  ])('go to the jobs ready longest, whatever their kind: %s', async (_what, riders, jobs, served) => {
    freeRiders(riders)
    const orders = waiting(jobs)
    await app.sim.step()
    const want = served.map((i) => orders[i]).sort((a, b) => a.kind.localeCompare(b.kind) || a.id - b.id)
    expect(taken()).toEqual(want)
  })

  it('leave a reserved goods order until its rider should set off for the slot', async () => {
    freeRiders(1)
    const [o] = waiting([['goods', 600]])
    // the slot is two hours off: the rider leaves 40 minutes before it
    const slot = new Date(NOW + 8 * 3600_000 + 2 * 3600_000)
    const date = `${slot.getUTCFullYear()}-${slot.getUTCMonth() + 1}-${slot.getUTCDate()}`
    const time = `${String(slot.getUTCHours()).padStart(2, '0')}:${String(slot.getUTCMinutes()).padStart(2, '0')}`
    app.db.prepare('UPDATE goods_orders SET appointment_date = ?, appointment_time = ? WHERE id = ?').run(date, time, o.id)
    const [errand] = waiting([['errand', 1]])
    await app.sim.step()
    expect(taken()).toEqual([errand])
  })
})

describe('the console', () => {
  it('sends a rider of its choice and hands the job to another before the pick-up, in the history', async () => {
    const [a, b] = freeRiders(3)
    const [o] = waiting([['errand', 0]])
    app.db.prepare('UPDATE service_orders SET due_at = ? WHERE id = ?').run(now + 3600, o.id)
    assignRider(app.dispatcher, 'errand', o.id, a, { at: NOW / 1000, actor: 'console' })
    expect(app.db.prepare('SELECT rider_id, state FROM service_orders WHERE id = ?').get(o.id)).toEqual({ rider_id: a, state: SERVICE.TAKEN })
    expect(() => assignRider(app.dispatcher, 'errand', o.id, a, { at: NOW / 1000, actor: 'console' })).toThrow('骑手正忙')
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
    expect(() => assignRider(app.dispatcher, 'errand', o.id, driver, { at: NOW / 1000, actor: 'console' })).toThrow('骑手不存在')
  })
})
