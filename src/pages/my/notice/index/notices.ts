// The notices list: one thread per order, kept up to date by pushed threads, all marked read
// on leaving or on "全部已读".
import { reactive } from 'vue'
import { nav, useScreen } from '@/platform/screen'
import { Util, unanswered } from '@/main/api'
import { useRecovery } from '@/main/recovery'
import { takeOverSocket } from '@/main/messageSocket'
import type { NoticeThread } from '@/main/wire/account'
import { mergeThread, useJoinedPages } from '../threads'

export const PULL_DOWN_WAIT_MS = 500
const ORDERS_TAB = 1

export function createNotices() {
  const screen = useScreen()
  /** failed: 1 when the first page could not be had; its failure and a retry show in place of the list. */
  const state = reactive({ isView: 0, failed: 0, isSocketOpen: false })
  const threads = useJoinedPages<NoticeThread>('end')
  const recovery = useRecovery(() => screen.isTop())

  async function load(): Promise<void> {
    const ticket = threads.next()
    const r = await Util('news/list', { page: ticket.page })
    if (!ticket.current()) return
    state.isView = 1
    if (unanswered(r)) {
      // a lost later page is asked for again at the next reach of the bottom
      if (ticket.page !== 1) return void ticket.take(undefined)
      state.failed = threads.list.value.length ? 0 : 1
      recovery.later(() => void reload())
      return
    }
    if (ticket.page === 1) {
      state.failed = 0
      recovery.stop()
    }
    ticket.take(r.data?.data)
  }

  function reload(): Promise<void> {
    threads.restart()
    return load()
  }

  function received(data: string): void {
    let t: NoticeThread
    try {
      t = JSON.parse(data) as NoticeThread
    } catch {
      return
    }
    if (!t || typeof t !== 'object' || t.id === undefined) return
    threads.list.value = mergeThread(threads.list.value, t)
  }

  function takeSocket(): void {
    takeOverSocket({
      flag: state,
      // this screen follows no one order
      first: () => '',
      onSent: () => {},
      retryUnsent: true,
      onMessage: received,
    })
  }

  async function markAllRead(): Promise<void> {
    const r = await Util('orders/read/message', {}, 1)
    if (r.code) await reload()
  }

  function show(): Promise<void> {
    nav().removeTabBarBadge(ORDERS_TAB)
    return reload()
  }

  async function pullDown(): Promise<void> {
    await new Promise((r) => setTimeout(r, PULL_DOWN_WAIT_MS))
    screen.stopPullDownRefresh()
    state.isView = 0
    await reload()
  }

  return {
    state,
    threads,
    load: takeSocket,
    show,
    hide: () => void markAllRead(),
    markAllRead,
    reachBottom: () => void load(),
    retry: () => void reload(),
    pullDown,
    received,
    openThread: (t: NoticeThread) =>
      void nav().navigateTo(`/pages/my/notice/details?id=${encodeURIComponent(String(t.order_id))}&tit=${encodeURIComponent(t.store_info?.title ?? '')}`),
  }
}
