// The errand booking screen: three modes over the two places, contacts, weight, remarks, the
// time slots, and the order paid at once.
import { reactive } from 'vue'
import { nav } from '@/platform/screen'
import { Util, requestKeyHolder, unanswered } from '@/main/api'
import { $area, $weather } from '@/main/store'
import { $payment } from '@/main/payment'
import { $time, $tips, useNoClick } from '@/main/ops'
import { isMobile } from '@/main/mobile'
import { truthy } from '@/main/truth'
import { createPlaces, placeState, type Which } from '../places'
import { sentTime, slotsAt, timeRow, type Slots } from '../slots'

/**
 * Also asserted by route in the tests; the order number is added as `on` after a successful
 * payment.
 */
export const ORDERS_ROUTE = '/pages/errands/order/index'
/**
 * Keeps the success toast in view before the relaunch replaces the screen.
 */
export const RELAUNCH_AFTER_PAID_MS = 500

/** What each mode makes of the two places: start and end of the order, and the `type` sent. */
export const MODES = [
  { tab: '帮我送', start: 'S', end: 'E', type: 2, rows: [{ tag: '取', place: 'S' }, { tag: '送', place: 'E' }] },
  { tab: '帮我取', start: 'E', end: 'S', type: 1, rows: [{ tag: '送', place: 'E' }, { tag: '取', place: 'S' }] },
  { tab: '取快递', start: 'E', end: 'S', type: 4, rows: [{ tag: '送', place: 'S' }, { tag: '取', place: 'E' }] },
] as const satisfies readonly { tab: string; start: Which; end: Which; type: number; rows: readonly { tag: string; place: Which }[] }[]

/** A row's text: place S reads "从…出发", place E "前往…"; the empty text of each row by its position. */
export function rowText(place: Which, name: string | undefined, row: 0 | 1, mode: number): string {
  // The wording follows the row and the mode, not the place: an unset E reads 请选择起始位置 in mode 1,
  // where it is row 0, and 请选择终点位置 in mode 0, where it is row 1. An empty name counts as unset.
  if (!name) return row === 0 && mode === 1 ? '请选择起始位置' : '请选择终点位置'
  return place === 'S' ? `从${name}出发` : `前往${name}`
}

/** The checks of "确认支付", in order; the first failing one's toast, or "". */
export function submitProblem(f: { isNav: number; code: string; Suser: string; Sphone: string; Euser: string; Ephone: string }): string {
  // Mode 0 alone has two contacts. In the other modes the S fields hold the single contact, who is
  // then called 收件人, and the E fields are not checked.
  const send = f.isNav === 0
  if (f.isNav === 2 && !f.code) return '请输入取件码'
  if (!f.Suser) return send ? '请输入取件人姓名' : '请输入收件人姓名'
  if (!isMobile(f.Sphone)) return send ? '请输入正确的取件人电话' : '请输入正确的收件人电话'
  if (send && !f.Euser) return '请输入收件人姓名'
  if (send && !isMobile(f.Ephone)) return '请输入正确的收件人联系电话！'
  return ''
}

/**
 * Holds the state of one booking and the actions on it. `places` works on the same reactive
 * object, so its picks, road and price show up in `s` directly, and `confirmPay` reads everything
 * back from there.
 */
