// Each kind of order that can be paid registers here how to find it and how to mark it paid,
// so the payment routes need not know goods, errand or driving orders.
import type { DB } from '../db'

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
}

export interface PayableKind {
  find(db: DB, orderOn: string): Payable | undefined
  /** Runs inside the transaction that marks the payment paid. */
  markPaid(db: DB, orderOn: string, by: PaidBy): void
}

const kinds = new Map<number, PayableKind>()

/** 1 goods order, 2 driving order, 3 errand order, 4 address-change fee of a goods order. */
export function registerPayable(orderType: OrderType, kind: PayableKind): void {
  kinds.set(orderType, kind)
}

export function unregisterPayable(orderType: OrderType): void {
  kinds.delete(orderType)
}

export function payableKind(orderType: number): PayableKind | undefined {
  return kinds.get(orderType)
}
