// Payment orders: one per attempt to pay an order, paid at most once. The kinds of order come
// from the app's payables registry; each step runs in one transaction.
import crypto from 'node:crypto'
import { durably, prepared, type DB } from '../db'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import type { PaidBy, Payables } from './payables'

interface PaymentRow {
  id: number
  payment_no: string
  user_id: number
  order_type: number
  order_on: string
  pay_type: number
  amount_cents: number
  status: string
  created_at: number
}

export type CashierOutcome = 'paid' | 'failed' | 'cancelled'
/** A settlement's answer: the outcome, or 'expired' when the payment was left open too long. */
export type Settled = CashierOutcome | 'expired'

/** The amount as the cashier carries and signs it: yuan with two decimals. */
export const cashierAmount = (fen: number): string => yuan(fen).toFixed(2)

function refuseUnpayable(state: string): void {
  if (state === 'paid') throw new Refusal('订单已支付')
  if (state === 'cancelled') throw new Refusal('订单已取消')
}

export interface PaymentAsk {
  userId: number
  orderType: number
  orderOn: string
  payType: number
  /** Unix seconds now. */
  at: number
}

export interface OpenedPayment {
  paymentNo: string
  amountCents: number
  subject: string | undefined
  createdAt: number
}

/** Opens a payment for the customer's own unpaid order; someone else's order reads as none. */
export function openPayment(db: DB, payables: Payables, a: PaymentAsk): OpenedPayment {
  return durably(db, (): OpenedPayment => {
    const order = payables.kind(a.orderType)?.find(db, a.orderOn)
    if (!order || order.userId !== a.userId) throw new Refusal('订单不存在')
    refuseUnpayable(order.state)
    if (!(order.amountCents > 0)) throw new Refusal('订单金额有误')
    const opened: OpenedPayment = {
      paymentNo: crypto.randomBytes(12).toString('hex'),
      amountCents: order.amountCents,
      subject: order.subject,
      createdAt: a.at,
    }
    prepared(db, 
      'INSERT INTO payments (payment_no, user_id, order_type, order_on, pay_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(opened.paymentNo, a.userId, a.orderType, a.orderOn, a.payType, opened.amountCents, opened.createdAt)
    return opened
  })
}

/** What a cashier confirmation says it paid; its signature has been checked already. */
export interface PaymentClaim {
  paymentNo: string
  orderOn: string
  orderType: number
  payType: number
  /** As the cashier carries it (cashierAmount). */
  amount: string
}

/** When a payment opens and how long it may stay open, in Unix seconds. */
export interface PaymentClock {
  at: number
  ttl: number
}

/**
 * Settles a confirmation; answers the payment's state afterwards. A payment pays once, and not
 * after it was left open longer than the lifetime (it is then closed as expired).
 */
export function settlePayment(db: DB, payables: Payables, c: PaymentClaim, outcome: CashierOutcome, clock: PaymentClock, actor: PaidBy['actor'] = 'cashier'): Settled {
  return durably(
    db,
    (): Settled => {
      const p = prepared(db, 'SELECT * FROM payments WHERE payment_no = ?').get(c.paymentNo) as PaymentRow | undefined
      if (!p || p.order_on !== c.orderOn || p.order_type !== c.orderType || p.pay_type !== c.payType || cashierAmount(p.amount_cents) !== c.amount) {
        throw new Refusal('支付单不存在')
      }
      if (p.status === 'paid') return 'paid'
      if (p.status === 'expired') return 'expired'
      if (p.status !== 'pending') throw new Refusal('支付单已关闭')
      if (p.created_at + clock.ttl <= clock.at) {
        prepared(db, "UPDATE payments SET status = 'expired', settled_at = ? WHERE id = ?").run(clock.at, p.id)
        return 'expired'
      }
      if (outcome !== 'paid') {
        prepared(db, 'UPDATE payments SET status = ?, settled_at = ? WHERE id = ?').run(outcome, clock.at, p.id)
        return outcome
      }
      const kind = payables.kind(p.order_type)
      const order = kind?.find(db, p.order_on)
      if (!kind || !order || order.userId !== p.user_id) throw new Refusal('订单不存在')
      refuseUnpayable(order.state)
      if (order.amountCents !== p.amount_cents) throw new Refusal('订单金额已变化，请重新支付')
      const paidAt = clock.at
      prepared(db, "UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ?").run(paidAt, p.id)
      kind.markPaid(db, p.order_on, { paymentNo: p.payment_no, payType: p.pay_type, paidAt, actor })
      return 'paid'
    },
    'immediate',
  )
}

/** Closes every payment left open past its lifetime, so none waits on a cashier visit abandoned; the count closed. */
export function closeExpiredPayments(db: DB, clock: PaymentClock): number {
  return durably(db, () =>
    prepared(db, "UPDATE payments SET status = 'expired', settled_at = ? WHERE status = 'pending' AND created_at + ? <= ?").run(clock.at, clock.ttl, clock.at).changes,
  )
}

/** Settles a pending payment by its number, as the cashier would with the order info it was given. */
export function settleByNumber(db: DB, payables: Payables, paymentNo: string, outcome: CashierOutcome, clock: PaymentClock, actor: PaidBy['actor']): Settled {
  const p = prepared(db, 'SELECT * FROM payments WHERE payment_no = ?').get(paymentNo) as PaymentRow | undefined
  if (!p) throw new Refusal('支付单不存在')
  const claim = { paymentNo, orderOn: p.order_on, orderType: p.order_type, payType: p.pay_type, amount: cashierAmount(p.amount_cents) }
  return settlePayment(db, payables, claim, outcome, clock, actor)
}
