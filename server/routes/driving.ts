// Designated driving: booking a driver, the order lists and details, cancelling and refunds,
// and the quick remarks of the booking screens. Booking and its price are repos/booking.ts's.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { yuan } from '../money'
import { ok } from '../plugins/envelope'
import { orderHistory, refundedCents } from '../repos/lifecycle'
import { riderPlace } from '../repos/riders'
import { bookDriving } from '../repos/booking'
import { orderRecord } from '../repos/errands'
import { agentOf, drivingTabCounts, listDrivingOrders, ownDrivingOrder } from '../repos/driving'
import { applyDrivingRefund, cancelDrivingOrder } from '../repos/kinds/driving'
import { Id, ServiceOrderId } from '../schemas'
import { origin } from './site'
import { riderInfo, serviceOrderCalls } from './serviceOrders'

const Lat = Type.Number({ minimum: -90, maximum: 90 })
const Lng = Type.Number({ minimum: -180, maximum: 180 })
/**
 * An address left out arrives as '', filled in by the validator, so bookDriving gets a string for
 * both places.
 */
const Place = Type.String({ maxLength: 200, default: '' })

/**
 * app.auth is read while the routes are being registered, so the plugin that adds it has to be
 * loaded before this one.
 */
export default async function driving(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // The customer is req.userId from the sign-in, not a field of the body, and the booking time is
  // the server clock's, in seconds.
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
    async (req) => ok(bookDriving(app.db, req.userId, req.body, app.clock.seconds()), '下单成功'),
  )

  serviceOrderCalls(fastify, '/client/substitute/driving', { counts: drivingTabCounts, list: listDrivingOrders, cancel: cancelDrivingOrder, refund: applyDrivingRefund })

  app.get('/client/substitute/driving/order/details', { onRequest: app.auth, schema: { querystring: ServiceOrderId } }, async (req) => {
    // Ownership is settled here and nowhere below: the later lookups go by o alone, so this call
    // has to stay first.
    const o = ownDrivingOrder(app.db, req.userId, req.query.order_id)
    // Without a rider_id no place is looked up, and riderInfo is handed undefined.
    const driver = o.rider_id ? riderPlace(app.db, o.rider_id) : undefined
    // The spread comes first, so a key written out below it, such as rider_info, wins over one of
    // the same name in the record.
    return ok(
      {
        ...orderRecord(o),
        rider_info: riderInfo(driver, origin(req)),
        agent: agentOf(app.db, o.area_id),
        history: orderHistory(app.db, 'driving', o.id),
        // what went back to the customer, which the details say beside the refund
        refund_amount: yuan(refundedCents(app.db, 'driving', o.id)),
      },
      '获取成功',
    )
  })

}
