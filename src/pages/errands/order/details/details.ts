// One errand or one-to-one order: its places on the map, fees, rider and the refund request.
import { markRaw, reactive } from 'vue'
import type { Position } from '@/platform'
import { Util } from '@/main/api'
import { lineDrawer } from '@/main/roadLine'
import type { ServiceOrder } from '@/main/wire/errands'
import { placeMarkers, serviceMarkers, useRefundRequest } from '@/pages/order/serviceDetails'

export function createErrandDetails() {
  const s = reactive({
    isView: 0,
    id: '',
    marker: serviceMarkers(),
    data: {} as Partial<ServiceOrder>,
    refund: '',
    /** The road between the order's places. */
    line: [] as Position[],
  })
  const drawLine = lineDrawer((line) => (s.line = markRaw(line)))

  async function details(): Promise<void> {
    const r = await Util('run/errands/order/details', { order_id: s.id })
    const d = r.data
    // no record: the placeholder stays
    if (!d || typeof d !== 'object') return
    placeMarkers(s.marker, d, false)
    void drawLine(s.marker[0], s.marker[1])
    s.data = d
    s.isView = 1
  }

  const askRefund = useRefundRequest(s, (refund_txt) => Util('run/errands/apply/refund/order', { order_id: s.id, refund_txt }, 1), details)

  return {
    s,
    errandLayout: () => s.marker[1].latitude !== 0,
    load: (q: Record<string, string>) => {
      s.id = q.id ?? ''
      void details()
    },
    askRefund,
  }
}