export function createErrandScreen() {
  // Computed once per screen. `timeInL` and `timeInR` index into these lists, and both the row's
  // text and the time sent are derived from them, so what is shown and what is ordered agree.
  const slots: Slots = slotsAt(new Date())
  const s = reactive({
    ...placeState(),
    isView: 0,
    isNav: 0,
    Suser: '',
    Sphone: '',
    Euser: '',
    Ephone: '',
    code: '',
    weight: 5,
    remarks: '',
    labelList: [] as string[],
    tipx: { type: 0, timeList: [slots.days, slots.times] as [number[], string[][]], timeInL: 0, timeInR: -1 },
    paymentIn: 1,
  })
  const guard = useNoClick()
  const keys = requestKeyHolder()
  const places = createPlaces(s, {
    storeKey: 'rAdd',
    markerSize: 50,
    distanceField: 'kilometre',
    routeHeader: { 'content-type': 'application/x-www-form-urlencoded' },
    // A function, since the mode can change after `places` is created.
    firstRow: () => MODES[s.isNav].rows[0].place,
    areaAfterPick: () => s.isNav !== 2,
    // A missing name or phone becomes '', so loading an entry without a contact clears the
    // previous one.
    loadContact(w, user, phone) {
      if (w === 'S') [s.Suser, s.Sphone] = [user ?? '', phone ?? '']
      else [s.Euser, s.Ephone] = [user ?? '', phone ?? '']
    },
  })

  // Swaps the two icons for mode 1 and leaves the markers' coordinates alone. Both are set on each
  // call, so leaving mode 1 restores them.
  function drawMarkers(): void {
    const swap = s.isNav === 1
    s.marker[0].iconPath = swap ? '/static/order/eMap.png' : '/static/order/sMap.png'
    s.marker[1].iconPath = swap ? '/static/order/sMap.png' : '/static/order/eMap.png'
  }

  async function load(): Promise<void> {
    // Started before the position is looked up and awaited last, so slow labels do not hold back
    // the view. A reply without a list leaves no labels.
    const labels = Util('get/shortcut/label', { type: 1 }).then((r) => {
      if (Array.isArray(r.data)) s.labelList = r.data.map((x) => x.title)
    })
    // Without a position `isView` stays 0.
    if (await places.start()) s.isView = 1
    await labels
  }

  async function selectMode(i: number): Promise<void> {
    s.isNav = i
    drawMarkers()
    // With one place still unset there is no road to ask for. Otherwise the area is awaited first
    // and the road asked after it, because the price request carries the area's ids.
    if (places.known('S') && places.known('E')) {
      await places.areaFrom(MODES[i].rows[0].place)
      await places.route()
    }
  }

  const openOneOnOne = () => nav().navigateTo('/pages/index/oneon')
  const tapRow = (row: 0 | 1) => places.choose(MODES[s.isNav].rows[row].place)

  function chooseDay(i: number): void {
    s.tipx.timeInL = i
    // Drops the time index, so a time picked from one day's list cannot carry over to another day.
    s.tipx.timeInR = -2
  }
  function chooseTime(i: number): void {
    s.tipx.timeInR = i
    s.tipx.type = 0
  }
  // Appended as it is, with no separator and no check for repeats.
  const addRemark = (text: string) => (s.remarks += text)

  async function confirmPay(): Promise<void> {
    // Checked outside the guard, so an incomplete form costs just a toast and the customer can
    // correct it and tap again.
    const problem = submitProblem(s)
    if (problem) return void $tips(problem)
    await guard.run(async () => {
      const mode = MODES[s.isNav]
      const start = places.point(mode.start)
      const end = places.point(mode.end)
      const area = $area()
      // Modes 1 and 2 ask for one contact, which is sent for both ends.
      const endContact = s.isNav === 0 ? [s.Euser, s.Ephone] : [s.Suser, s.Sphone]
      const nameOf = (w: Which) => String((w === 'S' ? s.Sdata : s.Edata).name ?? '')
      // The whole order as sent, apart from the key. The key is taken from this object, so nothing
      // that differs between two identical attempts, such as the current time, belongs in it.
      const ask = {
        start_latitude: start.lat,
        start_longitude: start.lng,
        start_address: nameOf(mode.start),
        start_username: s.Suser,
        start_phone: s.Sphone,
        end_latitude: end.lat,
        end_longitude: end.lng,
        end_address: nameOf(mode.end),
        end_username: endContact[0],
        end_phone: endContact[1],
        kilometre: s.kilometre,
        street_id: area ? area.street_id : '',
        area_id: area ? area.area_id : '',
        remarks: s.remarks,
        weight: s.weight,
        weather_status: $weather(),
        estimate_rick_up_status: s.tipx.timeInL,
        estimate_rick_up_time: sentTime(slots, s.tipx.timeInL, s.tipx.timeInR),
        type: mode.type,
        pick_up_code: s.code,
      }
      // the same booking asked again after a lost answer goes with the same key
      const r = await Util('run/errands/add/order', { ...ask, request_key: keys.key(ask) }, 1)
      // An answer of either kind, refusal included, finishes the key. With no answer the order may
      // or may not exist, so the key is kept for the repeat.
      if (!unanswered(r)) keys.done()
      // a refusal says why, so the customer can mend the form
      if (!r.code) return void $tips(r.msg)
      const on = String(r.data)
      // Saved before paying, so a cancelled payment still leaves the places among the recent ones.
      places.saveRecents([
        { place: mode.start, user: mode.start === 'S' ? s.Suser : s.Euser, phone: mode.start === 'S' ? s.Sphone : s.Ephone },
        { place: mode.end, user: mode.end === 'S' ? s.Suser : s.Euser, phone: mode.end === 'S' ? s.Sphone : s.Ephone },
      ])
      // Not awaited: the guarded run ends once the order exists and does not last through the
      // payment.
      void paid(on)
    })
  }

  // Outcome 1 means paid. Anything else goes straight to the list without the number and without
  // the pause.
  async function paid(on: string): Promise<void> {
    const outcome = await $payment(on, 3, s.paymentIn, s.tipx)
    if (outcome === 1) {
      void $tips('支付成功...')
      await $time(RELAUNCH_AFTER_PAID_MS)
      await nav().reLaunch(`${ORDERS_ROUTE}?on=${on}`)
    } else await nav().reLaunch(ORDERS_ROUTE)
  }

  return {
    s,
    slots,
    // A function, so each render reads the current indexes.
    timeText: () => timeRow(slots, s.tipx.timeInL, s.tipx.timeInR),
    canOrder: () => truthy(s.price.kilometre),
    load: () => void load(),
    selectMode,
    openOneOnOne,
    tapRow,
    pickOnMap: (w: Which) => places.pickOnMap(w, true),
    chooseEntry: places.chooseEntry,
    // `tipx.type` names the open sheet: 0 none, 1 the time slots, 4 the payment. One field holds
    // it, so two sheets are never open together.
    openTime: () => (s.tipx.type = 1),
    closeSheet: () => (s.tipx.type = 0),
    chooseDay,
    chooseTime,
    addRemark,
    openPayment: () => (s.tipx.type = 4),
    choosePayment: (i: number) => (s.paymentIn = i),
    confirmPay,
  }
}
