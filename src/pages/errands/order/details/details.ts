// One errand or one-to-one order: its places on the map, fees, rider and the refund request.
import { reactive } from 'vue'
import { Util } from '@/main/api'
import { $lat, $lon } from '@/main/store'
import { $tips, useNoClick } from '@/main/ops'
import { num } from '@/main/money'
import type { ServiceOrder } from '@/main/wire/errands'
import type { MapMarker } from '@/platform'

export function createErrandDetails() {
  const s = reactive({
    isView: 0,
    id: '',
    marker: [
      { id: 0, latitude: Number($lat()) || 0, longitude: Number($lon()) || 0, iconPath: '/static/order/d2.png', width: 80, height: 80 },
      { id: 1, latitude: 0, longitude: 0, iconPath: '/static/order/d1.png', width: 80, height: 80 },
      { id: 2, latitude: 0, longitude: 0, iconPath: '/static/order/b3.png', width: 80, height: 80 },
    ] as MapMarker[],
    data: {} as Partial<ServiceOrder>,
    refund: '',
  })
  const guard = useNoClick()

  async function details(): Promise<void> {
    const r = await Util('run/errands/order/details', { order_id: s.id })
    const d = r.data
    // no record: the placeholder stays
    if (!d || typeof d !== 'object') return
    Object.assign(s.marker[0], { latitude: num(d.start_latitude), longitude: num(d.start_longitude) })
    if (num(d.end_latitude)) Object.assign(s.marker[1], { latitude: num(d.end_latitude), longitude: num(d.end_longitude) })
    if (d.rider_info?.j_du) Object.assign(s.marker[2], { latitude: num(d.rider_info.w_du), longitude: num(d.rider_info.j_du) })
    s.data = d
    s.isView = 1
  }

  async function askRefund(): Promise<void> {
    if (!s.refund) return void $tips('请输入退款理由')
    await guard.run(async () => {
      const r = await Util('run/errands/apply/refund/order', { order_id: s.id, refund_txt: s.refund }, 1)
      void $tips(r.msg)
      await details()
    })
  }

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
