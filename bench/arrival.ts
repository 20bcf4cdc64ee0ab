// How honest the arrival promise is: customers of the seeded town place as-soon-as-possible
// goods orders at once and pay; the service runs at its default pace on a 1 s ticker; at every
// tick each customer's orders list is read, and the promise first read at each stage is held
// against the delivery time of the order's history.
// Alone: npx tsx bench/arrival.ts [customers]; within the bench: npm run bench -- --part arrival
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/build'
import { testConfig } from '../server/config'
import { userByMobile } from '../server/repos/accounts'
import { distanceMeters } from '../server/gazetteer'
import { TOWN_OFFSET_MS } from '../server/hours'
import { spreadOf } from '../server/dispatch/arrival'
import { arrivalReport, type ArrivalReport } from '../server/repos/promises'
import { spread, table, type Row } from './figures'

/** The town's 10:00 on a Wednesday, when the seeded stores are open. */
const START_MS = Date.parse('2026-12-23T10:00:00+08:00')
const TICK_MS = 1000
/** Goals of the p90 error, minutes, by the stage the promise was read at. */
const GOALS = { paid: 4, taken: 3, 'on the way': 1 } as const
type Stage = keyof typeof GOALS
const STAGE_OF: Record<number, Stage> = { 2: 'paid', 3: 'taken', 4: 'on the way' }

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

async function call<T>(app: FastifyInstance, token: string, url: string, payload?: Record<string, unknown>): Promise<Envelope<T>> {
  const r = await app.inject({ method: payload ? 'POST' : 'GET', url: `/client/${url}`, headers: { token }, payload })
  return r.json()
}

interface Shop {
  id: number
  latitude: number
  longitude: number
  delivery_radius_m: number
  start_delivery_cents: number
  goods_id: number
  price_cents: number
}

/** Open stores of the town, each with one plain goods in stock, far apart first. */
function shops(app: FastifyInstance): Shop[] {
  return app.db
    .prepare(
      `SELECT s.id, s.latitude, s.longitude, s.delivery_radius_m, s.start_delivery_cents, g.id AS goods_id, g.price_cents - g.discount_cents AS price_cents
       FROM stores s JOIN goods g ON g.id = (SELECT id FROM goods WHERE store_id = s.id AND stock > 50 AND price_cents > discount_cents
         AND NOT EXISTS (SELECT 1 FROM specs_groups WHERE goods_id = goods.id) ORDER BY id LIMIT 1)
       WHERE s.is_open = 1 ORDER BY s.id`,
    )
    .all() as Shop[]
}

/** A customer with an address this far (metres north and east) from the shop, and the order placed there. */
async function placeOrder(app: FastifyInstance, i: number, shop: Shop, token: string): Promise<string | null> {
  const reach = Math.min(shop.delivery_radius_m, 3000) * (0.3 + 0.6 * ((i * 7) % 10) / 10)
  const angle = (i * 2.4) % (2 * Math.PI)
  const lat = shop.latitude + (reach * Math.cos(angle)) / 111_000
  const lng = shop.longitude + (reach * Math.sin(angle)) / (111_000 * Math.cos((shop.latitude * Math.PI) / 180))
  if (distanceMeters(shop.latitude, shop.longitude, lat, lng) > shop.delivery_radius_m) return null
  const place = { username: '顾客', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县', is_default: 1 }
  await call(app, token, 'user/address/add', { ...place, address: `测试楼${i}号`, latitude: lat, longitude: lng })
  const address = (await call<{ id: number }[]>(app, token, 'user/address/list')).data.at(-1)!
  const nums = Math.max(1, Math.ceil(shop.start_delivery_cents / shop.price_cents))
  const r = await call<{ order_no: string }>(app, token, 'add/order', {
    store_id: shop.id,
    goods: [{ goods_id: shop.goods_id, nums, specs_id: 0, pocket_id: 1 }],
    store_red_id: 0,
    platform_red_id: 0,
    weather_status: 0,
    address_id: address.id,
    appointment_time: 0,
    apponitment_date: 0,
    is_self_mention: 0,
    longitude: lng,
    latitude: lat,
    urgent_status: 0,
  })
  return r.code === 1 ? r.data.order_no : null
}

async function pay(app: FastifyInstance, token: string, orderNo: string, orderType = 1): Promise<void> {
  const p = await call<Record<string, unknown> & { sign: string }>(app, token, 'pay/order', { order_on: orderNo, order_type: orderType, pay_type: 1 })
  if (!p.code) throw new Error(`no payment for ${orderNo}: ${p.msg}`)
  const r = (await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ...p.data, outcome: 'paid' } })).json() as Envelope
  if (r.code !== 1) throw new Error(`payment of ${orderNo} not confirmed: ${r.msg}`)
}

