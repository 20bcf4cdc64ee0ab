// What the errand and the driving routes answer alike about service orders: the tab counts,
// the list pages, cancelling and the refund request under each one's own paths, and the rider
// card of the details. Not a route file of its own: each area registers these calls.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { DB } from '../db'
import type { RiderPlace } from '../repos/riders'
import { ok } from '../plugins/envelope'
import { cancelReply } from '../orderNotices'
import { Refusal } from '../refusal'
import { orderRecord, type OrderRow, type TabCounts } from '../repos/errands'
import { answerOnce } from '../repos/requestKeys'
import { Envelope, NoQuery, ServiceListQuery, ServiceOrderId, ServiceOrderRecord, ServiceRefundBody } from '../schemas'

/** The rider or driver as the details show them; the avatar under this site's origin. */
export const riderInfo = (rider: RiderPlace | undefined, origin: string) =>
  rider ? { id: rider.id, read_name: rider.read_name, mobile: rider.mobile, avatar: origin + rider.avatar, w_du: rider.latitude, j_du: rider.longitude } : null

/** One kind's repository calls; each checks that the order is the customer's own and of its kind. */
export interface ServiceOrderBook {
  counts(db: DB, userId: number): TabCounts
  list(db: DB, userId: number, tab: number, page: number): OrderRow[]
  cancel(db: DB, userId: number, id: number, at: number): { refundedCents: number }
  refund(db: DB, userId: number, id: number, reason: string, at: number): void
}

/** Registers `order/list_init`, `order/list`, `cancel/order` and `apply/refund/order` under `prefix`. */
export function serviceOrderCalls(fastify: FastifyInstance, prefix: string, book: ServiceOrderBook): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(`${prefix}/order/list_init`, { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) => ok(book.counts(app.db, req.userId), '获取成功'))

  app.get(
    `${prefix}/order/list`,
    {
      onRequest: app.auth,
      schema: {
        querystring: ServiceListQuery,
        response: { 200: Envelope(Type.Array(ServiceOrderRecord)) },
      },
    },
    async (req) => ok(book.list(app.db, req.userId, req.query.table_index, req.query.page).map(orderRecord), '获取成功'),
  )

  app.post(`${prefix}/cancel/order`, { onRequest: app.auth, schema: { body: ServiceOrderId } }, async (req) => {
    const r = book.cancel(app.db, req.userId, req.body.order_id, app.clock.seconds())
    return ok(null, cancelReply(r.refundedCents))
  })

  app.post(`${prefix}/apply/refund/order`, { onRequest: app.auth, schema: { body: ServiceRefundBody } }, async (req) => {
    const reason = req.body.refund_txt.trim()
    if (!reason) throw new Refusal('请输入退款理由')
    const at = app.clock.seconds()
    return answerOnce(app.db, req.userId, `${prefix}/apply/refund/order`, req.body.request_key, at, () => {
      book.refund(app.db, req.userId, req.body.order_id, reason, at)
      return ok(null, '退款申请已提交，请等待审核')
    })
  })
}
