// The order chat: one order's messages, older pages on top, the customer's sends, and every
// message the socket brings for this order.
import { reactive } from 'vue'
import { nav } from '@/platform/screen'
import { Util } from '@/main/api'
import { takeOverSocket } from '@/main/messageSocket'
import type { Query } from '@/platform/query'
import { truthy, type Id } from '@/main/truth'
import type { ChatMessage } from '@/main/wire/account'
import { unseen, useJoinedPages } from '../threads'

export interface ChatState {
  isView: number
  /** 0 hides the list while a send is out; showing it again scrolls to the end. */
  isScroll: number
  id: string
  tit: string
  sid: Id
  mess: string
  isSocketOpen: boolean
}

/** What the view does for the screen, once the list is drawn: scroll it to the anchor below the last message, and tell whether it stands at its lower end. */
export interface ChatView {
  scrollToEnd(): void
  whereNow(report: (atLowerEnd: boolean) => void): void
}

export function createChat(view: ChatView) {
  const state = reactive<ChatState>({ isView: 0, isScroll: 0, id: '', tit: '', sid: 0, mess: '', isSocketOpen: false })
  const messages = useJoinedPages<ChatMessage>('start')
  let sending = false
  // the list's lower end loads older pages when a scroll reaches it from elsewhere; where the
  // list stands is read again whenever the screen moves it or its messages change, since a
  // page put on top moves the lower end away without any scroll
  let atEnd = true
  const measure = () => view.whereNow((at) => (atEnd = at))

  function showAtEnd(): void {
    state.isScroll = 1
    atEnd = true
    view.scrollToEnd()
    measure()
  }

  async function loadPage(): Promise<void> {
    const ticket = messages.next()
    const first = ticket.page === 1
    const r = await Util('news/list', { order_id: state.id, page: ticket.page }, 1)
    if (!ticket.current()) return
    state.isView = 1
    const items = r.data?.list
    ticket.take(items)
    if (first) {
      const sid = Array.isArray(items) ? items[0]?.store_info?.id : undefined
      if (sid !== undefined) state.sid = sid
      showAtEnd()
    } else {
      state.isScroll = 1
      measure()
    }
  }

  /** Page 1 again, replacing the list (after a reconnect, so no gap is left behind). */
  function reload(): Promise<void> {
    messages.restart()
    return loadPage()
  }

  function received(data: string): void {
    let m: ChatMessage
    try {
      m = JSON.parse(data) as ChatMessage
    } catch {
      return
    }
    if (!m || typeof m !== 'object') return
    const fresh = unseen(messages.list.value, [m])
    if (fresh.length) {
      messages.list.value = messages.list.value.concat(fresh)
      measure()
    }
  }

  function load(q: Query): void {
    state.tit = String(q.tit ?? '')
    state.id = String(q.id ?? '')
    void loadPage()
    takeOverSocket({ flag: state, first: () => state.id, onSent: () => void reload(), retryUnsent: false, onMessage: received })
  }

  async function send(): Promise<void> {
    if (!state.mess || sending) return
    sending = true
    state.isScroll = 0
    try {
      await Util('news/add', { order_id: state.id, title: state.mess }, 1)
    } finally {
      sending = false
      state.mess = ''
      showAtEnd()
    }
  }

  /** The list was scrolled; atLowerEnd tells whether it now stands at its lower end. */
  function scrolled(atLowerEnd: boolean): void {
    const arrived = atLowerEnd && !atEnd
    atEnd = atLowerEnd
    if (arrived) void loadPage()
  }

  return {
    state,
    messages,
    load,
    send,
    scrolled,
    received,
    typeMessage: (t: string) => void (state.mess = t),
    back: () => nav().navigateBack(),
    /** The thread's store; the platform's own notices have none. */
    hasStore: () => truthy(state.sid),
    openStore: () => {
      if (truthy(state.sid)) void nav().navigateTo(`/pages/index/details?id=${state.sid}`)
    },
  }
}
