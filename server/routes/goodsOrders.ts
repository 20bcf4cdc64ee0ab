// Goods orders after checkout: the lists and counts, details, the rider's place, the ticker,
// cancelling, refunds, the address change and its fee, and the rating. The store's side and
// the riders run as service steps on the app's clock.
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../plugins/envelope'
import { cancelReply } from '../orderNotices'
import { GOODS_TABS, firstBanner, goodsOrderCounts, goodsOrderDetails, goodsOrderPage, riderPosition, runningOrders } from '../repos/goodsOrders'
import { evaluateGoodsOrder } from '../repos/goodsRating'
import { requestAddressChange } from '../repos/kinds/fee'
import { applyGoodsRefund, cancelGoodsOrder } from '../repos/kinds/goods'
import { answerOnce } from '../repos/requestKeys'
import { Envelope, Id, NoQuery, Offer, Page, RequestKey } from '../schemas'
import { origin } from './site'

/**
 * One row of the order list, nested in OrderPage below. The money field is a Number while the ids,
 * states and counts are Integer, so an amount may carry a fraction.
 */
const OrderCard = Type.Object({
  id: Type.Integer(),
  order_on: Type.String(),
  state: Type.Integer(),
  urgent_status: Type.Integer(),
  store_id: Type.Integer(),
  store_name: Type.String(),
  store_image: Type.String(),
  store_full_minus: Type.Array(Offer),
  estimate_arrive_time: Type.Integer(),
  order_goods: Type.Array(Type.Object({ goods_images: Type.String(), goods_name: Type.String() })),
  money: Type.Number(),
  order_goods_count: Type.Integer(),
})
/**
 * The last two fields are optional because the handler sends them with page 1 alone. On page 1
 * adv_data is still present when there is no banner, as null, hence the union.
 */
const OrderPage = Type.Object({
  data: Type.Array(OrderCard),
  adv_data: Type.Optional(Type.Union([Type.Object({ image: Type.String() }), Type.Null()])),
  customer_service_phone: Type.Optional(Type.String()),
})

/**
 * The handlers read req.userId, so app.auth has to run first on each route here. Time comes from
 * app.clock rather than the system clock, which keeps these replies in step with the service
 * steps.
 */
export default async function goodsOrders(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/client/order/count', { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) =>
    ok(goodsOrderCounts(app.db, req.userId), '获取成功'),
  )

  app.get(
    '/client/order/list',
    {
      onRequest: app.auth,
      schema: {
        querystring: Type.Object({
          table_index: Type.Enum(GOODS_TABS, { type: 'integer', default: 0 }),
          page: Page,
          keyword: Type.String({ maxLength: 50, default: '' }),
        }),
        response: { 200: Envelope(OrderPage) },
      },
    },
    async (req) => {
      // Missing values are filled by the schema: tab 0 and an empty keyword, with keywords capped
      // at 50 characters.
      const q = req.query
      const base = origin(req)
      const data = goodsOrderPage(app.db, req.userId, q.table_index, q.page, q.keyword, base, app.clock.seconds())
      // Later pages carry rows alone, so the banner is looked up once per visit to the list and
      // not on each scroll.
      if (q.page !== 1) return ok({ data }, '获取成功')
      const adv = firstBanner(app.db)
      return ok({ data, adv_data: adv ? { image: adv.startsWith('/') ? base + adv : adv } : null, customer_service_phone: CUSTOMER_SERVICE_PHONE }, '获取成功')
    },
  )

  app.get('/client/order/details', { onRequest: app.auth, schema: { querystring: Type.Object({ order_id: Id }) } }, async (req) =>
    ok(goodsOrderDetails(app.db, req.userId, req.query.order_id, origin(req), app.clock.seconds()), '获取成功'),
  )

  app.get('/client/Orders/shishi', { onRequest: app.auth, schema: { querystring: Type.Object({ r_id: Id }) } }, async (req) =>
    ok(riderPosition(app.db, req.userId, req.query.r_id), '获取成功'),
  )

  // The orders are wrapped in a list property, and ok gets no message here, unlike the
  // neighbouring routes.
  app.get('/client/Circles/index', { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) =>
    ok({ list: runningOrders(app.db, req.userId, origin(req), app.clock.seconds()) }),
  )

  app.post('/client/cancel/order', { onRequest: app.auth, schema: { body: Type.Object({ order_id: Id }) } }, async (req) => {
    // The refunded amount, in cents, goes only into the wording chosen by cancelReply; the data
    // part of the reply is null whatever was refunded.
    const { refundedCents } = cancelGoodsOrder(app.db, req.userId, req.body.order_id, app.clock.seconds())
    return ok(null, cancelReply(refundedCents))
  })

  app.post(
    '/client/apply/refund/order',
    { onRequest: app.auth, schema: { body: Type.Object({ order_id: Id, refund_txt: Type.String({ maxLength: 1000, default: '' }), request_key: RequestKey }) } },
    async (req) => {
      // Read once, so the request key and the refund application are handed the same second.
      const at = app.clock.seconds()
      // The refund is applied inside the callback, never before it, so answerOnce controls whether
      // it runs for this customer, route name and request key. Moving applyGoodsRefund outside
      // would take it out of that control.
      return answerOnce(app.db, req.userId, 'apply/refund/order', req.body.request_key, at, () => {
        applyGoodsRefund(app.db, req.userId, req.body.order_id, req.body.refund_txt, at)
        return ok(null, '退款申请已提交')
      })
    },
  )

  // Success here is not the end of the change: the message asks the customer to pay the fee, and
  // the data is whatever requestAddressChange returned for that.
  app.post(
    '/client/update/order/address',
    { onRequest: app.auth, schema: { body: Type.Object({ order_id: Id, address_id: Id, weather_status: Type.Unknown() }) } },
    async (req) => ok(requestAddressChange(app.db, req.userId, req.body.order_id, req.body.address_id, app.clock.seconds()), '请支付修改地址费用'),
  )

  app.post(
    '/client/evaluate/order',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          order_id: Id,
          rider_score: Type.Integer(),
          store_score: Type.Integer(),
          content: Type.String({ maxLength: 500, default: '' }),
          images: Type.String({ maxLength: 2000, default: '' }),
          is_anonymous: Type.Enum([0, 1], { type: 'integer', default: 0 }),
        }),
      },
    },
    async (req) => {
      const b = req.body
      // The body's snake_case fields are renamed for the repo. The uploads directory is passed in
      // from the configuration; it is the same one from which account cancellation deletes
      // pictures.
      evaluateGoodsOrder(
        app.db,
        req.userId,
        { orderId: b.order_id, riderScore: b.rider_score, storeScore: b.store_score, content: b.content, images: b.images, isAnonymous: b.is_anonymous },
        path.join(app.config.dataDir, 'uploads'),
        app.clock.seconds(),
      )
      return ok(null, '评价成功')
    },
  )
}

/**
 * Declared below the function that uses it, which works because the handler reads it per request,
 * after the whole module has been evaluated.
 */
const CUSTOMER_SERVICE_PHONE = '0439-6200800'
