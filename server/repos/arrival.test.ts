import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { GOODS, SERVICE } from '../lifecycle'
import { goodsOrder, serviceOrder } from '../orders.fixture'
import { orderHistory } from './service'
import { arrivalReport } from './promises'
import { townText } from '../hours'

let app: FastifyInstance
let user = 0
let token = ''
const NOW = Date.UTC(2025, 2, 5, 2, 0)
const STEP_S = 2
// a step's length is lost at each hand-over (the store to the dispatcher, the pick-up, the door),
// which a 1 s ticker makes small; with these steps a queue of three adds up to this
const WITHIN_S = 15

beforeEach(async () => {
  app = await freshServer()
  app.clock.set(NOW)
  ;({ id: user, token } = customer(app, '13900000077'))
})
afterEach(() => closeServer(app))

const seconds = () => app.clock.seconds()
const store = () => app.db.prepare('SELECT latitude, longitude FROM stores WHERE id = 1').get() as { latitude: number; longitude: number }

/** Leaves this many riders free; the rest ride a job no source knows, so they never come free. */
function freeRiders(n: number): void {
  const ids = app.db.prepare("SELECT id FROM riders WHERE pool = 'rider' ORDER BY id").pluck().all() as number[]
  for (const id of ids.slice(n)) app.db.prepare("UPDATE riders SET job_kind = 'parked', job_id = ? WHERE id = ?").run(id, id)
}

/** A goods order paid now, to a door this far north of the store. */
function paidOrder(north: number, slot?: { date: string; time: string }): number {
  const id = goodsOrder(app.db, user, GOODS.PAID)
  const s = store()
  app.db
    .prepare('UPDATE goods_orders SET paid_at = ?, address_latitude = ?, address_longitude = ?, appointment_date = ?, appointment_time = ? WHERE id = ?')
    .run(seconds(), s.latitude + north, s.longitude, slot?.date ?? '', slot?.time ?? '', id)
  return id
}

const state = (id: number) => app.db.prepare('SELECT state FROM goods_orders WHERE id = ?').pluck().get(id) as number
const deliveredAt = (id: number) => app.db.prepare('SELECT delivered_at FROM goods_orders WHERE id = ?').pluck().get(id) as number

async function listed(): Promise<Map<number, number>> {
  const r = await app.inject({ method: 'GET', url: '/client/order/list?table_index=2', headers: { token } })
  return new Map((r.json().data.data as { id: number; estimate_arrive_time: number }[]).map((c) => [c.id, c.estimate_arrive_time]))
}

/** Steps the service until every order is delivered; the promise listed for each at each stage it reached, and whether any listed time had passed. */
async function rideOut(ids: number[], limit = 2000) {
  const firstSeen = new Map<string, number>()
  let past = 0
  for (let i = 0; i < limit && ids.some((id) => state(id) !== GOODS.DONE); i++) {
    app.clock.advance(STEP_S * 1000)
    await app.sim.step()
    const list = await listed()
    for (const id of ids) {
      const p = list.get(id)
      if (p === undefined) continue
      if (p < seconds()) past++
      const key = `${id}:${state(id)}`
      if (!firstSeen.has(key)) firstSeen.set(key, p)
    }
  }
  for (const id of ids) expect(state(id)).toBe(GOODS.DONE)
  return { firstSeen, past }
}

