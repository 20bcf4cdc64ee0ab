// One driving order: its places and the driver on the map, the search for a driver, calls to
// the driver and the customer service, cancelling and the refund request.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { Util } from '@/main/api'
import { $lat, $lon } from '@/main/store'
import { $phone, $tips, useNoClick } from '@/main/ops'
import { num } from '@/main/money'
import type { DrivingOrder } from '@/main/wire/driving'
import type { MapMarker } from '@/platform'

export function createDrivingDetails() {
  const s = reactive({
    isView: 0,
    id: '',
    marker: [
      { id: 0, latitude: Number($lat()) || 0, longitude: Number($lon()) || 0, iconPath: '/static/order/d2.png', width: 80, height: 80 },
      { id: 1, latitude: 0, longitude: 0, iconPath: '/static/order/d1.png', width: 80, height: 80 },
      { id: 2, latitude: 0, longitude: 0, iconPath: '/static/order/b3.png', width: 80, height: 80 },
    ] as MapMarker[],
    data: {} as Partial<DrivingOrder>,
    refund: '',
  })
  const guard = useNoClick()

  async function details(): Promise<void> {
    const r = await Util('substitute/driving/order/details', { order_id: s.id })
    const d = r.data
    // no record: the placeholder stays
    if (!d || typeof d !== 'object') return
    Object.assign(s.marker[0], { latitude: num(d.start_latitude), longitude: num(d.start_longitude) })
    Object.assign(s.marker[1], { latitude: num(d.end_latitude), longitude: num(d.end_longitude) })
    if (d.rider_info?.j_du) Object.assign(s.marker[2], { latitude: num(d.rider_info.w_du), longitude: num(d.rider_info.j_du) })
    s.data = d
    s.isView = 1
  }

  async function askRefund(): Promise<void> {
    if (!s.refund) return void $tips('请输入退款理由')
    await guard.run(async () => {
      const r = await Util('substitute/driving/apply/refund/order', { order_id: s.id, refund_txt: s.refund }, 1)
      void $tips(r.msg)
      await details()
    })
  }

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