/** Unix s of a town time text 'YYYY-MM-DD HH:mm:ss'. */
const townSeconds = (text: string): number => (Date.parse(`${text.replace(' ', 'T')}Z`) - TOWN_OFFSET_MS) / 1000

/** An errand or a designated drive across the town centre, the i-th of its kind. */
function serviceBooking(kind: 'errand' | 'driving', i: number): { url: string; orderType: number; body: Record<string, unknown> } {
  const start = { start_latitude: 42.2213 + 0.002 * (i % 3), start_longitude: 127.4492 - 0.003 * (i % 4), start_address: '抚松县人民政府' }
  const end = { end_latitude: 42.2208 - 0.002 * (i % 2), end_longitude: 127.456 + 0.002 * (i % 3), end_address: '人参市场' }
  const area = { street_id: 101, area_id: 1, kilometre: 0.001, remarks: '' }
  if (kind === 'driving') return { url: 'substitute/driving/add/order', orderType: 2, body: { ...start, ...end, ...area, username: '张三', phone: '13912345678' } }
  const people = { start_username: '张三', start_phone: '13912345678', end_username: '李四', end_phone: '13912345679' }
  const parcel = { weight: 5, weather_status: 0, estimate_rick_up_status: 0, estimate_rick_up_time: '0', type: 2, pick_up_code: '' }
  return { url: 'run/errands/add/order', orderType: 3, body: { ...start, ...end, ...area, ...people, ...parcel } }
}

export interface ArrivalRun {
  orders: number
  /** Minutes between the promise first read at the stage and the delivery, one per order. */
  errors: Record<Stage, number[]>
  /** The same, for the store's delivery time after payment, the promise of old. */
  fixedRule: number[]
  /** What the console reports of the run, every kind of order. */
  report: ArrivalReport
  /** Reads of a running order whose promise had already passed. */
  pastReads: number
  reads: number
}

