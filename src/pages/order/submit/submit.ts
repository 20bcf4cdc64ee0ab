// Checkout: addresses on every show, then labels and the confirmation together; sheets for
// address, time, coupons and payment; placing the order and paying it.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/screen'
import { NETWORK_TEXT, Util, requestKeyHolder, unanswered } from '@/main/api'
import { useRecovery } from '@/main/recovery'
import { $lat, $lon, $remarks, $weather, LocalStore } from '@/main/store'
import { $opMap, $time, $tips } from '@/main/ops'
import { $payment } from '@/main/payment'
import { isMobile } from '@/main/mobile'
import { addressEditUrl } from '@/main/address'
import type { CartItem } from '@/main/wire/store'
import type { Address, Confirmation, Coupon } from '@/main/wire/orders'
import type { Id } from '@/main/truth'
import { appointment, chosenAddress, discountOf, keptCoupon, quickLabels, rememberRemark, subtotalOf, timeCon, type TimeChoice } from '../checkout'

/**
 * Milliseconds confirm waits after the message of a refused repeat order before it relaunches
 * /pages/order/index; the toast is not awaited, so this pause is what leaves it time on screen.
 */
export const RELAUNCH_AFTER_MS = 600

/**
 * 0 means that no sheet is open; closeSheet, hide and most finished choices write it back.
 */
export type SheetType = 0 | 1 | 2 | 3 | 3.5 | 4

/**
 * The clock is passed in because both the offered time slots and the appointment sent with the
 * order are worked out from it, so a fixed now gives repeatable results.
 */
