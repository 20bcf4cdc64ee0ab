// One driving order: its places and the driver on the map, the search for a driver, calls to
// the driver and the customer service, cancelling and the refund request; read again while
// it runs and the screen is shown, so the driver card comes without a tap.
import { markRaw, reactive } from 'vue'
import type { Position } from '@/platform'
import { platform } from '@/platform'
import { Util } from '@/main/api'
import { $phone, $tips } from '@/main/ops'
import type { DrivingOrder } from '@/main/wire/driving'
import { num } from '@/main/money'
import { WATCH_MS, placeMarkers, roadLineFor, serviceMarkers, useFollow, useRefundRequest } from '@/pages/order/serviceDetails'
import { serviceRunning } from '@/pages/order/states'

// while the search for a driver runs, the customer watches for one: read it more often
export const SEARCH_MS = 5000

/** How long until the next read of the order; 0 once it can no longer change by itself. */
export function nextRead(o: Pick<DrivingOrder, 'pay_status' | 'order_status' | 'rider_status'>): number {
  if (!serviceRunning(o)) return 0
  return num(o.order_status) === 0 ? SEARCH_MS : WATCH_MS
}

export function createDrivingDetails() {
  const s = reactive({
    isView: 0,
    id: '',
    marker: serviceMarkers(),
    data: {} as Partial<DrivingOrder>,
    refund: '',
    /** The road between the order's places. */
    line: [] as Position[],
  })
  const lineFor = roadLineFor((line) => (s.line = markRaw(line)))

  const follow = useFollow()

  async function details(): Promise<void> {
    const fresh = follow.begin()
    const r = await Util('substitute/driving/order/details', { order_id: s.id })
    if (!fresh()) return
    const got = r.data
    // no record: what is shown stays (the placeholder at first), and a running order is asked again
    const d = got && typeof got === 'object' ? got : null
    if (d) {
      placeMarkers(s.marker, d, true)
      lineFor(s.marker[0], s.marker[1])
      s.data = d
      s.isView = 1
    }
    if (s.isView === 1) follow.after(nextRead(s.data as DrivingOrder), () => void details())
  }

  const askRefund = useRefundRequest(s, (refund_txt) => Util('substitute/driving/apply/refund/order', { order_id: s.id, refund_txt }, 1), details)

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
    cancel,
    callDriver,
    callService,
    leave: follow.leave,
    show(): void {
      if (follow.back()) void details()
    },
  }
}
