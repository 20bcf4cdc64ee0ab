// One goods order: the face its state asks for, the rider followed on the map while the screen
// is shown, cancel, refund, moving it to another address for a fee, and the rating.
import { markRaw, reactive } from 'vue'
import { platform, type MapMarker, type Position } from '@/platform'
import { nav } from '@/platform/screen'
import { Util, requestKeyHolder, unanswered } from '@/main/api'
import { useRecovery } from '@/main/recovery'
import { $phone, $tips, useNoClick } from '@/main/ops'
import { $payment } from '@/main/payment'
import { $upImg } from '@/main/upload'
import { weatherAt } from '@/main/location'
import { $weather } from '@/main/store'
import { num } from '@/main/money'
import { truthy } from '@/main/truth'
import type { Address } from '@/main/wire/orders'
import { addressEditUrl } from '@/main/address'
import type { GoodsOrderDetails, GoodsRating } from '@/main/wire/goodsOrders'
import { detailsFace, goodsDetailsActions } from '@/pages/order/states'
import { lineDrawer } from '@/main/roadLine'
import { orderMarkers } from './rules'
import { loadFailure } from '@/main/loadFailure'

/**
 * The wait starts only after a reply has been handled, so slow answers stretch the pace instead of
 * piling up requests.
 */
export const POLL_MS = 3000
// a running order is read again this often, so a customer who keeps the screen open sees the
// store take it, the rider come and the delivery land without leaving it
export const WATCH_MS = 15000
export const STORE = '/pages/index/details?id='