export function createCheckout(now: () => Date = () => new Date()) {
  // isRed and isStoreRed are positions in the coupon lists of data, with -1 for no coupon. They
  // mean something only together with the lists they were chosen from, so whoever replaces data
  // must settle them again.
  const state = reactive({
    isView: 0,
    tipx: { type: 0 as SheetType, timeInL: 0, timeInR: -1, timeList: [[], []] as [string[], string[][]] } as TimeChoice & { type: SheetType },
    isSelf: 0,
    isUrgent: 0,
    isRed: -1,
    isStoreRed: -1,
    id: 0 as Id,
    cart: [] as CartItem[],
    isAgain: 0,
    oid: 0 as Id,
    remarks: [] as string[],
    serverLabels: [] as string[],
    userRemarks: '',
    addList: [] as Address[],
    addIn: 0,
    isAdd: 0,
    discount: 0,
    phone: '',
    paymentIn: 1,
    data: {} as Confirmation,
    /** 1 when the addresses or the confirmation could not be had: the failure and a retry show, never an empty address sheet. */
    failed: 0,
  })
  let shown = false
  const recovery = useRecovery(() => shown)
  // Lives as long as the checkout, not one pay call, so a second tap after a lost answer can find
  // the key of the first.
  const orderKeys = requestKeyHolder()

  /** A lost read: the failure shows in place of the spinner, and the same read is asked again later. */
  function lost(again: () => Promise<void>): void {
    void $tips(NETWORK_TEXT)
    state.failed = 1
    // The failed read itself is handed over, so a lost confirmation is asked again without reading
    // the addresses first.
    recovery.later(() => void again())
  }

  // Gives undefined both for addIn -1 and for addIn 0 on an empty list, so callers need one check
  // for "no address".
  const chosenAddr = (): Address | undefined => (state.addIn >= 0 ? state.addList[state.addIn] : undefined)

  async function labels(): Promise<void> {
    const r = await Util('get/shortcut/label', { type: 0 })
    state.serverLabels = (Array.isArray(r.data) ? r.data : []).map((l) => l.title)
    state.remarks = quickLabels(Array.isArray(r.data) ? r.data : [], $remarks())
  }

  async function confirm(): Promise<void> {
    const place = { weather_status: $weather(), longitude: $lon(), latitude: $lat() }
    // A repeat order is named by its earlier order id; a fresh one sends the cart, and address_id
    // 0 while there is no usable address.
    const asked = state.isAgain
      ? Util('again/order', { order_id: state.oid, ...place }, 1)
      : Util(
          'confirm/order',
          {
            store_id: state.id,
            goods: state.cart,
            store_red_id: 0,
            platform_red_id: 0,
            is_self_mention: 0,
            address_id: state.addList.length && state.isAdd === 0 ? (chosenAddr()?.id ?? 0) : 0,
            ...place,
          },
          1,
        )
    // The labels' result is dropped here because labels writes it to state itself; only the
    // confirmation decides what follows.
    const [, r] = await Promise.all([labels(), asked])
    // no answer is no decision: the checkout stays, with the failure and a retry
    if (unanswered(r)) return lost(confirm)
    state.failed = 0
    if (state.isAgain && !r.code) {
      void $tips(r.msg)
      await $time(RELAUNCH_AFTER_MS)
      await nav().reLaunch('/pages/order/index')
      return
    }
    // Any other refusal clears the choice of address and leaves the page once the dialog closes,
    // whichever button closed it.
    if (!r.code) {
      state.isAdd = 1
      state.addIn = -1
      await platform().confirm({ title: '提示', content: String(r.msg ?? ''), confirmColor: '#fa6f10' })
      nav().navigateBack(1)
      return
    }
    // The chosen coupons are read before data is replaced, since the indexes point into the old
    // lists. keptCoupon then gets the old coupon with the new list, and the discount is counted
    // last, from the settled indexes.
    const before = { red: state.data.platform_available_red?.[state.isRed], store: state.data.store_available_red?.[state.isStoreRed] }
    state.data = r.data ?? {}
    state.isRed = keptCoupon(before.red, state.data.platform_available_red, state.isRed)
    state.isStoreRed = keptCoupon(before.store, state.data.store_available_red, state.isStoreRed)
    const si = state.data.store_info
    state.tipx.timeList = timeCon(si?.distribution_time, si?.distribution_time_scope, si?.reserve_status, now())
    state.discount = discountOf(state.data, state.isRed, state.isStoreRed)
    // A repeat order reaches this point the first time with id 0. It falls through, takes the
    // store id from the confirmation and reads the addresses, which then show the page. With an id
    // already set, the page shows at once.
    if (state.id) {
      state.isView = 1
      return
    }
    state.id = si?.id ?? 0
    await addresses()
  }

  async function addresses(): Promise<void> {
    const r = await Util('get/order/user/address', { store_id: state.id, longitude: $lon(), latitude: $lat() })
    // a lost answer must not offer a customer who has addresses to add one
    if (unanswered(r)) return lost(addresses)
    state.failed = 0
    const list = Array.isArray(r.data) ? r.data : []
    state.addList = list
    state.addIn = list.length ? chosenAddress(list, state.addIn) : 0
    state.phone = chosenAddr()?.phone ?? ''
    // A repeat order was confirmed before its addresses were read. A fresh one confirms now,
    // because its request carries the id of the address just chosen.
    if (state.isAgain) state.isView = 1
    else await confirm()
  }

  function recount(): void {
    state.discount = discountOf(state.data, state.isRed, state.isStoreRed)
  }

  return {
    state,
    subtotal: () => subtotalOf(state.data, state.discount, state.isUrgent, state.isSelf),
    chosenAddress: chosenAddr,
    // Run before show. For a fresh order it sends nothing and only sets the id that show looks
    // for; for a repeat order the id stays 0 and the requests start here.
    async load(q: { oid?: string; id?: string; cart?: string }): Promise<void> {
      if (q.oid) {
        state.isAgain = 1
        state.oid = q.oid
        await confirm()
        return
      }
      state.id = q.id ?? 0
      try {
        const c: unknown = JSON.parse(q.cart ?? '[]')
        state.cart = Array.isArray(c) ? (c as CartItem[]) : []
      } catch {
        // A cart that is not valid JSON becomes empty, the same as one that parses to something
        // other than an array.
        state.cart = []
      }
    },
    async show(): Promise<void> {
      shown = true
      if (state.id) await addresses()
    },
    hide(): void {
      // Clearing isView makes the next showing wait for its own answers instead of drawing the
      // earlier ones.
      shown = false
      recovery.stop()
      state.tipx.type = 0
      state.isView = 0
    },
    /** 重新加载: what was lost is asked again. */
    retry(): void {
      recovery.stop()
      state.failed = 0
      void (state.id && !state.isAgain ? addresses() : confirm())
    },
    openSheet(type: SheetType): void {
      state.tipx.type = type
    },
    closeSheet(): void {
      state.tipx.type = 0
    },
    chooseMode(self: number): void {
      state.isSelf = self
      // Urgent delivery does not go with self pick-up; switching back to delivery leaves it off.
      if (self) state.isUrgent = 0
    },
    async chooseAddress(i: number): Promise<void> {
      state.addIn = i
      state.tipx.type = 0
      // Must come before confirm, which sends address_id 0 while isAdd is 1.
      state.isAdd = 0
      state.phone = chosenAddr()?.phone ?? ''
      await confirm()
    },
    addAddress: () => nav().navigateTo(addressEditUrl()),
    editAddress: (a: Address) => nav().navigateTo(addressEditUrl(a)),
    chooseDay(i: number): void {
      state.tipx.timeInL = i
      // A slot belongs to its day, so a new day drops it. As -2 equals no slot index, the next
      // chooseSlot counts as a change and closes the sheet.
      state.tipx.timeInR = -2
    },
    chooseSlot(i: number): void {
      const changed = state.tipx.timeInR !== i
      state.tipx.timeInR = i
      if (changed) state.tipx.type = 0
    },
    toggleUrgent(): void {
      state.isUrgent = state.isUrgent === 1 ? 0 : 1
    },
    tapCoupon(store: boolean, i: number, c: Coupon): void {
      if (c.is_red !== true) {
        void $tips(c.is_red_title)
        return
      }
      // Tapping the chosen coupon again takes it off: with isRed 2, a tap on 2 gives -1. The two
      // kinds are toggled independently, so one of each can be held.
      if (store) state.isStoreRed = state.isStoreRed === i ? -1 : i
      else state.isRed = state.isRed === i ? -1 : i
      state.tipx.type = 0
      recount()
    },
    tapLabel(text: string): void {
      // Appended without a separator, after whatever was typed or tapped before.
      state.userRemarks += text
    },
    typeRemark(text: string): void {
      state.userRemarks = text
    },
    typePhone(text: string): void {
      state.phone = text
    },
    choosePayment(i: number): void {
      state.paymentIn = i
    },
    showPickUpPlace(): void {
      const si = state.data.store_info
      if (si) $opMap(si.self_mention_latitude ?? 0, si.self_mention_longitude ?? 0, si.title)
    },
    async pay(): Promise<void> {
      if (state.isSelf === 1 && !isMobile(state.phone)) {
        void $tips('请输入正确的手机号！')
        return
      }
      const addr = chosenAddr()
      if (state.isSelf === 0 && !addr) {
        void $tips('请选择收货地址！')
        return
      }
      const p = platform()
      p.showLoading('请求支付中...', true)
      if (state.isSelf === 0) {
        // Only a delivery order feeds the remembered remarks; the quick labels are rebuilt from
        // the stored value at once.
        const kept = rememberRemark($remarks(), state.serverLabels, state.userRemarks)
        if (kept) {
          LocalStore.set('remarks', kept)
          state.remarks = quickLabels(state.serverLabels.map((title) => ({ title })), kept)
        }
      }
      // Kept apart from the key because the key is asked for by this content. A coupon index of -1
      // finds nothing in its list and is sent as id 0.
      const ask = {
        store_id: state.id,
        goods: state.isAgain ? [] : state.cart,
        store_red_id: state.data.store_available_red?.[state.isStoreRed]?.id ?? 0,
        platform_red_id: state.data.platform_available_red?.[state.isRed]?.id ?? 0,
        weather_status: $weather(),
        address_id: state.isSelf ? 0 : (addr?.id ?? 0),
        user_remarks: state.userRemarks,
        ...appointment(state.tipx, now()),
        phone: state.phone,
        is_self_mention: state.isSelf,
        longitude: $lon(),
        latitude: $lat(),
        urgent_status: state.isUrgent,
      }
      // the same order asked again after a lost answer goes with the same key
      const r = await Util('add/order', { ...ask, request_key: orderKeys.key(ask) }, 1)
      p.hideLoading()
      // An answer, even a refusal, finishes with this key; only silence keeps it for the next
      // attempt.
      if (!unanswered(r)) orderKeys.done()
      if (!r.code || !r.data) {
        // the customer should know why nothing happened
        void $tips(r.msg)
        return
      }
      const no = r.data.order_no
      const paid = await $payment(no, 1, state.paymentIn, state.tipx)
      if (paid === 1) {
        void $tips('支付成功...')
        await Util('push/automatic/order/receiving', { order_on: no }, 1)
        await nav().reLaunch('/pages/order/index?on=' + no)
        return
      }
      // The order already exists though it is unpaid, so the page leaves for the list; staying
      // would let another tap place a second one.
      await nav().reLaunch('/pages/order/index')
    },
  }
}
