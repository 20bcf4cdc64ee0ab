// The order chat: one order's messages, older pages on top, the customer's sends, and every
// message the socket brings for this order.
import { reactive } from 'vue'
import { nav, useScreen } from '@/platform/screen'
import { RECOVER_MS, useRecovery } from '@/main/recovery'
import { NETWORK_TEXT, Util, requestKeyHolder, unanswered } from '@/main/api'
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
  /** Why the text still in the input was not sent; empty once it went. */
  failure: string
  /** 1 when the newest page could not be had and nothing is shown: its failure and a retry show. */
  failed: number
  isSocketOpen: boolean
}

/** What the view does for the screen, once the list is drawn: scroll it to the anchor below the last message, and tell whether it stands at its lower end. */
export interface ChatView {
  scrollToEnd(): void
  whereNow(report: (atLowerEnd: boolean) => void): void
}

export function createChat(view: ChatView) {
  const state = reactive<ChatState>({ isView: 0, isScroll: 0, id: '', tit: '', sid: 0, mess: '', failure: '', failed: 0, isSocketOpen: false })
  const keys = requestKeyHolder()
  const screen = useScreen()
  let gone = false
  const recovery = useRecovery(() => !gone && screen.isTop())
  // the socket carries messages only once its first message went out, not while it is only asked for
  let live = false
  const flag = {
    get isSocketOpen() {
      return state.isSocketOpen
    },
    set isSocketOpen(on: boolean) {
      state.isSocketOpen = on
      if (!on) live = false
    },
  }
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
    if (unanswered(r)) {
      state.isScroll = 1
      // a lost older page is asked for again at the next scroll; a lost newest one keeps what is shown
      if (!first) return void ticket.take(undefined)
      state.failed = messages.list.value.length ? 0 : 1
      recovery.later(() => void reload())
      return
    }
    if (first) {
      state.failed = 0
      recovery.stop()
    }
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
    join(m)
  }

  // a message joins once, whether the send's answer or the socket brings it first
  function join(m: ChatMessage | null | undefined): void {
    if (!m || typeof m !== 'object') return
    const fresh = unseen(messages.list.value, [m])
    if (fresh.length) {
      messages.list.value = messages.list.value.concat(fresh)
      measure()
    }
  }

  // without the socket the store's answers would wait for the chat to be opened again
  async function catchUp(): Promise<void> {
    if (gone) return
    if (!live && screen.isTop() && state.isView) {
      const r = await Util('news/list', { order_id: state.id, page: 1 }, 1)
      const items = r.data?.list
      if (Array.isArray(items)) for (const m of items) join(m)
    }
    setTimeout(() => void catchUp(), RECOVER_MS)
  }

  function load(q: Query): void {
    state.tit = String(q.tit ?? '')
    state.id = String(q.id ?? '')
    void loadPage()
    setTimeout(() => void catchUp(), RECOVER_MS)
    const onSent = () => {
      live = true
      void reload()
    }
    takeOverSocket({ flag, first: () => state.id, onSent, retryUnsent: false, onMessage: received })
  }

  async function send(): Promise<void> {
    if (!state.mess || sending) return
    sending = true
    state.isScroll = 0
    const ask = { order_id: state.id, title: state.mess }
    // the same text tried again after a lost answer goes with the same key: the server keeps it once
    const r = await Util('news/add', { ...ask, request_key: keys.key(ask) }, 1)
    sending = false
    // a refusal is final for this key; a lost answer is asked again with it
    if (!unanswered(r)) keys.done()
    if (r.code) {
      state.failure = ''
      if (state.mess === ask.title) state.mess = ''
      join(r.data)
    } else {
      // what was typed stays, with the reason beside it, for the customer to send again
      state.failure = String(r.msg || NETWORK_TEXT)
    }
    showAtEnd()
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
    typeMessage: (t: string) => {
      state.mess = t
      state.failure = ''
    },
    unload: () => {
      gone = true
      recovery.stop()
    },
    retry: () => void reload(),
    back: () => nav().navigateBack(),
    /** The thread's store; the platform's own notices have none. */
    hasStore: () => truthy(state.sid),
    openStore: () => {
      if (truthy(state.sid)) void nav().navigateTo(`/pages/index/details?id=${state.sid}`)
    },
  }
}
