// The customer's notice threads with the unread count, and messages pushed as they arrive.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../plugins/envelope'
import { addStoreMessage, threadPage, threadRecord, unreadCount } from '../repos/news'

export default async function news(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { page: number } }>(
    '/client/news/list',
    {
      preHandler: app.auth,
      schema: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1, default: 1 } } } },
    },
    async (req) => {
      const data = threadPage(app.db, req.userId, req.query.page).map(threadRecord)
      return ok({ data_count: unreadCount(app.db, req.userId), data })
    },
  )

  if (!app.config.sandbox) return

  // a store writing to a customer, for demos and journeys
  app.post<{ Body: { mobile: string; order_id: string; store_id: number; store_title: string; store_logo: string; title: string } }>(
    '/sandbox/news',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'order_id', 'title'],
          properties: {
            mobile: { type: 'string', maxLength: 20 },
            order_id: { type: 'string', minLength: 1, maxLength: 64 },
            store_id: { type: 'integer', default: 0 },
            store_title: { type: 'string', maxLength: 100, default: '' },
            store_logo: { type: 'string', maxLength: 500, default: '' },
            title: { type: 'string', minLength: 1, maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      const userId = app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(b.mobile) as number | undefined
      if (!userId) throw new Refusal('用户不存在')
      const arrival = addStoreMessage(app.db, {
        userId,
        orderId: b.order_id,
        storeId: b.store_id,
        storeTitle: b.store_title,
        storeLogo: b.store_logo,
        title: b.title,
      })
      const pushed = app.messages?.push(userId, { orderId: b.order_id, ...arrival }) ?? 0
      return ok({ ...arrival, pushed })
    },
  )
}
