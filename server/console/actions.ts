// Every move the service console makes, in one place: each goes through the same rule the
// service side keeps, so the console is refused where the service would refuse, with its words.
import type { FastifyInstance } from 'fastify'
import { dispatcherOf } from '../dispatch'
import { Refusal } from '../plugins/envelope'
import { cashierAmount, settlePayment, type Settled } from '../repos/payments'
import { reviewApplication } from '../repos/enrolment'
import { addStoreMessage, markThreadRead, threadRecord } from '../repos/news'
import {
  JOB_KIND,
  customerExists,
  decideGoodsRefund,
  decideServiceRefund,
  pendingPayment,
  refuseGoodsOrder,
  revokeSignIn,
  serviceCancelGoodsOrder,
  serviceCancelServiceOrder,
  setOrderRider,
  takeGoodsOrder,
  threadById,
  waitingApplication,
  type OrderKind,
} from '../repos/console'

/** Who the history names for every move made here. */
export const ACTOR = 'console'

export const NOTICE_THREAD = 'notice'
export const NOTICE_FROM = '麦澜跑腿'

export interface SimState {
  paused: boolean
  paceS: number
  weather: 'fair' | 'rain'
  now: number
}

export function consoleActions(app: FastifyInstance) {
  const dispatcher = dispatcherOf(app)
  const seconds = () => app.clock.seconds()
  const goodsOnly = (kind: OrderKind) => {
    if (kind !== 'goods') throw new Refusal('只有商品订单由商家接单')
  }

  /** Pushes a message written for the customer, read at once when its chat is open. */
  function deliver(userId: number, orderId: string, a: ReturnType<typeof addStoreMessage>): number {
    const open = app.messages.chatOpen(userId, orderId)
    if (open) markThreadRead(app.db, a.threadRow.id)
    const thread = threadRecord(open ? { ...a.threadRow, unread: 0 } : a.threadRow)
    return app.messages.push(userId, { orderId, thread, message: a.message })
  }

  return {
    storeTake(kind: OrderKind, id: number): void {
      goodsOnly(kind)
      takeGoodsOrder(app.db, id, seconds())
    },
    storeRefuse(kind: OrderKind, id: number): number {
      goodsOnly(kind)
      return refuseGoodsOrder(app.db, id, seconds())
    },
    storeReply(threadId: number, text: string): number {
      const t = threadById(app.db, threadId)
      const a = addStoreMessage(
        app.db,
        { userId: t.userId, orderId: t.orderId, storeId: t.storeId, storeTitle: t.storeTitle, storeLogo: t.storeLogo, title: text },
        seconds(),
      )
      return deliver(t.userId, t.orderId, a)
    },
    decideRefund(kind: OrderKind, id: number, grant: boolean, reason: string): void {
      if (!grant && !reason) throw new Refusal('请填写拒绝退款的理由')
      if (kind === 'goods') decideGoodsRefund(app.db, id, grant, reason, seconds())
      else decideServiceRefund(app.db, kind, id, grant, reason)
    },
    cancel(kind: OrderKind, id: number): number {
      return kind === 'goods' ? serviceCancelGoodsOrder(app.db, id, seconds()) : serviceCancelServiceOrder(app.db, kind, id)
    },
    assign(kind: OrderKind, id: number, riderId: number): void {
      dispatcher.assignTo(JOB_KIND[kind], id, riderId, app.clock.now())
    },
    reassign(kind: OrderKind, id: number, riderId: number): void {
      dispatcher.reassign(JOB_KIND[kind], id, riderId, app.clock.now(), (r) => setOrderRider(app.db, kind, id, r))
    },
    pickedUp(kind: OrderKind, id: number): void {
      dispatcher.pickUpNow(JOB_KIND[kind], id, app.clock.now())
    },
    delivered(kind: OrderKind, id: number): void {
      dispatcher.deliverNow(JOB_KIND[kind], id, app.clock.now())
    },
    settlePayment(paymentNo: string, outcome: 'paid' | 'failed'): Settled {
      const p = pendingPayment(app.db, paymentNo)
      if (p.status !== 'pending') throw new Refusal(p.status === 'paid' ? '支付单已支付' : '支付单已关闭')
      return settlePayment(
        app.db,
        app.payables,
        { paymentNo: p.payment_no, orderOn: p.order_on, orderType: p.order_type, payType: p.pay_type, amount: cashierAmount(p.amount_cents) },
        outcome,
        { at: seconds(), ttl: app.config.paymentTtlS },
      )
    },
    reviewApplication(id: number, approve: boolean, reason: string): void {
      if (!approve && !reason) throw new Refusal('请填写驳回的理由')
      const a = waitingApplication(app.db, id)
      reviewApplication(app.db, a.userId, a.kind, approve ? 1 : 2, seconds())
    },
    notice(userId: number, text: string): number {
      customerExists(app.db, userId)
      const a = addStoreMessage(
        app.db,
        { userId, orderId: NOTICE_THREAD, storeId: 0, storeTitle: NOTICE_FROM, storeLogo: '', title: text },
        seconds(),
      )
      return deliver(userId, NOTICE_THREAD, a)
    },
    revokeSignIn(signInId: number): void {
      revokeSignIn(app.db, signInId, seconds())
      // the socket of that sign-in closes now, not at the next sweep
      app.messages.sweep()
    },
    sim(): SimState {
      return { paused: app.sim.paused, paceS: app.config.orderPaceS, weather: app.config.weather, now: app.clock.now() }
    },
    pause(paused: boolean): void {
      app.sim.paused = paused
    },
    async stepOnce(): Promise<void> {
      await app.sim.step()
    },
    setPace(seconds: number): void {
      app.config.orderPaceS = seconds
    },
    forward(minutes: number): void {
      app.clock.skip(minutes * 60_000)
    },
    setWeather(weather: 'fair' | 'rain'): void {
      app.config.weather = weather
    },
  }
}

export type ConsoleActions = ReturnType<typeof consoleActions>
