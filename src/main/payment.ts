// Turns an order number into a server payment order and hands it to the phone's cashier.
import { platform } from '@/platform'
import { Util } from './api'
import { $tips } from './ops'

/** The caller's sheet state; payment closes the sheet by setting type to 0. */
export interface SheetState {
  type: number
}

export type OrderType = 1 | 2 | 3 | 4

/**
 * Completes with 1 (paid) or 0 (failed or cancelled). A refused or failed pay/order never
 * completes: the caller's sheet stays open so the customer may try again.
 */
export async function $payment(order_on: string, order_type: OrderType | number, pay_type: number, tipx: SheetState): Promise<0 | 1> {
  const p = platform()
  p.showLoading('支付中...', true)
  const r = await Util('pay/order', { order_on, order_type, pay_type }, 1)
  p.hideLoading()
  void $tips(r.msg)
  if (!r.code) return new Promise<never>(() => {})
  tipx.type = 0
  const outcome = await p.pay(pay_type === 1 ? 'wxpay' : 'alipay', r.data)
  if (outcome === 'paid') return 1
  void $tips('支付失败，请稍后重试...')
  return 0
}