export async function arrivalRun(
  customers = 16,
  services: { errands: number; drives: number } = { errands: 0, drives: 0 },
  weather: 'fair' | 'rain' = 'fair',
): Promise<ArrivalRun> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-arrival-'))
  const app = await buildServer(testConfig(dir, { clockStartMs: START_MS, weather }))
  try {
    await app.ready()
    app.clock.set(START_MS)
    const all = shops(app)
    if (!all.length) throw new Error('no open store with plain goods')
    const placed: { token: string; no: string; id: number }[] = []
    for (let i = 0; placed.length < customers && i < customers * 4; i++) {
      const id = userByMobile(app.db, `1390000${String(2000 + i)}`, app.clock.seconds())
      const token = app.issueToken(id)
      const no = await placeOrder(app, i, all[i % all.length], token)
      if (no) placed.push({ token, no, id: 0 })
    }
    if (placed.length < customers) throw new Error(`only ${placed.length} of ${customers} orders placed`)
    const booked: { token: string; no: string; orderType: number }[] = []
    for (const [kind, n] of [['errand', services.errands], ['driving', services.drives]] as const)
      for (let i = 0; i < n; i++) {
        const token = app.issueToken(userByMobile(app.db, `1390000${3000 + booked.length}`, app.clock.seconds()))
        const b = serviceBooking(kind, i)
        const r = await call<string>(app, token, b.url, b.body)
        if (r.code !== 1) throw new Error(`no ${kind} booked: ${r.msg}`)
        booked.push({ token, no: r.data, orderType: b.orderType })
      }
    // every order is paid in the same second
    for (const p of placed) await pay(app, p.token, p.no)
    for (const b of booked) await pay(app, b.token, b.no, b.orderType)
    for (const p of placed) p.id = app.db.prepare('SELECT id FROM goods_orders WHERE order_no = ?').pluck().get(p.no) as number

    const first = new Map<string, number>()
    let pastReads = 0
    let reads = 0
    const done = new Set<number>()
    for (let tick = 0; done.size < placed.length && tick < 4 * 3600; tick++) {
      const now = app.clock.seconds()
      for (const p of placed) {
        if (done.has(p.id)) continue
        const list = await call<{ data: { id: number; state: number; estimate_arrive_time: number }[] }>(app, p.token, 'order/list?table_index=0&page=1')
        const card = list.data.data.find((c) => c.id === p.id)
        if (!card) throw new Error(`order ${p.no} not listed`)
        if (card.state === 255) {
          done.add(p.id)
          continue
        }
        reads++
        if (card.estimate_arrive_time < now) pastReads++
        const stage = STAGE_OF[card.state]
        if (stage && !first.has(`${p.id}:${stage}`)) first.set(`${p.id}:${stage}`, card.estimate_arrive_time)
      }
      app.clock.advance(TICK_MS)
      await app.sim.step()
    }
    if (done.size < placed.length) throw new Error(`${placed.length - done.size} orders never delivered`)

    const serviceRunning = () => app.db.prepare('SELECT COUNT(*) FROM service_orders WHERE state <> 255').pluck().get() as number
    for (let tick = 0; serviceRunning() && tick < 4 * 3600; tick++) {
      app.clock.advance(TICK_MS)
      await app.sim.step()
    }
    if (serviceRunning()) throw new Error('service orders never done')

    const errors: Record<Stage, number[]> = { paid: [], taken: [], 'on the way': [] }
    const fixedRule: number[] = []
    for (const p of placed) {
      const d = await call<{ history: { time: string; to: number }[] }>(app, p.token, `order/details?order_id=${p.id}`)
      const delivered = townSeconds(d.data.history.find((h) => h.to === 255)!.time)
      const old = app.db
        .prepare('SELECT o.paid_at + s.distribution_time * 60 FROM goods_orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?')
        .pluck()
        .get(p.id) as number
      fixedRule.push(Math.abs(old - delivered) / 60)
      for (const stage of Object.keys(GOALS) as Stage[]) {
        const promise = first.get(`${p.id}:${stage}`)
        if (promise !== undefined) errors[stage].push(Math.abs(promise - delivered) / 60)
      }
    }
    return { orders: placed.length, errors, fixedRule, report: arrivalReport(app.db, 1000), pastReads, reads }
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

const errorRows = (who: string, stage: Stage, s: ReturnType<typeof spreadOf>, of: number): Row[] => [
  { figure: `${who} when ${stage}: error p50, min (of ${s.count})`, value: spread([s.p50]), goal: '—', pass: true },
  { figure: `${who} when ${stage}: error p90, min`, value: spread([s.p90]), goal: `≤ ${GOALS[stage]}`, pass: s.count === of && s.p90 <= GOALS[stage] },
  { figure: `${who} when ${stage}: error max, min`, value: spread([s.max]), goal: '—', pass: true },
]

/** Goods orders only, with the goals, in fair weather and in rain; then every kind at once, as the console reports it. */
export async function arrivalRows(customers = 16): Promise<Row[]> {
  const goods = await arrivalRun(customers)
  const who = `${goods.orders} customers at once, goods as soon as possible, the promise the orders list shows`
  const rows = (Object.keys(GOALS) as Stage[]).flatMap((stage) => errorRows(who, stage, spreadOf(goods.errors[stage]), goods.orders))
  const past = (r: ArrivalRun): Row => ({
    figure: `list reads of a running goods order showing a promise already past (of ${r.reads})`,
    value: spread([r.pastReads]),
    goal: '0',
    pass: r.pastReads === 0,
  })
  rows.push(past(goods))
  const old = spreadOf(goods.fixedRule)
  rows.push({ figure: `for comparison, payment time + the store's delivery time: error p90, min (max ${old.max.toFixed(0)})`, value: spread([old.p90]), goal: '—', pass: true })

  const rain = await arrivalRun(customers, undefined, 'rain')
  const wet = `${rain.orders} customers at once in rain, the orders list`
  for (const stage of Object.keys(GOALS) as Stage[]) rows.push(errorRows(wet, stage, spreadOf(rain.errors[stage]), rain.orders)[1])
  rows.push(past(rain))

  const services = { errands: Math.ceil(customers / 3), drives: Math.ceil(customers / 6) }
  const mixed = await arrivalRun(customers, services)
  const all = `${mixed.orders} goods orders, ${services.errands} errands and ${services.drives} drives at once, the console's figures`
  const count = mixed.orders + services.errands + services.drives
  for (const s of mixed.report.stages) rows.push(...errorRows(all, s.stage, s, count))
  // read once every order of the second is paid, so it knows of the errands paid after it
  const listed = `${all.replace("the console's figures", 'the goods orders list')}`
  for (const stage of Object.keys(GOALS) as Stage[]) rows.push(errorRows(listed, stage, spreadOf(mixed.errors[stage]), mixed.orders)[1])
  const worst = mixed.report.stages.find((x) => x.stage === mixed.report.worst)
  if (worst) rows.push({ figure: `${all}: the worst stage, ${worst.stage}, p90, min`, value: spread([worst.p90]), goal: '—', pass: true })
  rows.push(past(mixed))
  return rows
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const customers = Math.max(1, Number(process.argv[2] ?? 16))
  console.log(table(await arrivalRows(customers)))
}
