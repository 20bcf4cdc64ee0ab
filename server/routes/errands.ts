// Errands and the one-to-one service: the road price, booking, the order lists and details,
// cancelling and refunds. Money is the server's own: from its road distance, never the client's.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { districtOf, roadRoute, streetAt, streetById } from '../gazetteer'
import { yuan } from '../money'
import { ok } from '../plugins/envelope'
import { Refusal } from '../refusal'
import { orderHistory } from '../repos/lifecycle'
import { roadPrice, slotTime } from '../errandRules'
import { MOBILE_RULE } from '../repos/accounts'
import {
  LEAD_BEFORE_SLOT_S,
  applyRefund,
  cancelOrder,
  listOrders,
  orderRecord,
  ownOrder,
  placeServiceOrder,
  streetPrice,
  tabCounts,
} from '../repos/errands'
import { riderPlace } from '../repos/riders'
import { Id, ServiceOrderId } from '../schemas'
import { origin } from './site'
import { riderInfo, serviceOrderCalls } from './serviceOrders'

const Lat = Type.Number({ minimum: -90, maximum: 90 })
const Lng = Type.Number({ minimum: -180, maximum: 180 })
const Name = Type.String({ maxLength: 40 })
const Phone = Type.String({ maxLength: 20 })
const Place = Type.String({ maxLength: 200, default: '' })
const Area = { street_id: Id, area_id: Id }

/** The open street these ids name. */
function servedStreet(streetId: number, areaId: number) {
  const s = streetById(streetId)
  if (!s || districtOf(s).id !== areaId) throw new Refusal('当前区域暂未开通服务')
  if (!districtOf(s).open) throw new Refusal(`${districtOf(s).name}暂未开通服务，敬请期待`)
  return s
}

/** A point of the served town; the street whose ground holds it. */
function servedPoint(lat: number, lng: number, what: string) {
  const s = streetAt(lat, lng)
  if (!s || !districtOf(s).open) throw new Refusal(`${what}不在服务范围内`)
  return s
}

const rule = (app: FastifyInstance, streetId: number) => {
  const r = streetPrice(app.db, streetId)
  if (!r) throw new Refusal('当前街道暂未开通跑腿服务')
  return r
}

function contact(name: string, phone: string, who: string): void {
  if (!name.trim()) throw new Refusal(`请输入${who}姓名`)
  if (!MOBILE_RULE.test(phone)) throw new Refusal(`请输入正确的${who}电话`)
}

const requestKey = (body: object): string => crypto.createHash('sha256').update(JSON.stringify(body)).digest('hex')

