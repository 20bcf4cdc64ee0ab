// One errand or one-to-one order: its places on the map, fees, rider and the refund request,
// read again while it runs and the screen is shown.
import { reactive } from 'vue'
import type { Position } from '@/platform'
import { useScreen } from '@/platform/screen'
import { Util } from '@/main/api'
import type { ServiceOrder } from '@/main/wire/errands'
import { WATCH_MS, serviceMarkers, serviceReader, useRefundRequest } from '@/pages/order/serviceDetails'
import { serviceRunning } from '@/pages/order/states'

export function createErrandDetails() {
  const screen = useScreen()
  const s = reactive({
    isView: 0,
    failed: '',
    id: '',
    marker: serviceMarkers(),
    data: {} as Partial<ServiceOrder>,
    refund: '',
    /** Why the refund request typed did not go; empty when it did. */
    refundFailure: '',
    /** The road between the order's places. */
    line: [] as Position[],
  })
  const { details, leave, show } = serviceReader<ServiceOrder>(s, () => Util('run/errands/order/details', { order_id: s.id }), false, (o) => (serviceRunning(o) ? WATCH_MS : 0))

  const askRefund = useRefundRequest(s, (refund_txt, request_key) => Util('run/errands/apply/refund/order', { order_id: s.id, refund_txt, request_key }, 1), details)

  return {
    s,
    errandLayout: () => s.marker[1].latitude !== 0,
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
    leave,
    show,
  }
}
