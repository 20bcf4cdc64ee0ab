// One driving order: its places and the driver on the map, the search for a driver, calls to
// the driver and the customer service, cancelling and the refund request; read again while
// it runs and the screen is shown, so the driver card comes without a tap.
import { reactive } from 'vue'
import type { Position } from '@/platform'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { Util } from '@/main/api'
import { $phone, $tips } from '@/main/ops'
import type { DrivingOrder } from '@/main/wire/driving'
import { num } from '@/main/money'
import { WATCH_MS, serviceMarkers, serviceReader, useRefundRequest } from '@/pages/order/serviceDetails'
import { serviceRunning } from '@/pages/order/states'

// while the search for a driver runs, the customer watches for one: read it more often
export const SEARCH_MS = 5000

/** How long until the next read of the order; 0 once it can no longer change by itself. */
export function nextRead(o: Pick<DrivingOrder, 'pay_status' | 'order_status' | 'rider_status'>): number {
  if (!serviceRunning(o)) return 0
  return num(o.order_status) === 0 ? SEARCH_MS : WATCH_MS
}

export function createDrivingDetails() {
  const screen = useScreen()
  const s = reactive({
    isView: 0,
    failed: '',
    id: '',
    marker: serviceMarkers(),
    data: {} as Partial<DrivingOrder>,
    refund: '',
    /** Why the refund request typed did not go; empty when it did. */
    refundFailure: '',
    /** The road between the order's places. */
    line: [] as Position[],
  })
  const { details, leave, show } = serviceReader<DrivingOrder>(s, () => Util('substitute/driving/order/details', { order_id: s.id }), true, nextRead)

  const askRefund = useRefundRequest(s, (refund_txt, request_key) => Util('substitute/driving/apply/refund/order', { order_id: s.id, refund_txt, request_key }, 1), details)

  async function cancel(): Promise<void> {
    const c = await platform().confirm({ title: '提示', content: '确定要取消当前订单么？', cancelText: '关闭', confirmColor: '#fa812e' })
    if (!c.confirm) return
    const r = await Util('substitute/driving/cancel/order', { order_id: s.id }, 1)
    void $tips(r.msg)
    if (!r.code) return
    s.isView = 0
    await details()
  }

  function callDriver(): void {
    const m = s.data.rider_info?.mobile
    if (m) $phone(m)
  }

  /** A missing agent leaves the button without a number to call. */
  function callService(): void {
    const n = s.data.agent?.customer_service
    if (n) $phone(n)
  }

  return {
    s,
    load: (q: Record<string, string>) => {
      s.id = q.id ?? ''
      void details()
    },
    askRefund,
    retry: () => void details(),
    pullDown: () => {
      screen.stopPullDownRefresh()
      void details()
    },
    cancel,
    callDriver,
    callService,
    leave,
    show,
  }
}
