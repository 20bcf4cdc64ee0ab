// One errand or one-to-one order: its places on the map, fees, rider and the refund request,
// read again while it runs and the screen is shown.
import { markRaw, reactive } from 'vue'
import type { Position } from '@/platform'
import { Util } from '@/main/api'
import type { ServiceOrder } from '@/main/wire/errands'
import { WATCH_MS, placeMarkers, roadLineFor, serviceMarkers, useFollow, useRefundRequest } from '@/pages/order/serviceDetails'
import { serviceRunning } from '@/pages/order/states'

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
  const lineFor = roadLineFor((line) => (s.line = markRaw(line)))

  const follow = useFollow()

  async function details(): Promise<void> {
    const fresh = follow.begin()
    const r = await Util('run/errands/order/details', { order_id: s.id })
    if (!fresh()) return
    const got = r.data
    // no record: what is shown stays (the placeholder at first), and a running order is asked again
    const d = got && typeof got === 'object' ? got : null
    if (d) {
      placeMarkers(s.marker, d, false)
      lineFor(s.marker[0], s.marker[1])
      s.data = d
      s.isView = 1
    }
    if (s.isView === 1 && serviceRunning(s.data as ServiceOrder)) follow.after(WATCH_MS, () => void details())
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
    leave: follow.leave,
    show(): void {
      if (follow.back()) void details()
    },
  }
}
