// The customer's notice threads with the unread count, each order's chat, and messages pushed
// as they arrive; the stores' scripted answers run as a step of the service side.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../plugins/envelope'
import { Refusal } from '../refusal'
import { findUserByMobile } from '../repos/accounts'
import { storeRow } from '../repos/goods'
import { profile } from '../repos/mine'
import {
  addCustomerMessage,
  addStoreMessage,
  chatPage,
  markAllRead,
  messageRecord,
  threadPage,
  threadRecord,
  unreadCount,
} from '../repos/news'
import { answerOnce } from '../repos/requestKeys'
import { ChatMessage, Envelope, NoQuery, Page, RequestKey, Thread } from '../schemas'
import { origin } from './site'

/**
 * Checks the length only. Whether the customer may use the id is settled in the repository, and
 * ids that are no order number, such as the notice thread's, pass as well.
 */
const OrderId = Type.String({ minLength: 1, maxLength: 64 })

/**
 * app.auth and app.config are read while the routes are registered, so whatever provides them must
 * be loaded first; the database, clock and messages are read on each request.
 */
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
      // Counts unread messages over all threads, whatever page was asked for: 23 in one thread and
      // 1 in another give 24.
      return ok({ data_count: unreadCount(app.db, req.userId), data })
    },
  )

  app.post(
    '/client/news/list',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({ order_id: OrderId, page: Page }),
        response: { 200: Envelope(Type.Object({ list: Type.Array(ChatMessage) })) },
      },
    },
    async (req) => {
      const base = origin(req)
      const avatar = profile(app.db, req.userId, base).member_info.avatar
      // Not a pure read: asking for page 1 marks this thread read and leaves the others as they
      // were.
      return ok({ list: chatPage(app.db, req.userId, req.body.order_id, req.body.page, avatar, base) })
    },
  )

  // The schema's 2000 characters are wider than the chat's limit of 500, so a text of 501 gets the
  // chat's own refusal and not a schema error.
  app.post(
    '/client/news/add',
    {
      onRequest: app.auth,
      schema: { body: Type.Object({ order_id: OrderId, title: Type.String({ maxLength: 2000, default: '' }), request_key: RequestKey }) },
    },
    async (req) => {
      const base = origin(req)
      const at = app.clock.seconds()
      // Stays a no-op unless write runs, which is how a repeated key pushes nothing. It is handed
      // on below as () => push(), because passing push itself would fix this empty function before
      // write replaces it.
      let push = () => {}
      const write = () => {
        // Stores the message and passes on the delay for the store's answer; the answer itself is
        // added later by a step of the service side.
        const { thread, message } = addCustomerMessage(app.db, {
          userId: req.userId,
          orderId: req.body.order_id,
          title: req.body.title,
          at,
          replyAfter: app.config.storeReplyS,
        })
        const record = messageRecord(thread, message, profile(app.db, req.userId, base).member_info.avatar, base)
        // Only prepared here. answerOnce gets it as a separate callback, apart from the write.
        push = () => app.messages.push(req.userId, { orderId: thread.order_id, thread: threadRecord(thread), message: record })
        // the chat shows the sent message from this answer, so a dead socket hides none
        return ok(record, '发送成功')
      }
      // the sender's other screens hear of it too; a repeat of the key pushes nothing again
      return answerOnce(app.db, req.userId, 'news/add', req.body.request_key, at, write, () => push())
    },
  )

  // Takes no order id: every thread of the customer is marked, where opening a chat marks just
  // that one.
  app.post('/client/orders/read/message', { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) => {
    markAllRead(app.db, req.userId)
    return ok(null, '操作成功')
  })

  // The route below names the customer by mobile number, without a sign-in, so outside sandbox
  // mode it is not registered at all.
  if (!app.config.sandbox) return

  // a store writing to a customer, for demos and journeys
  app.post(
    '/sandbox/news',
    {
      schema: {
        body: Type.Object({
          mobile: Type.String({ maxLength: 20 }),
          order_id: OrderId,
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
      // a store of ours writes under its own name and logo unless told otherwise
      const known = b.store_id ? storeRow(app.db, b.store_id) : null
      // What the request gives wins, then the stores row. It is || and not ?? because the schema
      // turns a missing title into a blank one, which must also give way to the row's.
      const storeTitle = b.store_title || known?.title || ''
      const storeLogo = b.store_logo || known?.logo || ''
      const arrival = addStoreMessage(
        app.db,
        { userId, orderId: b.order_id, storeId: b.store_id, storeTitle, storeLogo, title: b.title },
        app.clock.seconds(),
        origin(req),
      )
      // Runs after the message is stored, so a customer with no socket open still finds it in the
      // chat.
      const pushed = app.deliverStoreMessage(userId, { orderId: b.order_id, ...arrival })
      return ok({ thread: arrival.thread, message: arrival.message, pushed })
    },
  )
}
