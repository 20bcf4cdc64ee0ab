// One driving order: its places and the driver on the map, the search for a driver, calls to
// the driver and the customer service, cancelling and the refund request.
import { markRaw, reactive } from 'vue'
import type { Position } from '@/platform'
import { platform } from '@/platform'
import { Util } from '@/main/api'
import { lineDrawer } from '@/main/roadLine'
import { $phone, $tips } from '@/main/ops'
import type { DrivingOrder } from '@/main/wire/driving'
import { placeMarkers, serviceMarkers, useRefundRequest } from '@/pages/order/serviceDetails'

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
  const drawLine = lineDrawer((line) => (s.line = markRaw(line)))

  async function details(): Promise<void> {
    const r = await Util('substitute/driving/order/details', { order_id: s.id })
    const d = r.data
    // no record: the placeholder stays
    if (!d || typeof d !== 'object') return
    placeMarkers(s.marker, d, true)
    void drawLine(s.marker[0], s.marker[1])
    s.data = d
    s.isView = 1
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
  }
}
