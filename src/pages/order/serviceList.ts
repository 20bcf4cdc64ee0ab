// What the errand and the driving order lists do alike around their own calls: the cancel
// question, the payment sheet and the moves to a details screen and back to all orders.
import { platform } from '@/platform'
import { nav } from '@/platform/screen'
import type { ServiceOrder } from '@/main/wire/errands'

/** The part of a list screen's state the payment sheet works on. */
export interface PaySheetState {
  tipx: { type: number; on: string; money?: number | string }
  paymentIn: number
}

/** Whether the customer confirms cancelling an order from a list. */
export async function confirmListCancel(): Promise<boolean> {
  const c = await platform().confirm({ title: '提示', content: '确定要取消当前订单么？', confirmText: '确定', cancelText: '关闭', confirmColor: '#fa812e' })
  return c.confirm
}

/** The list's sheet and moves; `details` is the details route up to the order id. */
export function serviceListMoves(s: PaySheetState, details: string) {
  return {
    openPay(o: ServiceOrder): void {
      s.tipx.on = o.order_on
      s.tipx.money = o.money
      s.tipx.type = 1
    },
    closeSheet: () => (s.tipx.type = 0),
    choosePayment: (i: number) => (s.paymentIn = i),
    openDetails: (o: ServiceOrder) => nav().navigateTo(details + String(o.id)),
    back: () => nav().reLaunch('/pages/order/index'),
  }
}

/**
 * What a list does on show: nothing the first time (its load reads everything), and each time
 * after it reads `again`, since orders may have moved on while the customer was elsewhere.
 */
export function laterShows(again: () => unknown): () => void {
  let first = true
  return () => {
    if (first) {
      first = false
      return
    }
    void again()
  }
}
