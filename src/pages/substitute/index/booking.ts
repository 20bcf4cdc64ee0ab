// The driving booking screen: the two places, one contact filled from the default address,
// remarks, the estimated price of the road distance and the order paid at once.
import { reactive } from 'vue'
import { nav } from '@/platform/screen'
import { Util, requestKeyHolder, unanswered } from '@/main/api'
import { $payment } from '@/main/payment'
import { $time, $tips, useNoClick } from '@/main/ops'
import { isMobile } from '@/main/mobile'
import { truthy } from '@/main/truth'
import { defaultContact } from '@/main/address'
import { createPlaces, placeState, type Which } from '@/pages/errands/places'

export const ORDERS_ROUTE = '/pages/substitute/order/index'
export const RELAUNCH_AFTER_PAID_MS = 500
export const BADGES = ['司机严选', '行程保障', '专业服务', '标准着装'] as const

/** The checks of "确认支付", in order; the first failing one's toast, or "". */
export function submitProblem(f: { username: string; phone: string }): string {
  if (!f.username) return '请输入姓名'
  if (!isMobile(f.phone)) return '请输入正确的手机号！'
  return ''
}

/** The second address row: the prompt until place E has a name. */
export const endRowText = (name: string | undefined): string => (name ? `前往${name}` : '请选择终点位置')

export function createDrivingScreen() {
  const s = reactive({
    ...placeState('distancia'),
    isView: 0,
    username: '',
    phone: '',
    remarks: '',
    labelList: [] as string[],
    paymentIn: 1,
  })
  const guard = useNoClick()
  const keys = requestKeyHolder()
  const places = createPlaces(s, {
    storeKey: 'sAdd',
    markerSize: 80,
    distanceField: 'distancia',
    // the driving route is a plain GET, and its pins never swap
    firstRow: () => 'S',
    areaAfterPick: () => false,
    entryAreaFromS: true,
    loadContact(w, user, phone) {
      if (w === 'S') [s.username, s.phone] = [user ?? '', phone ?? '']
    },
  })

  async function load(): Promise<void> {
    const labels = Util('get/shortcut/label', { type: 2 }).then((r) => {
      if (Array.isArray(r.data)) s.labelList = r.data.map((x) => x.title)
    })
    if (await places.start()) s.isView = 1
    await labels
  }

  /** Every showing refills the contact from the book's default record, over what was typed. */
  async function show(): Promise<void> {
    const d = defaultContact((await Util('user/address/list')).data)
    if (d) [s.username, s.phone] = [d.username, d.phone]
  }

  async function confirmPay(): Promise<void> {
    const problem = submitProblem(s)
    if (problem) return void $tips(problem)
    await guard.run(async () => {
      const start = places.point('S')
      const end = places.point('E')
      const ask = {
        start_latitude: start.lat,
        start_longitude: start.lng,
        start_address: String(s.Sdata.name ?? ''),
        end_latitude: end.lat,
        end_longitude: end.lng,
        end_address: String(s.Edata.name ?? ''),
        street_id: s.area.street_id ?? '',
        area_id: s.area.area_id ?? '',
        username: s.username,
        phone: s.phone,
        kilometre: s.distancia,
        remarks: s.remarks,
      }
      // the same booking asked again after a lost answer goes with the same key
      const r = await Util('substitute/driving/add/order', { ...ask, request_key: keys.key(ask) }, 1)
      if (!unanswered(r)) keys.done()
      // a refusal says why, so the customer can mend the form
      if (!r.code) return void $tips(r.msg)
      const on = String(r.data)
      places.saveRecents([
        { place: 'S', user: s.username, phone: s.phone },
        { place: 'E', user: s.username, phone: s.phone },
      ])
      void paid(on)
    })
  }

  async function paid(on: string): Promise<void> {
    const outcome = await $payment(on, 2, s.paymentIn, s.tipx)
    if (outcome === 1) {
      void $tips('支付成功...')
      await $time(RELAUNCH_AFTER_PAID_MS)
      await nav().reLaunch(`${ORDERS_ROUTE}?num=${on}`)
    } else await nav().reLaunch(ORDERS_ROUTE)
  }

  return {
    s,
    canOrder: () => truthy(s.price.kilometre),
    load: () => void load(),
    show: () => void show(),
    choosePlace: (w: Which) => places.choose(w),
    pickOnMap: (w: Which) => places.pickOnMap(w, true),
    chooseEntry: places.chooseEntry,
    closeSheet: () => (s.tipx.type = 0),
    addRemark: (text: string) => (s.remarks += text),
    openPayment: () => (s.tipx.type = 1),
    choosePayment: (i: number) => (s.paymentIn = i),
    confirmPay,
  }
}
