// Every move the service console makes, in one place: each goes through the same rule the
// service side keeps, so the console is refused where the service would refuse, with its words.
// The order is found under the kind the console named and must offer the move now; every row
// of history it writes names the role it played and the rider concerned.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../refusal'
import { NOTICE_FROM, NOTICE_THREAD } from '../orderNotices'
import type { Settled } from '../repos/payments'
import { reviewApplication } from '../repos/enrolment'
import { attributed, type Attribution } from '../repos/lifecycle'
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
import { consoleOrder, customerExists, keepRefusal, riderPool, threadById, waitingApplication, type ConsoleOrder, type OrderKind } from '../repos/console'
import { roleOf, type ConsoleMove } from './offers'
import type { SimSettings } from './simSettings'

/** Who the history names for every move made here. */
export const ACTOR = 'console' as const

export interface SimState extends SimSettings {
  now: number
}

/** What a move needs besides the order: a reason, the rider sent. */
export interface MoveInput {
  reason: string
  riderId?: number
}

const NEEDS_REASON: Partial<Record<ConsoleMove, string>> = {
  refuse: '请输入拒单理由',
  'refuse-refund': '请输入拒绝理由',
}

const POOL_WORDS: Record<string, string> = { rider: '骑手', driver: '司机' }

/** Blanks of any width (a full-width space too) and marks that draw nothing (a zero-width space) are no text. */
export const blank = (text: string): boolean => text.replace(/[\p{White_Space}\p{Cf}]/gu, '') === ''
/** The text as kept: trimmed, and nothing when it shows nothing. */
const said = (text: string): string => (blank(text) ? '' : text.trim())

export function consoleActions(app: FastifyInstance) {
  const seconds = () => app.clock.seconds()
  const by = (reason: string) => ({ at: seconds(), actor: ACTOR, reason })
  const paymentClock = () => ({ at: seconds(), ttl: app.config.paymentTtlS })

  /** Pushes a message written for the customer, read at once when its chat is open. */
  function deliver(userId: number, orderId: string, a: ReturnType<typeof addStoreMessage>): number {
    const open = app.messages.chatOpen(userId, orderId)
    if (open) markThreadRead(app.db, a.threadRow.id)
    const thread = threadRecord(open ? { ...a.threadRow, unread: 0 } : a.threadRow)
    return app.messages.push(userId, { orderId, thread, message: a.message })
  }

  /** Why the order does not offer the move now, in the service's words where they say more. */
  function notOffered(o: ConsoleOrder, move: ConsoleMove): string {
    if ((move === 'take' || move === 'refuse' || move === 'ready') && o.kind !== 'goods') return '只有商品订单由商家接单'
    if (move === 'cancel' && !o.moves.length) return '订单已结束，不能取消'
    // told twice, the pick-up would answer as done and change nothing
    if (move === 'picked-up' && o.pickedUp) return o.kind === 'goods' ? '骑手已取餐' : '订单已取件'
    return ''
  }

  function orderMove(kind: OrderKind, id: number, move: ConsoleMove, input: MoveInput): ConsoleOrder {
    const o = consoleOrder(app.db, kind, id)
    const reason = said(input.reason)
    if (!o.moves.includes(move)) {
      const why = notOffered(o, move)
      if (why) throw new Refusal(why)
      // anything else is the lifecycle's to refuse, in its words (it refuses what the table does not allow)
    }
    const needed = NEEDS_REASON[move]
    if (needed && !reason && o.moves.includes(move)) throw new Refusal(needed)
    const who: Attribution = { role: roleOf(kind, move), riderId: o.riderId }
    if (move === 'assign' || move === 'reassign') {
      if (input.riderId === undefined) throw new Refusal(kind === 'driving' ? '请选择司机' : '请选择骑手')
      const r = riderPool(app.db, input.riderId)
      const wanted = kind === 'driving' ? 'driver' : 'rider'
      if (r === undefined) throw new Refusal(`${POOL_WORDS[wanted]}不存在`)
      if (r.pool !== wanted) throw new Refusal(`${kind === 'driving' ? '代驾订单' : '该订单'}只能派给${POOL_WORDS[wanted]}，不能派给${POOL_WORDS[r.pool] ?? r.pool}`)
      if (r.busy) throw new Refusal(`${POOL_WORDS[wanted]}正忙`)
      who.riderId = input.riderId
    }
    const riderId = input.riderId ?? 0
    attributed(app.db, who, () => {
      const o = by(reason)
      if (move === 'take') storeTakes(app.db, id, o)
      else if (move === 'refuse') storeRefuses(app.db, id, o)
      else if (move === 'ready') storeReady(app.db, id, o)
      else if (move === 'approve-refund') approveRefund(app.db, kind, id, o)
      else if (move === 'refuse-refund') refuseRefund(app.db, kind, id, o)
      else if (move === 'cancel') cancelOrder(app.db, kind, id, o)
      else if (move === 'assign' || move === 'reassign') assignRider(app.dispatcher, kind, id, riderId, o)
      else if (move === 'picked-up') markPickedUp(app.db, kind, id, o)
      else markDelivered(app.db, kind, id, o)
    })
    return consoleOrder(app.db, kind, id)
  }

  return {
    orderMove,
    storeReply(threadId: number, text: string): number {
      if (blank(text)) throw new Refusal('请输入回复内容')
      const t = threadById(app.db, threadId)
      const a = addStoreMessage(
        app.db,
        { userId: t.userId, orderId: t.orderId, storeId: t.storeId, storeTitle: t.storeTitle, storeLogo: t.storeLogo, title: text.trim() },
        seconds(),
      )
      return deliver(t.userId, t.orderId, a)
    },
    settlePayment(paymentNo: string, outcome: 'paid' | 'failed'): Settled {
      return attributed(app.db, { role: 'cashier' }, () =>
        (outcome === 'paid' ? confirmPayment : failPayment)(app.db, app.payables, paymentNo, paymentClock()),
      )
    },
    reviewApplication(id: number, approve: boolean, reason: string): void {
      const why = said(reason)
      if (!approve && !why) throw new Refusal('请填写驳回的理由')
      app.db.transaction(() => {
        const a = waitingApplication(app.db, id)
        reviewApplication(app.db, a.userId, a.kind, approve ? 1 : 2, seconds())
        if (!approve) keepRefusal(app.db, id, why)
      })()
    },
    notice(userId: number, text: string): number {
      if (blank(text)) throw new Refusal('请输入通知内容')
      customerExists(app.db, userId)
      const a = addStoreMessage(
        app.db,
        { userId, orderId: NOTICE_THREAD, storeId: 0, storeTitle: NOTICE_FROM, storeLogo: '', title: text.trim() },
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
    async stepOnce(): Promise<void> {
      await app.sim.step()
    },
  }
}

export type ConsoleActions = ReturnType<typeof consoleActions>
