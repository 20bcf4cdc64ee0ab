// The service side assembled in one place: the kinds of order the cashier settles, the
// dispatcher with its sources, and the steps the service runs on the app's clock (stores,
// riders, payments, the stores' chat answers, the sandbox's reviewer of applications).
import fp from 'fastify-plugin'
import { Dispatcher, RIDER_SPEED } from '../dispatch'
import { riderSpeed } from '../dispatch/arrival'
import { refreshPromises } from '../repos/arrival'
import { noteLateness } from '../repos/promises'
import { GOODS, SERVICE } from '../lifecycle'
import { goodsOrderPayable } from '../repos/checkout'
import { drivingJobs, drivingPayable } from '../repos/kinds/driving'
import { errandJobs, errandPayable } from '../repos/kinds/errand'
import { addressFeePayable } from '../repos/kinds/fee'
import { goodsJobs, stepGoodsOrders } from '../repos/kinds/goods'
import { closeExpiredPayments } from '../repos/payments'
import { approveWaiting } from '../repos/enrolment'
import { onMoved } from '../repos/lifecycle'
import { addStoreMessage, markThreadRead, takeDueReplies, threadRecord, type ThreadRow } from '../repos/news'
import { NOTICE_FROM, NOTICE_THREAD, moveNotice } from '../orderNotices'
import type { ChatMessage } from '../schemas'

declare module 'fastify' {
  interface FastifyInstance {
    /** The riders and drivers, and the jobs they ride. */
    dispatcher: Dispatcher
    /** Pushes a store's message to the customer; one that lands in an open chat of its order is read there at once. */
    deliverStoreMessage: (userId: number, a: { orderId: string; threadRow: ThreadRow; message: ChatMessage }) => number
  }
}

export default fp(
  async (app) => {
    const dispatcher = new Dispatcher(app.db, () => riderSpeed(app.config.weather, RIDER_SPEED))
    app.decorate('dispatcher', dispatcher)
    for (const source of [errandJobs, drivingJobs, goodsJobs]) dispatcher.register(source)

    app.payables.register(1, goodsOrderPayable(() => app.clock.seconds()))
    app.payables.register(2, drivingPayable)
    app.payables.register(3, errandPayable)
    app.payables.register(
      4,
      addressFeePayable(
        () => app.clock.seconds(),
        (orderId, to) => dispatcher.redirect(goodsJobs.kind, orderId, to, app.clock.now()),
      ),
    )

    app.sim.every('dispatch', (nowMs) => dispatcher.step(nowMs))
    app.sim.every('goods-orders', (nowMs) => stepGoodsOrders(app.db, Math.floor(nowMs / 1000), { takeS: app.config.orderPaceS }))
    // after the riders and the stores moved: every running order's promise foreseen again
    const repromise = () => {
      const nowMs = app.clock.now()
      refreshPromises(app.db, (later) => dispatcher.foresee(nowMs, later), Math.floor(nowMs / 1000), { takeS: app.config.orderPaceS })
    }
    app.sim.every('arrival promises', repromise)
    app.sim.every('payments-expire', () => void closeExpiredPayments(app.db, { at: app.clock.seconds(), ttl: app.config.paymentTtlS }))

    app.decorate('deliverStoreMessage', (userId: number, a: { orderId: string; threadRow: ThreadRow; message: ChatMessage }) => {
      const chatOpen = app.messages.chatOpen(userId, a.orderId)
      if (chatOpen) markThreadRead(app.db, a.threadRow.id)
      const thread = threadRecord(chatOpen ? { ...a.threadRow, unread: 0 } : a.threadRow)
      return app.messages.push(userId, { orderId: a.orderId, thread, message: a.message })
    })
    // the customer hears of what the service did to their order, once it is on disk
    onMoved(app.db, (e) => {
      const text = moveNotice(e)
      const userId = Number(e.row.user_id)
      if (!text || !userId) return
      try {
        const a = addStoreMessage(app.db, { userId, orderId: NOTICE_THREAD, storeId: 0, storeTitle: NOTICE_FROM, storeLogo: '', title: text }, e.at)
        app.deliverStoreMessage(userId, { orderId: NOTICE_THREAD, ...a })
      } catch (err) {
        // the move stands; only its notice is lost
        app.log.error({ err, kind: e.kind, id: e.id }, 'order notice failed')
      }
    })
    // a move between steps (a payment, the console's) gets its promise at once; a late delivery is noted
    onMoved(app.db, (e) => {
      if (e.kind === 'fee') return
      try {
        if (e.to === (e.kind === 'goods' ? GOODS.DONE : SERVICE.DONE)) noteLateness(app.db, e.kind, e.id, e.to, e.at)
        repromise()
      } catch (err) {
        app.log.error({ err, kind: e.kind, id: e.id }, 'arrival promise failed')
      }
    })
    app.sim.every('store replies', () => {
      for (const r of takeDueReplies(app.db, app.clock.seconds(), '')) app.deliverStoreMessage(r.userId, r)
    })

    // the sandbox's reviewer: what waited long enough is approved on the next step
    if (app.config.sandbox)
      app.sim.every('enrolment review', (now) => {
        const s = Math.floor(now / 1000)
        approveWaiting(app.db, s - app.config.reviewAfterS, s)
      })
  },
  { name: 'service', dependencies: ['database', 'clock', 'payables', 'messages'] },
)
