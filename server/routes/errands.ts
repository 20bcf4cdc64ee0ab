// Errands and the one-to-one service: the road price, booking, the order lists and details,
// cancelling and refunds. The booking rules and the price are the repositories' (repos/booking.ts).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { yuan } from '../money'
import { ok } from '../plugins/envelope'
import { orderHistory, refundedCents } from '../repos/lifecycle'
import { bookErrand, bookOneToOne, oneToOneCents, quote } from '../repos/booking'
import { listOrders, orderRecord, ownOrder, tabCounts } from '../repos/errands'
import { applyListedRefund, cancelListedOrder } from '../repos/kinds'
import { riderPlace } from '../repos/riders'
import { Id, ServiceOrderId } from '../schemas'
import { origin } from './site'
import { riderInfo, serviceOrderCalls } from './serviceOrders'

/**
 * The bounds take in the poles and the date line, and a coordinate outside them fails the schema
 * before the handler runs.
 */
const Lat = Type.Number({ minimum: -90, maximum: 90 })
const Lng = Type.Number({ minimum: -180, maximum: 180 })
const Name = Type.String({ maxLength: 40 })
const Phone = Type.String({ maxLength: 20 })
/**
 * A left-out address becomes an empty text. Name and Phone have no default, so they must be sent,
 * though an empty string still passes their length check.
 */
const Place = Type.String({ maxLength: 200, default: '' })
const Area = { street_id: Id, area_id: Id }

export default async function errands(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/client/substitute/driving/get/price',
    { onRequest: app.auth, schema: { body: Type.Object({ kilometre: Type.Number({ minimum: 0 }), ...Area }) } },
    async (req) => {
      // The answered kilometre is worked out from the quote's metres, not copied from the request,
      // so 1500 metres reads 1.5. Amounts stay in cents until yuan() turns them into what the
      // client shows.
      const p = quote(app.db, req.body)
      return ok(
        { kilometre: p.metres / 1000, price: yuan(p.totalCents), basics_price: yuan(p.basicsCents), distance_price: yuan(p.distanceCents) },
        '获取价格成功',
      )
    },
  )

  app.get('/client/run/errands/one_v_one_init', { onRequest: app.auth, schema: { querystring: Type.Object(Area) } }, async (req) => {
    return ok({ data: yuan(oneToOneCents(app.db, req.query)) }, '获取成功')
  })

  // The schema is the gate for the form's ranges: weight runs from 5 to 20 with both ends allowed,
  // and type takes 1, 2 or 4, so 3 is refused. The customer comes from req.userId and not from the
  // body, so nobody can book in another's name by sending an id.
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
    async (req) => ok(bookErrand(app.db, req.userId, req.body, app.clock.now()), '下单成功'),
  )

  // The time here is clock.seconds(), while bookErrand is given clock.now(). Keep each call with
  // its own clock method when moving code between the two.
  app.post(
    '/client/run/errands/add/one_v_one_order',
    {
      onRequest: app.auth,
      schema: { body: Type.Object({ start_username: Name, start_phone: Phone, ...Area, start_latitude: Lat, start_longitude: Lng }) },
    },
    async (req) => ok(bookOneToOne(app.db, req.userId, req.body, app.clock.seconds()), '下单成功'),
  )

  // The four functions passed here supply the counts, list, cancel and refund behaviour under this
  // prefix.
  serviceOrderCalls(fastify, '/client/run/errands', { counts: tabCounts, list: listOrders, cancel: cancelListedOrder, refund: applyListedRefund })

  app.get('/client/run/errands/order/details', { onRequest: app.auth, schema: { querystring: ServiceOrderId } }, async (req) => {
    // The order is looked up with the signed-in user's id before anything else is read. The result
    // is used unchecked below, so ownOrder must not return an empty value.
    const o = ownOrder(app.db, req.userId, req.query.order_id)
    const base = origin(req)
    const rider = o.rider_id ? riderPlace(app.db, o.rider_id) : undefined
    // The spread stands first, so a later key wins over one of the same name from orderRecord. A
    // weight of 5 reads "5公斤" and none gives an empty text. History and refunds are looked up by
    // kind and id together, so both must map the kind the same way.
    return ok(
      {
        ...orderRecord(o),
        basics_price: yuan(o.basics_cents),
        distance_price: yuan(o.distance_cents),
        weight_price: o.weight ? `${o.weight}公斤` : '',
        pick_up_photos: o.pick_up_photo ? base + o.pick_up_photo : '',
        rider_info: riderInfo(rider, base),
        history: orderHistory(app.db, o.kind === 'one' ? 'one' : 'errand', o.id),
        // what went back to the customer, which the details say beside the refund
        refund_amount: yuan(refundedCents(app.db, o.kind === 'one' ? 'one' : 'errand', o.id)),
      },
      '获取成功',
    )
  })

}
