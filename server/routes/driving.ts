// Designated driving: booking a driver, the order lists and details, cancelling and refunds,
// and the quick remarks of the booking screens. The money is the server's own road price.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { districtOf, roadRoute, streetAt, streetById } from '../gazetteer'
import { ok } from '../plugins/envelope'
import { Refusal } from '../refusal'
import { orderHistory } from '../repos/lifecycle'
import { riderPlace } from '../repos/riders'
import { roadPrice } from '../errandRules'
import { MOBILE_RULE } from '../repos/accounts'
import { orderRecord, placeServiceOrder, streetPrice } from '../repos/errands'
import {
  agentOf,
  applyDrivingRefund,
  cancelDrivingOrder,
  drivingTabCounts,
  listDrivingOrders,
  ownDrivingOrder,
} from '../repos/driving'
import { Id, ServiceOrderId } from '../schemas'
import { origin } from './site'
import { riderInfo, serviceOrderCalls } from './serviceOrders'

const Lat = Type.Number({ minimum: -90, maximum: 90 })
const Lng = Type.Number({ minimum: -180, maximum: 180 })
const Place = Type.String({ maxLength: 200, default: '' })

/** A point of an open district; the street whose ground holds it. */
function servedPoint(lat: number, lng: number, what: string) {
  const s = streetAt(lat, lng)
  if (!s || !districtOf(s).open) throw new Refusal(`${what}不在服务范围内`)
  return s
}

const requestKey = (body: object): string => crypto.createHash('sha256').update(JSON.stringify({ driving: body })).digest('hex')

export default async function driving(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/client/substitute/driving/add/order',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          start_latitude: Lat,
          start_longitude: Lng,
          start_address: Place,
          end_latitude: Lat,
          end_longitude: Lng,
          end_address: Place,
          street_id: Id,
          area_id: Id,
          username: Type.String({ maxLength: 40 }),
          phone: Type.String({ maxLength: 20 }),
          kilometre: Type.Optional(Type.Number()),
          remarks: Type.String({ maxLength: 500, default: '' }),
        }),
      },
    },
    async (req) => {
      const b = req.body
      const s = servedPoint(b.start_latitude, b.start_longitude, '起点')
      servedPoint(b.end_latitude, b.end_longitude, '终点')
      // the area is place S's, as the booking screen looks it up
      const street = streetById(b.street_id)
      if (!street || street.id !== s.id || districtOf(street).id !== b.area_id) throw new Refusal('所选区域与起点不符')
      if (!b.username.trim()) throw new Refusal('请输入姓名')
      if (!MOBILE_RULE.test(b.phone)) throw new Refusal('请输入正确的手机号！')
      const rule = streetPrice(app.db, s.id)
      if (!rule) throw new Refusal('当前街道暂未开通代驾服务')
      // the client's kilometre is not trusted: the price is of our own road distance
      const metres = roadRoute([b.start_latitude, b.start_longitude], [b.end_latitude, b.end_longitude]).metres
      const p = roadPrice(rule, metres)
      const { kilometre: _ignored, ...asked } = b
      const contact = { username: b.username.trim(), phone: b.phone }
      const orderOn = placeServiceOrder(
        app.db,
        req.userId,
        {
          kind: 'driving',
          requestKey: requestKey(asked),
          errandType: 0,
          streetId: s.id,
          areaId: b.area_id,
          // the booking has one contact; it stands at both ends of the trip
          start: { lat: b.start_latitude, lng: b.start_longitude, address: b.start_address, ...contact },
          end: { lat: b.end_latitude, lng: b.end_longitude, address: b.end_address, ...contact },
          metres,
          moneyCents: p.totalCents,
          basicsCents: p.basicsCents,
          distanceCents: p.distanceCents,
          weight: 0,
          remarks: b.remarks,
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

  serviceOrderCalls(fastify, '/client/substitute/driving', { counts: drivingTabCounts, list: listDrivingOrders, cancel: cancelDrivingOrder, refund: applyDrivingRefund })

  app.get('/client/substitute/driving/order/details', { onRequest: app.auth, schema: { querystring: ServiceOrderId } }, async (req) => {
    const o = ownDrivingOrder(app.db, req.userId, req.query.order_id)
    const driver = o.rider_id ? riderPlace(app.db, o.rider_id) : undefined
    return ok(
      {
        ...orderRecord(o),
        rider_info: riderInfo(driver, origin(req)),
        agent: agentOf(app.db, o.area_id),
        history: orderHistory(app.db, 'driving', o.id),
      },
      '获取成功',
    )
  })

}