export default async function errands(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/client/substitute/driving/get/price',
    { onRequest: app.auth, schema: { body: Type.Object({ kilometre: Type.Number({ minimum: 0 }), ...Area }) } },
    async (req) => {
      const b = req.body
      servedStreet(b.street_id, b.area_id)
      const p = roadPrice(rule(app, b.street_id), Math.round(b.kilometre * 1000))
      return ok(
        { kilometre: p.metres / 1000, price: yuan(p.totalCents), basics_price: yuan(p.basicsCents), distance_price: yuan(p.distanceCents) },
        '获取价格成功',
      )
    },
  )

  app.get('/client/run/errands/one_v_one_init', { onRequest: app.auth, schema: { querystring: Type.Object(Area) } }, async (req) => {
    const q = req.query
    servedStreet(q.street_id, q.area_id)
    const cents = streetPrice(app.db, q.street_id)?.one_v_one_cents ?? 0
    if (!cents) throw new Refusal('当前区域暂未开通一对一服务')
    return ok({ data: yuan(cents) }, '获取成功')
  })

  app.post(
    '/client/run/errands/add/order',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          start_latitude: Lat,
          start_longitude: Lng,
          start_address: Place,
          start_username: Name,
          start_phone: Phone,
          end_latitude: Lat,
          end_longitude: Lng,
          end_address: Place,
          end_username: Name,
          end_phone: Phone,
          kilometre: Type.Optional(Type.Number()),
          ...Area,
          remarks: Type.String({ maxLength: 500, default: '' }),
          weight: Type.Number({ minimum: 5, maximum: 20 }),
          weather_status: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
          estimate_rick_up_status: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
          estimate_rick_up_time: Type.String({ maxLength: 16, default: '0' }),
          type: Type.Enum([1, 2, 4], { type: 'integer' }),
          pick_up_code: Type.String({ maxLength: 40, default: '' }),
        }),
      },
    },
    async (req) => {
      const b = req.body
      const s = servedPoint(b.start_latitude, b.start_longitude, '起点')
      const e = servedPoint(b.end_latitude, b.end_longitude, '终点')
      servedStreet(b.street_id, b.area_id)
      if (b.street_id !== s.id && b.street_id !== e.id) throw new Refusal('所选区域与地址不符')
      if (b.type === 4 && !b.pick_up_code.trim()) throw new Refusal('请输入取件码')
      contact(b.start_username, b.start_phone, b.type === 2 ? '取件人' : '收件人')
      contact(b.end_username, b.end_phone, '收件人')
      const nowMs = app.clock.now()
      const slot = slotTime(b.estimate_rick_up_status, b.estimate_rick_up_time, nowMs)
      // the client's kilometre is not trusted: the price is of our own road distance
      const metres = roadRoute([b.start_latitude, b.start_longitude], [b.end_latitude, b.end_longitude]).metres
      const p = roadPrice(rule(app, b.street_id), metres)
      const { kilometre: _ignored, ...asked } = b
      const orderOn = placeServiceOrder(
        app.db,
        req.userId,
        {
          kind: 'errand',
          requestKey: requestKey(asked),
          errandType: b.type,
          streetId: b.street_id,
          areaId: b.area_id,
          start: { lat: b.start_latitude, lng: b.start_longitude, address: b.start_address, username: b.start_username, phone: b.start_phone },
          end: { lat: b.end_latitude, lng: b.end_longitude, address: b.end_address, username: b.end_username, phone: b.end_phone },
          metres,
          moneyCents: p.totalCents,
          basicsCents: p.basicsCents,
          distanceCents: p.distanceCents,
          weight: Math.round(b.weight),
          remarks: b.remarks,
          pickUpCode: b.pick_up_code,
          weatherStatus: b.weather_status,
          slotDay: b.estimate_rick_up_status,
          slotText: b.estimate_rick_up_time,
          dueAt: slot ? Math.floor(slot / 1000) - LEAD_BEFORE_SLOT_S : 0,
        },
        app.clock.seconds(),
      )
      return ok(orderOn, '下单成功')
    },
  )

  app.post(
    '/client/run/errands/add/one_v_one_order',
    {
      onRequest: app.auth,
      schema: { body: Type.Object({ start_username: Name, start_phone: Phone, ...Area, start_latitude: Lat, start_longitude: Lng }) },
    },
    async (req) => {
      const b = req.body
      const s = servedPoint(b.start_latitude, b.start_longitude, '服务地点')
      servedStreet(b.street_id, b.area_id)
      if (b.street_id !== s.id) throw new Refusal('所选区域与地址不符')
      const cents = streetPrice(app.db, b.street_id)?.one_v_one_cents ?? 0
      if (!cents) throw new Refusal('当前区域暂未开通一对一服务')
      if (!b.start_username.trim()) throw new Refusal('请输入姓名')
      if (!MOBILE_RULE.test(b.start_phone)) throw new Refusal('请输入正确的手机号！')
      const none = { lat: 0, lng: 0, address: '', username: '', phone: '' }
      const orderOn = placeServiceOrder(
        app.db,
        req.userId,
        {
          kind: 'one',
          requestKey: requestKey({ one: b }),
          errandType: 0,
          streetId: b.street_id,
          areaId: b.area_id,
          start: { lat: b.start_latitude, lng: b.start_longitude, address: '', username: b.start_username, phone: b.start_phone },
          end: none,
          metres: 0,
          moneyCents: cents,
          basicsCents: cents,
          distanceCents: 0,
          weight: 0,
          remarks: '',
          pickUpCode: '',
          weatherStatus: 0,
          slotDay: 0,
          slotText: '0',
          dueAt: 0,
        },
        app.clock.seconds(),
      )
      return ok(orderOn, '下单成功')
    },
  )

  serviceOrderCalls(fastify, '/client/run/errands', { counts: tabCounts, list: listOrders, cancel: cancelOrder, refund: applyRefund })

  app.get('/client/run/errands/order/details', { onRequest: app.auth, schema: { querystring: ServiceOrderId } }, async (req) => {
    const o = ownOrder(app.db, req.userId, req.query.order_id)
    const base = origin(req)
    const rider = o.rider_id ? riderPlace(app.db, o.rider_id) : undefined
    return ok(
      {
        ...orderRecord(o),
        basics_price: yuan(o.basics_cents),
        distance_price: yuan(o.distance_cents),
        weight_price: o.weight ? `${o.weight}公斤` : '',
        pick_up_photos: o.pick_up_photo ? base + o.pick_up_photo : '',
        rider_info: riderInfo(rider, base),
        history: orderHistory(app.db, o.kind === 'one' ? 'one' : 'errand', o.id),
      },
      '获取成功',
    )
  })

}
