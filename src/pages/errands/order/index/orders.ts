// The errand order list: five tabs with counts, pages, cancel, pay, and opening the order a
// booking screen relaunched it with.
import { reactive } from 'vue'
import { nav, useScreen } from '@/platform/screen'
import { Util } from '@/main/api'
import { usePages } from '@/main/paging'
import { pageLost, useRecovery } from '@/main/recovery'
import { rereadPages } from '@/main/rereadPages'
import { $payment } from '@/main/payment'
import { $tips } from '@/main/ops'
import type { ServiceOrder, TabCounts } from '@/main/wire/errands'
import { confirmListCancel, laterShows, serviceListMoves } from '@/pages/order/serviceList'

/**
 * Keeps one reactive state and one pager for whichever tab is selected. `loadPage` takes a ticket
 * before its request and drops the reply if that ticket is no longer current. Tab changes, retry,
 * pull-down, cancel and payment restart the pager first, so the next ticket is for page 1. A
 * return to the screen instead reads again the pages already held, through `readAgain`.
 */
export const DETAILS = '/pages/errands/order/details?id='

export function createErrandOrders() {
  const pages = usePages<ServiceOrder>()
  const screen = useScreen()
  const recovery = useRecovery(() => screen.isTop())
  const s = reactive({ isView: 1, failed: 0, isNav: 0, inList: {} as TabCounts, on: '', isOn: 1, tipx: { type: 0, on: '', money: '' as number | string }, paymentIn: 1 })

  /** One page of the tab shown, for a return's reading again; null when it did not come back. */
  async function readAgain(page: number): Promise<ServiceOrder[] | null> {
    const r = await Util('run/errands/order/list', { table_index: s.isNav, page })
    return Array.isArray(r.data) ? r.data : null
  }

  async function loadPage(): Promise<void> {
    const ticket = pages.next()
    const r = await Util('run/errands/order/list', { table_index: s.isNav, page: ticket.page })
    if (!ticket.current()) return
    // Stands before anything is stored, so a lost later page leaves the list as it was.
    if (pageLost(ticket, r, () => failedFirst())) return void $tips(r.msg)
    if (ticket.page === 1) {
      s.failed = 0
      recovery.stop()
    }
    // a page of a tab the customer has left is dropped
    if (!ticket.current() || !Array.isArray(r.data)) return
    const got = r.data
    const paged = ticket.take(got)
    if (paged && ticket.page === 1) s.isView = 1
    if (s.on && s.isOn === 1) {
      // With `on` E5 and a page holding order 5, this opens the details with id 5; without a hit,
      // later pages are searched.
      const hit = got.find((o) => o.order_on === s.on)
      if (hit) {
        // Cleared before the navigation is awaited, so a page arriving meanwhile cannot open the
        // order again.
        s.isOn = 0
        await nav().navigateTo(DETAILS + String(hit.id))
      }
    }
  }

  function failedFirst(): void {
    // Ends the placeholder that `cancel` may have set, or the failure would stay hidden behind it.
    s.isView = 1
    s.failed = 1
    recovery.later(() => void again())
  }

  async function load(q: Record<string, string>): Promise<void> {
    if (q.on) s.on = q.on
    await Promise.all([readCounts(), loadPage()])
  }

  function readCounts(): Promise<void> {
    return Util('run/errands/order/list_init').then((r) => {
      if (r.data && typeof r.data === 'object') s.inList = r.data
    })
  }

  // back from a details screen or elsewhere: the labels and the badges read again
  const show = laterShows(() => Promise.all([readCounts(), rereadPages(pages, readAgain, (o) => String(o.id))]))

  async function selectTab(i: number): Promise<void> {
    // Set before `loadPage`, which reads the tab from here for its request.
    s.isNav = i
    pages.restart(true)
    await loadPage()
  }

  async function again(): Promise<void> {
    pages.restart()
    await loadPage()
  }

  async function cancel(o: ServiceOrder): Promise<void> {
    if (!(await confirmListCancel())) return
    const r = await Util('run/errands/cancel/order', { order_id: o.id }, 1)
    void $tips(r.msg)
    if (!r.code) return
    // Hides the cards until page 1 is taken or fails; both set it back to 1.
    s.isView = 0
    await again()
  }

  async function confirmPay(): Promise<void> {
    // Any result but 1 leaves the list as it is, without a reload.
    if ((await $payment(s.tipx.on, 3, s.paymentIn, s.tipx)) !== 1) return
    void $tips('支付成功...')
    await again()
  }

  return {
    s,
    list: pages.list,
    load: (q: Record<string, string>) => void load(q),
    show,
    reachBottom: () => void loadPage(),
    retry: () => void again(),
    async pullDown(): Promise<void> {
      screen.stopPullDownRefresh()
      pages.restart()
      await Promise.all([readCounts(), loadPage()])
    },
    selectTab,
    cancel,
    confirmPay,
    ...serviceListMoves(s, DETAILS),
  }
}
