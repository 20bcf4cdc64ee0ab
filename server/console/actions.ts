// Every move the service console makes, in one place: each goes through the same rule the
// service side keeps, so the console is refused where the service would refuse, with its words.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../refusal'
import { NOTICE_FROM, NOTICE_THREAD } from '../orderNotices'
import type { Settled } from '../repos/payments'
import { reviewApplication } from '../repos/enrolment'
import { addStoreMessage, markThreadRead, threadRecord } from '../repos/news'
import {
  approveRefund,
  assignRider,
  cancelOrder,
  confirmPayment,
  failPayment,
  markDelivered,
  markPickedUp,
  refuseRefund,
  storeRefuses,
  storeReady,
  storeTakes,
} from '../repos/service'
import { revokeSignIn } from '../repos/tokens'
import { customerExists, threadById, waitingApplication, type OrderKind } from '../repos/console'

/** Who the history names for every move made here. */
export const ACTOR = 'console' as const


export interface SimState {
  paused: boolean
  paceS: number
  weather: 'fair' | 'rain'
  now: number
}

export function consoleActions(app: FastifyInstance) {
  const seconds = () => app.clock.seconds()
  const by = (reason?: string) => ({ at: seconds(), actor: ACTOR, reason })
  const paymentClock = () => ({ at: seconds(), ttl: app.config.paymentTtlS })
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
      storeTakes(app.db, id, by())
    },
    storeRefuse(kind: OrderKind, id: number, reason: string): void {
      goodsOnly(kind)
      storeRefuses(app.db, id, by(reason))
    },
    storeReady(kind: OrderKind, id: number): void {
      goodsOnly(kind)
      storeReady(app.db, id, by())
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
      if (grant) approveRefund(app.db, kind, id, by(reason))
      else refuseRefund(app.db, kind, id, by(reason))
    },
    cancel(kind: OrderKind, id: number, reason: string): number {
      return cancelOrder(app.db, kind, id, by(reason)).refundedCents
    },
    /** A rider or driver sent to the order, or put in place of the one riding to its pick-up. */
    assign(kind: OrderKind, id: number, riderId: number): void {
      assignRider(app.dispatcher, kind, id, riderId, by())
    },
    pickedUp(kind: OrderKind, id: number): void {
      markPickedUp(app.db, kind, id, by())
    },
    delivered(kind: OrderKind, id: number): void {
      markDelivered(app.db, kind, id, by())
    },
    settlePayment(paymentNo: string, outcome: 'paid' | 'failed'): Settled {
      return (outcome === 'paid' ? confirmPayment : failPayment)(app.db, app.payables, paymentNo, paymentClock())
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
