// The driving order list: five tabs with counts, pages, cancel, pay, and opening the order the
// booking screen relaunched it with.
import { reactive } from 'vue'
import { nav, useScreen } from '@/platform/screen'
import { Util } from '@/main/api'
import { usePages } from '@/main/paging'
import { pageLost, useRecovery } from '@/main/recovery'
import { rereadPages } from '@/main/rereadPages'
import { $payment } from '@/main/payment'
import { $tips } from '@/main/ops'
import { num } from '@/main/money'
import type { ServiceOrder, TabCounts } from '@/main/wire/errands'
import { confirmListCancel, laterShows, serviceListMoves } from '@/pages/order/serviceList'

export const DETAILS = '/pages/substitute/order/details?id='

/** The bottom line's distance: whole kilometres, 0 included. */
export const kmText = (kilometre: unknown): string => `${Math.trunc(num(kilometre as string))}km`

export function createDrivingOrders() {
  const pages = usePages<ServiceOrder>()
  const screen = useScreen()
  const recovery = useRecovery(() => screen.isTop())
  const s = reactive({ isView: 1, failed: 0, isNav: 0, inList: {} as TabCounts, num: '' as string | 0, tipx: { type: 0, on: '', money: '' as number | string }, paymentIn: 1 })

  /** One page of the tab shown, for a return's reading again; null when it did not come back. */
  async function readAgain(page: number): Promise<ServiceOrder[] | null> {
    const r = await Util('substitute/driving/order/list', { table_index: s.isNav, page })
    return Array.isArray(r.data) ? r.data : null
  }

  async function loadPage(): Promise<void> {
    const ticket = pages.next()
    const r = await Util('substitute/driving/order/list', { table_index: s.isNav, page: ticket.page })
    if (!ticket.current()) return
    if (pageLost(ticket, r, () => failedFirst())) return void $tips(r.msg)
    if (ticket.page === 1) {
      s.failed = 0
      recovery.stop()
    }
    // a page of a tab the customer has left is dropped; a reply without a list changes nothing
    if (!ticket.current() || !Array.isArray(r.data)) return
    const got = r.data
    ticket.take(got)
    if (ticket.page !== 1) return
    // only the first page is searched for the order the screen was opened with
    if (s.num) {
      const hit = got.find((o) => o.order_on === s.num)
      if (hit) {
        s.num = 0
        void nav().navigateTo(DETAILS + String(hit.id))
      }
    }
    s.isView = 1
  }

  function failedFirst(): void {
    s.isView = 1
    s.failed = 1
    recovery.later(() => void firstPageAgain(false))
  }

  async function load(q: Record<string, string>): Promise<void> {
    if (q.num) s.num = q.num
    await Promise.all([readCounts(), loadPage()])
  }

  function readCounts(): Promise<void> {
    return Util('substitute/driving/order/list_init').then((r) => {
      if (r.data && typeof r.data === 'object') s.inList = r.data
    })
  }

  // back from a details screen or elsewhere: the labels and the badges read again
  const show = laterShows(() => Promise.all([readCounts(), rereadPages(pages, readAgain, (o) => String(o.id))]))

  async function selectTab(i: number): Promise<void> {
    s.isNav = i
    pages.restart(true)
    await loadPage()
  }

  async function firstPageAgain(clear: boolean): Promise<void> {
    s.isView = 0
    pages.restart(clear)
    await loadPage()
  }

  async function cancel(o: ServiceOrder): Promise<void> {
    if (!(await confirmListCancel())) return
    const r = await Util('substitute/driving/cancel/order', { order_id: o.id }, 1)
    void $tips(r.msg)
    if (r.code) await firstPageAgain(false)
  }

  /** Every tap is a new attempt; the server pays an order once however many there are. */
  async function confirmPay(): Promise<void> {
    if ((await $payment(s.tipx.on, 2, s.paymentIn, s.tipx)) !== 1) return
    void $tips('支付成功...')
    await firstPageAgain(true)
  }

  return {
    s,
    list: pages.list,
    load: (q: Record<string, string>) => void load(q),
    show,
    reachBottom: () => void loadPage(),
    retry: () => void firstPageAgain(false),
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