export function createOrderDetails() {
  const guard = useNoClick()
  const s = reactive({
    isView: 0,
    tipx: { type: 0, list: [] as Address[] },
    covers: [] as MapMarker[],
    points: [] as Position[],
    /** The road from the store to the customer. */
    line: [] as Position[],
    id: '',
    data: {} as GoodsOrderDetails,
    evaluate: { order_id: '', rider_score: 5, store_score: 5, content: '', images: '', is_anonymous: 0 } as GoodsRating,
    imgList: [] as string[],
    refundTxt: '',
    /** Why the refund request typed in the form did not go; empty when it did. */
    refundFailure: '',
    paymentIn: 1,
    orderNo: '',
    /** What the fee of the move will charge, shown on its payment sheet once known. */
    feeMoney: '' as number | string,
    /** What the fee is for, as the server names it. */
    feeNote: '',
    /** Why the order could not be opened; the placeholder then offers the way back. */
    failed: '',
  })
  let time: ReturnType<typeof setTimeout> | null = null
  const drawLine = lineDrawer((line) => (s.line = markRaw(line)))
  // a reply to a poll made before the last stop is dropped, so two never run side by side
  let polls = 0
  let shown = false
  let shows = 0
  let stopWake: (() => void) | null = null
  const recovery = useRecovery(() => shown)
  const refundKeys = requestKeyHolder()
  let refundForm = false

  function stopPoll(): void {
    polls += 1
    if (time) clearTimeout(time)
    time = null
  }

  let watch: ReturnType<typeof setTimeout> | null = null
  let watches = 0

  function stopWatch(): void {
    watches += 1
    if (watch) clearTimeout(watch)
    watch = null
  }

  function leave(): void {
    shown = false
    stopPoll()
    stopWatch()
    recovery.stop()
    stopWake?.()
    stopWake = null
  }

  /** Shown again, or the phone woke while shown: what changed meanwhile is read at once. */
  function catchUp(): void {
    if (!shown || s.isView === 2 || !s.id) return
    if (s.failed || !s.data.data || num(s.data.data.state as string) < 255) void details()
  }

  function show(): void {
    shown = true
    stopWake?.()
    stopWake = platform().onWake(catchUp)
    // the first show is the load's own read
    if (shows++ > 0) catchUp()
  }

  // a reload only when the state or the rider changed, so the rider poll keeps its pace
  function watchOrder(): void {
    const mine = watches
    const was = order()
    const riderOf = (id: unknown) => (truthy(id) ? String(id) : '')
    const hadRider = riderOf(s.data.rider_info?.id)
    watch = setTimeout(() => {
      watch = null
      void Util('order/details', { order_id: s.id }).then((r) => {
        if (mine !== watches) return
        const now = r.data?.data
        // a lost read is read again at the next turn: following never stops on one failure
        if (!now) return void (unanswered(r) ? watchOrder() : undefined)
        // a rider replaced counts as much as one coming or going: name, phone and pin are the new one's
        if (String(now.state) !== String(was.state) || riderOf(r.data?.rider_info?.id) !== hadRider) void details()
        else watchOrder()
      })
    }, WATCH_MS)
  }

  function poll(riderId: string | number): void {
    const mine = polls
    time = setTimeout(() => {
      time = null
      void Util('Orders/shishi', { r_id: riderId }).then((r) => {
        if (mine !== polls) return
        const p = r.data
        if (!p || typeof p !== 'object') return void (unanswered(r) ? poll(riderId) : undefined)
        const rider = s.covers[2]
        if (rider) s.covers[2] = { ...rider, latitude: num(p.w_du ?? 0), longitude: num(p.j_du ?? 0) }
        poll(riderId)
      })
    }, POLL_MS)
  }

  async function details(refundFirst = false): Promise<void> {
    stopPoll()
    stopWatch()
    const r = await Util('order/details', { order_id: s.id })
    const d = r.data
    if (!d || typeof d !== 'object' || !d.data) {
      // a lost read leaves what is shown, and a first one says why with its retry, never a spinner
      if (s.isView === 0) s.failed = loadFailure(r)
      if (unanswered(r)) recovery.later(() => void details(refundFirst))
      return
    }
    recovery.stop()
    s.failed = ''
    s.data = d
    if (refundFirst) {
      s.isView = 2
      return
    }
    if (detailsFace(d.data, false) === 3) {
      s.isView = 3
      return
    }
    const riderId = d.rider_info && truthy(d.rider_info.id) ? d.rider_info.id! : null
    s.covers = orderMarkers(d.data, riderId !== null)
    s.points = s.covers.map((m) => ({ latitude: m.latitude, longitude: m.longitude }))
    void drawLine(s.points[0], s.points[1])
    if (riderId !== null) poll(riderId)
    if (num(d.data.state as string) < 255) watchOrder()
    s.isView = 1
  }

  const order = () => s.data.data!
  const actions = () => goodsDetailsActions(order())

  async function startMove(): Promise<void> {
    if (!actions().moveAddress) return
    const p = platform()
    await guard.run(async () => {
      p.showLoading('获取地址中...', true)
      const r = await Util('get/order/user/address', { store_id: order().store_id })
      p.hideLoading()
      s.tipx.list = Array.isArray(r.data) ? r.data : []
      s.tipx.type = 1
    })
  }

  async function chooseAddress(a: Address): Promise<void> {
    const p = platform()
    await guard.run(async () => {
      p.showLoading('请稍后...', true)
      // lost weather keeps the last flag: the overlay must not wait on it for ever
      await weatherAt(a.city, a.area)
      const r = await Util('update/order/address', { order_id: s.id, address_id: a.id, weather_status: $weather() }, 1)
      p.hideLoading()
      if (!r.code) return
      s.orderNo = String(r.data)
      s.feeMoney = ''
      s.feeNote = ''
      s.tipx.type = 2
      const orderNo = s.orderNo
      void Util('pay/amount', { order_on: orderNo, order_type: 4 }).then((a) => {
        if (!a.code || !a.data || s.orderNo !== orderNo) return
        s.feeMoney = a.data.money
        s.feeNote = a.data.subject ?? ''
      })
    })
  }

  async function payFee(): Promise<void> {
    if ((await $payment(s.orderNo, 4, s.paymentIn, s.tipx)) !== 1) return
    void $tips('支付成功...')
    await details()
  }

  async function cancel(): Promise<void> {
    const c = await platform().confirm({ title: '提示', content: '确定要取消当前订单么？', confirmColor: '#fa6f10' })
    if (!c.confirm) return
    const r = await Util('cancel/order', { order_id: s.id }, 1)
    void $tips(r.msg)
    if (r.code) await details()
  }

  async function askRefund(): Promise<void> {
    await guard.run(async () => {
      const ask = { order_id: s.id, refund_txt: s.refundTxt }
      // asked again after a lost answer under the same key, it is granted once and answered as the first time
      const r = await Util('apply/refund/order', { ...ask, request_key: refundKeys.key(ask) }, 1)
      void $tips(r.msg)
      if (unanswered(r)) {
        // the form stays with the reason typed, the failure beside it
        s.refundFailure = String(r.msg)
        return
      }
      refundKeys.done()
      s.refundFailure = ''
      await details()
    })
  }

  async function rate(): Promise<void> {
    await guard.run(async () => {
      const r = await Util('evaluate/order', { ...s.evaluate }, 1)
      s.isView = 0
      await details()
      void $tips(r.msg)
    })
  }

  async function pickPictures(): Promise<void> {
    s.evaluate.images = ''
    s.imgList = []
    const got = await $upImg(1)
    s.evaluate.images = got.map((g) => g.url).join(',')
    s.imgList = got.map((g) => g.fullurl)
  }

  return {
    s,
    actions,
    load(q: Record<string, string | undefined>): void {
      s.id = q.id ?? ''
      s.evaluate.order_id = s.id
      refundForm = q.is === '1'
      void details(refundForm)
    },
    leave,
    show,
    // the refund form stays the refund form, with what was typed in it
    retry: () => void details(s.isView === 2 || (s.isView === 0 && refundForm)),
    /** Whether a poll is waiting; for the screen's tests. */
    polling: () => time !== null,
    startMove,
    chooseAddress,
    payFee,
    cancel,
    askRefund,
    rate,
    pickPictures,
    gradeRider: (n: number) => (s.evaluate.rider_score = n),
    starStore: (n: number) => (s.evaluate.store_score = n),
    toggleAnonymous: () => (s.evaluate.is_anonymous = s.evaluate.is_anonymous ? 0 : 1),
    closeSheet: () => (s.tipx.type = 0),
    choosePayment: (i: number) => (s.paymentIn = i),
    callStore: () => $phone(order().store_phone),
    /** The order's chat with its store, which the customer may open before the store writes. */
    messageStore: () =>
      void nav().navigateTo(`/pages/my/notice/details?id=${encodeURIComponent(String(order().order_on))}&tit=${encodeURIComponent(order().store_name ?? '')}`),
    callRider: () => $phone(s.data.rider_info?.mobile ?? ''),
    openStore: (id: string | number) => nav().navigateTo(STORE + String(id)),
    openHome: () => nav().switchTab('/pages/index/index'),
    openRider: () => nav().navigateTo('/pages/my/rider'),
    addAddress: () => nav().navigateTo(addressEditUrl()),
    editAddress: (a: Address) => nav().navigateTo(addressEditUrl(a)),
    browseStores: () => nav().navigateTo('/pages/index/type'),
    orderAgain: () => nav().navigateTo('/pages/order/submit?oid=' + s.id),
  }
}
