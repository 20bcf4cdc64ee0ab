// The customer's notice threads with the unread count, and messages pushed as they arrive.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, Refusal } from '../plugins/envelope'
import { findUserByMobile } from '../repos/accounts'
import { addStoreMessage, threadPage, threadRecord, unreadCount } from '../repos/news'
import { Envelope, Page, Thread } from '../schemas'

export default async function news(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/client/news/list',
    {
      onRequest: app.auth,
      schema: {
        querystring: Type.Object({ page: Page }),
        response: { 200: Envelope(Type.Object({ data_count: Type.Integer(), data: Type.Array(Thread) })) },
      },
    },
    async (req) => {
      const data = threadPage(app.db, req.userId, req.query.page).map(threadRecord)
      return ok({ data_count: unreadCount(app.db, req.userId), data })
    },
  )

  if (!app.config.sandbox) return

  // a store writing to a customer, for demos and journeys
  app.post(
    '/sandbox/news',
    {
      schema: {
        body: Type.Object({
          mobile: Type.String({ maxLength: 20 }),
          order_id: Type.String({ minLength: 1, maxLength: 64 }),
          store_id: Type.Integer({ default: 0 }),
          store_title: Type.String({ maxLength: 100, default: '' }),
          store_logo: Type.String({ maxLength: 500, default: '' }),
          title: Type.String({ minLength: 1, maxLength: 500 }),
        }),
      },
    },
    async (req) => {
      const b = req.body
      const userId = findUserByMobile(app.db, b.mobile)
      if (!userId) throw new Refusal('用户不存在')
      const arrival = addStoreMessage(app.db, {
        userId,
        orderId: b.order_id,
        storeId: b.store_id,
        storeTitle: b.store_title,
        storeLogo: b.store_logo,
        title: b.title,
      })
      const pushed = app.messages.push(userId, { orderId: b.order_id, ...arrival })
      return ok({ ...arrival, pushed })
    },
  )
}
