// The orders tab: six tabs with their counts, pages, a keyword, cancel and pay, and the order
// checkout relaunched it with opened once.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav, useScreen } from '@/platform/screen'
import { Util } from '@/main/api'
import { usePages } from '@/main/paging'
import { pageLost, useRecovery } from '@/main/recovery'
import { rereadPages } from '@/main/rereadPages'
import { $payment } from '@/main/payment'
import { $phone, $time, $tips } from '@/main/ops'
import { num } from '@/main/money'
import type { GoodsOrderCard, GoodsOrderCounts } from '@/main/wire/goodsOrders'

export const PULL_DOWN_MS = 500
export const DETAILS = '/pages/order/details?id='
export const STORE = '/pages/index/details?id='

/**
 * A later page joins the list: an order already shown is replaced where it stands, a new one
 * appended. Asking the last page again after a hide then lists nothing twice.
 */
export function mergeById(list: GoodsOrderCard[], items: GoodsOrderCard[]): GoodsOrderCard[] {
  // Keys are text, so ids 3 and "3" meet. A match is removed from the map once used, which leaves
  // just the new orders for the end, in the order they came.
  const fresh = new Map(items.map((o) => [String(o.id), o]))
  const merged = list.map((o) => {
    const hit = fresh.get(String(o.id))
    if (hit) fresh.delete(String(o.id))
    return hit ?? o
  })
  return merged.concat([...fresh.values()])
}

export function createOrdersTab() {
  const screen = useScreen()
  const pages = usePages<GoodsOrderCard>()
  const s = reactive({
    isView: 0,
    isNav: 0,
    tipx: { type: 0, on: '', money: '' as string | number },
    text: '',
    isLoad: 0,
    data: {} as { image?: string },
    on: '',
    isOn: 1,
    paymentIn: 1,
    order: {} as GoodsOrderCounts,
    phone: '',
    /** 1 when the first page could not be had: its failure and a retry show in place of the list. */
    failed: 0,
  })
  const recovery = useRecovery(() => screen.isTop())

  async function inUtil(): Promise<void> {
    // a keyword always asks the first page
    if (s.text) {
      s.isLoad = 1
      pages.restart()
    }
    const ticket = pages.next()
    const r = await Util('order/list', { table_index: s.isNav, page: ticket.page, keyword: s.text })
    if (!ticket.current()) return
    s.isView = 1
    s.isLoad = 0
    const lostFirst = () => {
      // a list shown before stays, under the toast; an empty one gives way to the failure
      s.failed = pages.list.value.length ? 0 : 1
      // the order checkout relaunched the tab with is looked for again then too
      recovery.later(() => void retry())
    }
    if (pageLost(ticket, r, lostFirst)) return void $tips(r.msg)
    if (ticket.page === 1) {
      s.failed = 0
      recovery.stop()
    }
    const items = Array.isArray(r.data?.data) ? r.data.data : []
    if (s.on && s.isOn === 1) {
      const hit = items.find((o) => o.order_on === s.on)
      if (hit) {
        s.isOn = 0
        void nav().navigateTo(DETAILS + String(hit.id))
      }
    }
    if (ticket.page === 1) {
      s.data = r.data?.adv_data ?? {}
      s.phone = r.data?.customer_service_phone ?? ''
    }
    const before = pages.list.value
    if (!ticket.take(items)) return
    if (ticket.page > 1 && items.length) pages.list.value = mergeById(before, items)
  }

  function retry(): Promise<void> {
    pages.restart()
    s.isLoad = 1
    return inUtil()
  }

  function fromStart(): Promise<void> {
    pages.restart(true)
    s.isLoad = 1
    s.text = ''
    return inUtil()
  }

  async function load(q: Record<string, string | undefined>): Promise<void> {
    if (q.nav !== undefined && q.nav !== '') s.isNav = num(q.nav)
    if (q.on) s.on = q.on
    await readCounts()
  }

  async function readCounts(): Promise<void> {
    const r = await Util('order/count')
    if (r.data && typeof r.data === 'object') s.order = r.data
  }

  /** One page of the tab shown, for a return's reading again; null when it did not come back. */
  async function readAgain(page: number): Promise<GoodsOrderCard[] | null> {
    const r = await Util('order/list', { table_index: s.isNav, page, keyword: s.text })
    if (!Array.isArray(r.data?.data)) return null
    if (page === 1) {
      s.data = r.data.adv_data ?? {}
      s.phone = r.data.customer_service_phone ?? ''
    }
    return r.data.data
  }

  // the first show lists the first page; each later one, back from the details or another
  // tab, reads the counts and every page shown again, so labels and badges are current and
  // the customer keeps their place
  let shown = false
  function show(): void {
    if (!shown) {
      shown = true
      void inUtil()
      return
    }
    void readCounts()
    void rereadPages(pages, readAgain, (o) => String(o.id))
  }

  async function cancel(o: GoodsOrderCard): Promise<void> {
    const c = await platform().confirm({ title: '提示', content: '确定要取消当前订单么？', confirmText: '确定', confirmColor: '#fa812e', showCancel: true })
    if (!c.confirm) return
    const r = await Util('cancel/order', { order_id: o.id }, 1)
    void $tips(r.msg)
    if (!r.code) return
    // the placeholder stands above the old list until page 1 replaces it
    pages.restart()
    s.isLoad = 1
    await inUtil()
  }

  async function confirmPay(): Promise<void> {
    const on = s.tipx.on
    if ((await $payment(on, 1, s.paymentIn, s.tipx)) === 1) {
      void $tips('支付成功...')
      await Util('push/automatic/order/receiving', { order_on: on }, 1)
    }
    await nav().reLaunch('/pages/order/index')
  }

  return {
    s,
    list: pages.list,
    load: (q: Record<string, string | undefined>) => void load(q),
    show,
    reachBottom: () => void inUtil(),
    retry: () => void retry(),
    async pullDown(): Promise<void> {
      await $time(PULL_DOWN_MS)
      screen.stopPullDownRefresh()
      pages.restart()
      await inUtil()
    },
    selectTab(i: number): Promise<void> {
      s.isNav = i
      return fromStart()
    },
    /** A tap on the box selects "全部". */
    tapSearch(): Promise<void> | undefined {
      if (s.isNav !== 0) {
        s.isNav = 0
        return fromStart()
      }
      return undefined
    },
    typeKeyword(text: string): Promise<void> | undefined {
      s.text = text
      return text ? undefined : fromStart()
    },
    search: () => inUtil(),
    cancel,
    orderAgain: (o: GoodsOrderCard) => nav().navigateTo('/pages/order/submit?oid=' + String(o.id)),
    askRefund: (o: GoodsOrderCard) => nav().navigateTo(DETAILS + String(o.id) + '&is=1'),
    underReview: () => void $tips('退款正在审核中...'),
    openDetails: (o: GoodsOrderCard) => nav().navigateTo(DETAILS + String(o.id)),
    openStore: (o: GoodsOrderCard) => nav().navigateTo(STORE + String(o.store_id)),
    callService: () => $phone(s.phone),
    openPay(o: GoodsOrderCard): void {
      s.tipx.on = o.order_on
      s.tipx.money = o.money
      s.tipx.type = 2
    },
    closeSheet: () => (s.tipx.type = 0),
    choosePayment: (i: number) => (s.paymentIn = i),
    confirmPay,
    openErrands: () => nav().navigateTo('/pages/errands/order/index'),
    openDriving: () => nav().navigateTo('/pages/substitute/order/index'),
  }
}
