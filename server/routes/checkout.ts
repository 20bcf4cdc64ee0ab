// Checkout of a goods order: the remark's quick labels, the confirmation, re-order, placing the
// order and the push after it is paid. Times come from the app's clock.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../plugins/envelope'
import { againOrder, confirmOrder, placeOrder, pushReceiving, type OrderLine } from '../repos/checkout'
import { shortcutLabels } from '../repos/labels'
import { Flag, Id, Loose } from '../schemas'
import { origin } from './site'

/**
 * Digits, commas and spaces pass, such as "12, 34"; "a1" does not. The star in the pattern also
 * lets an empty string through, and a body without the field gets '0'.
 */
const Specs = Type.String({ maxLength: 200, pattern: '^[0-9, ]*$', default: '0' })
/**
 * A body without goods becomes an empty list and still passes the schema, so confirmOrder and
 * placeOrder can be handed zero lines. One line carries 1 to 999 pieces, and two lines may name
 * the same goods_id.
 */
const Goods = Type.Array(
  Type.Object({
    goods_id: Id,
    nums: Type.Integer({ minimum: 1, maximum: 999 }),
    specs_id: Specs,
    pocket_id: Type.Integer({ minimum: 1, default: 1 }),
  }),
  { maxItems: 200, default: [] },
)
/**
 * Zero is valid and is the default, unlike pocket_id, which starts at 1, so a body without a
 * coupon passes.
 */
const CouponId = Type.Integer({ minimum: 0, default: 0 })
const AddressId = Type.Integer({ minimum: 0, default: 0 })

/**
 * Keeps the order and number of the lines and merges no duplicates; it only turns the names in the
 * body into those of OrderLine.
 */
const lines = (goods: { goods_id: number; nums: number; specs_id: string; pocket_id: number }[]): OrderLine[] =>
  goods.map((g) => ({ goodsId: g.goods_id, nums: g.nums, specsId: g.specs_id, pocket: g.pocket_id }))

/**
 * The empty string is tested first because Number('') is 0, which would read as a real coordinate.
 * So '' and 'abc' give null, while '127.45' gives 127.45.
 */
const coord = (v: string): number | null => (v === '' || !Number.isFinite(Number(v)) ? null : Number(v))

export default async function orders(fastify: FastifyInstance): Promise<void> {
  // The provider changes types only: each handler's req.body and req.query take their type from
  // the schema beside it, so a field must be added to the schema before a handler can read it.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/client/get/shortcut/label',
    { onRequest: app.auth, schema: { querystring: Type.Object({ type: Type.Integer({ minimum: 0, default: 0 }) }) } },
    async (req) => ok(shortcutLabels(app.db, req.query.type), '获取成功'),
  )

  // As an onRequest hook, app.auth runs before Fastify parses and validates the body, here and on
  // the other routes.
  app.post(
    '/client/confirm/order',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          store_id: Id,
          goods: Goods,
          store_red_id: CouponId,
          platform_red_id: CouponId,
          is_self_mention: Flag,
          weather_status: Loose,
          address_id: AddressId,
          longitude: Loose,
          latitude: Loose,
        }),
      },
    },
    async (req) => {
      const b = req.body
      const data = confirmOrder(app.db, {
        userId: req.userId,
        storeId: b.store_id,
        lines: lines(b.goods),
        addressId: b.address_id,
        latitude: coord(b.latitude),
        longitude: coord(b.longitude),
        base: origin(req),
        at: app.clock.seconds(),
      })
      return ok(data, '获取成功')
    },
  )

  app.post(
    '/client/again/order',
    { onRequest: app.auth, schema: { body: Type.Object({ order_id: Id, weather_status: Loose, longitude: Loose, latitude: Loose }) } },
    async (req) => {
      const b = req.body
      // The body names only an earlier order and where the phone is now; no goods lines are taken
      // from the caller. Like the confirmation, it passes the time in seconds.
      const data = againOrder(app.db, {
        userId: req.userId,
        orderId: b.order_id,
        latitude: coord(b.latitude),
        longitude: coord(b.longitude),
        base: origin(req),
        at: app.clock.seconds(),
      })
      return ok(data, '获取成功')
    },
  )

  app.post(
    '/client/add/order',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          store_id: Id,
          goods: Goods,
          store_red_id: CouponId,
          platform_red_id: CouponId,
          weather_status: Loose,
          address_id: AddressId,
          user_remarks: Type.String({ maxLength: 200, default: '' }),
          appointment_time: Type.String({ maxLength: 8, default: '0' }),
          apponitment_date: Type.String({ maxLength: 12, default: '0' }),
          phone: Type.String({ maxLength: 20, default: '' }),
          is_self_mention: Type.Enum([0, 1], { type: 'integer', default: 0 }),
          longitude: Loose,
          latitude: Loose,
          urgent_status: Type.Enum([0, 1], { type: 'integer', default: 0 }),
        }),
      },
    },
    async (req) => {
      const b = req.body
      // Three inputs are settled here. Any weather_status that is a non-zero number becomes 1,
      // while '0', '' and 'abc' (NaN) become 0. A self-pickup order drops the address sent with it
      // and passes 0. The time goes in as milliseconds from clock.now(), not as the seconds the
      // other calls take, so the two must not be swapped. The date is read under the spelling the
      // body uses.
      const placed = placeOrder(app.db, {
        userId: req.userId,
        storeId: b.store_id,
        lines: lines(b.goods),
        storeRedId: b.store_red_id,
        platformRedId: b.platform_red_id,
        weatherStatus: Number(b.weather_status) ? 1 : 0,
        addressId: b.is_self_mention ? 0 : b.address_id,
        userRemarks: b.user_remarks.trim(),
        appointmentTime: b.appointment_time,
        appointmentDate: b.apponitment_date,
        phone: b.phone,
        isSelfMention: b.is_self_mention,
        urgentStatus: b.urgent_status,
        nowMs: app.clock.now(),
      })
      return ok({ order_no: placed.orderNo }, '下单成功')
    },
  )

  app.post(
    '/client/push/automatic/order/receiving',
    { onRequest: app.auth, schema: { body: Type.Object({ order_on: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (req) => {
      // The user id comes from the request's sign-in, not from the body, so the caller cannot name
      // another user.
      pushReceiving(app.db, req.userId, req.body.order_on, app.clock.seconds())
      return ok(null, '已通知商家')
    },
  )
}
