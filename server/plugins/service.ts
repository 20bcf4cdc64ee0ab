// The service side assembled in one place: the kinds of order the cashier settles, the
// dispatcher with its sources, and the steps the service runs on the app's clock.
import fp from 'fastify-plugin'
import { Dispatcher } from '../dispatch'
import { goodsOrderPayable } from '../repos/checkout'
import { drivingJobs, drivingPayable } from '../repos/driving'
import { errandJobs, errandPayable } from '../repos/errands'
import { addressFeePayable, goodsJobs, stepGoodsOrders } from '../repos/goodsOrders'
import { closeExpiredPayments } from '../repos/payments'

declare module 'fastify' {
  interface FastifyInstance {
    /** The riders and drivers, and the jobs they ride. */
    dispatcher: Dispatcher
  }
}

export default fp(
  async (app) => {
    const dispatcher = new Dispatcher(app.db)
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
    app.sim.every('payments-expire', () => void closeExpiredPayments(app.db, { at: app.clock.seconds(), ttl: app.config.paymentTtlS }))
  },
  { name: 'service', dependencies: ['database', 'clock', 'payables'] },
)