describe('the promise follows a goods order', () => {
  it.each(['fair', 'rain'] as const)('foresees orders queued for one rider in %s weather: at every stage the list holds to the delivery, never past', async (weather) => {
    app.config.weather = weather
    freeRiders(1)
    const ids = [paidOrder(0.004), paidOrder(-0.006), paidOrder(0.008)]
    await app.sim.step()
    const { firstSeen, past } = await rideOut(ids)
    expect(past).toBe(0)
    for (const id of ids)
      for (const st of [GOODS.PAID, GOODS.ACCEPTED, GOODS.DELIVERING]) {
        const p = firstSeen.get(`${id}:${st}`)
        expect(p, `order ${id} in state ${st}`).toBeDefined()
        expect(Math.abs(deliveredAt(id) - p!)).toBeLessThanOrEqual(WITHIN_S)
      }
    // the third waits for two rides: its promise at payment is well past the first's
    expect(deliveredAt(ids[2]) - deliveredAt(ids[0])).toBeGreaterThan(120)
    // kept promises leave no lateness in the history
    for (const id of ids) expect(orderHistory(app.db, 'goods', id).filter((h) => h.reason.includes('晚'))).toEqual([])

    const report = arrivalReport(app.db)
    expect(report.orders.map((o) => o.id).sort()).toEqual([...ids].sort())
    for (const o of report.orders) expect(o.delivered).toBe(townText(deliveredAt(o.id)))
    expect(report.stages.map((s) => [s.stage, s.count])).toEqual([
      ['paid', 3],
      ['taken', 3],
      ['on the way', 3],
    ])
    for (const s of report.stages) expect(s.max).toBeLessThanOrEqual(WITHIN_S / 60)
    expect(report.worst).not.toBeNull()
  })

  it('moves on while no rider is free, and the history says how late the delivery was', async () => {
    freeRiders(0)
    const id = paidOrder(0.004)
    app.db.prepare("UPDATE riders SET job_kind = NULL, job_id = NULL WHERE pool = 'rider' AND id = (SELECT MIN(id) FROM riders WHERE pool = 'rider')").run()
    await app.sim.step()
    const first = (await listed()).get(id)!
    // the one rider is called away for five minutes while the store prepares the order
    app.db.prepare("UPDATE riders SET job_kind = 'parked', job_id = id WHERE pool = 'rider'").run()
    for (let i = 0; i < 300 / STEP_S; i++) {
      app.clock.advance(STEP_S * 1000)
      await app.sim.step()
      expect((await listed()).get(id)).toBeGreaterThanOrEqual(seconds())
    }
    app.db.prepare("UPDATE riders SET job_kind = NULL, job_id = NULL WHERE pool = 'rider'").run()
    await rideOut([id])
    const late = deliveredAt(id) - first
    expect(late).toBeGreaterThan(300 - app.config.orderPaceS)
    const last = orderHistory(app.db, 'goods', id).at(-1)!
    expect(last).toMatchObject({ from: GOODS.DONE, to: GOODS.DONE })
    expect(last.reason).toBe(`比预计送达时间${townText(first).slice(11, 16)}晚${Math.round(late / 60)}分钟`)
  })

  it('keeps a booked slot as the promise and foresees whether it is kept', async () => {
    // 12:00 in the town is two hours after the clock's 10:00
    const id = paidOrder(0.004, { date: '2025-3-5', time: '12:00' })
    await app.sim.step()
    const slot = NOW / 1000 + 2 * 3600
    expect((await listed()).get(id)).toBe(slot)
    const p = app.db.prepare("SELECT latest_at, foreseen_at FROM arrival_promises WHERE kind = 'goods' AND order_id = ?").get(id) as {
      latest_at: number
      foreseen_at: number
    }
    expect(p.latest_at).toBe(slot)
    // the rider leaves 40 minutes before the slot and arrives in time
    expect(p.foreseen_at).toBeGreaterThan(slot - 40 * 60)
    expect(p.foreseen_at).toBeLessThanOrEqual(slot)
  })
})

describe('the promise of an errand', () => {
  it('says when the rider reaches the start and the end, the start dropped once there', async () => {
    const id = serviceOrder(app.db, user, 'errand', SERVICE.WAITING)
    const s = store()
    app.db.prepare('UPDATE service_orders SET due_at = ?, end_latitude = ?, end_longitude = ? WHERE id = ?').run(seconds(), s.latitude + 0.004, s.longitude, id)
    await app.sim.step()
    const read = () =>
      app.db.prepare("SELECT start_at, latest_at FROM arrival_promises WHERE kind = 'errand' AND order_id = ?").get(id) as { start_at: number | null; latest_at: number }
    const at = read()
    expect(at.start_at).toBeGreaterThanOrEqual(seconds())
    expect(at.latest_at).toBeGreaterThan(at.start_at!)
    for (let i = 0; i < 1000 && (app.db.prepare('SELECT state FROM service_orders WHERE id = ?').pluck().get(id) as number) !== SERVICE.CARRYING; i++) {
      app.clock.advance(STEP_S * 1000)
      await app.sim.step()
    }
    expect(Math.abs(seconds() - at.start_at!)).toBeLessThanOrEqual(STEP_S)
    expect(read().start_at).toBeNull()
  })
})
