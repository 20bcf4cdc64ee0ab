// Each kind of order that can be paid registers how to find it and how to mark it paid, so
// the payment routes need not know goods, errand or driving orders. The registry belongs to
// one app instance (app.payables): two servers in one process keep their kinds apart.
import type { DB } from '../db'
import { Refusal } from '../refusal'

/** 1 goods order, 2 driving order, 3 errand order, 4 address-change fee of a goods order. */
export type OrderType = 1 | 2 | 3 | 4

export interface Payable {
  userId: number
  /** What is owed now, in fen. */
  amountCents: number
  state: 'unpaid' | 'paid' | 'cancelled'
  /** Shown by the cashier, e.g. the store's name. */
  subject?: string
}

export interface PaidBy {
  paymentNo: string
  payType: number
  paidAt: number
  /** Who confirmed it: the cashier, or the service console playing it. */
  actor: 'cashier' | 'console'
}

export interface PayableKind {
  find(db: DB, orderOn: string): Payable | undefined
  /** Runs inside the transaction that marks the payment paid. */
  markPaid(db: DB, orderOn: string, by: PaidBy): void
}

export class Payables {
  private readonly kinds = new Map<number, PayableKind>()

  register(orderType: OrderType, kind: PayableKind): void {
    this.kinds.set(orderType, kind)
  }

  unregister(orderType: OrderType): void {
    this.kinds.delete(orderType)
  }

  kind(orderType: number): PayableKind | undefined {
    return this.kinds.get(orderType)
  }
}

/** What the customer owes on one of their orders of a kind, in fen; refused for anyone else's. */
export function owedOn(db: DB, payables: Payables, userId: number, orderType: number, orderOn: string): { amountCents: number; subject: string } {
  const order = payables.kind(orderType)?.find(db, orderOn)
  if (!order || order.userId !== userId) throw new Refusal('订单不存在')
  return { amountCents: order.amountCents, subject: order.subject ?? '' }
}
