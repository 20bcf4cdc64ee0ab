/*
 * Keeps the open screens as a stack, beside a wider list of screens still alive, and turns each
 * move into changes to both. A forward move takes a number, loads its screen if it has to, and
 * gives up if a newer move has taken a number meanwhile; otherwise it hides or closes what was
 * open and puts its screen on top. The view mounts a new entry and calls mounted(), which fires
 * load and the first show. The top screen is mirrored to the history port, whose back presses and
 * address changes come in as the same moves.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { HistoryPort } from './types'
import { formatUrl, parseUrl, type Query } from './query'
import { loadFrameParts } from './view/frameParts'

export interface BarButton {
  text: string
  fontSize: string
}

export interface ScreenDef {
  route: string
  title: string
  bar: 'own' | 'system'
  pullDown: boolean
  tab?: boolean
  isQuit?: boolean
  buttons?: BarButton[]
  load: () => Promise<Component | { default: Component }>
}

export type ScreenEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'navButton'

type Handler = (arg?: unknown) => void

export interface ScreenEntry {
  id: number
  def: ScreenDef
  query: Query
  component: Component
  title: string
  refreshing: boolean
  handlers: Partial<Record<ScreenEvent, Handler[]>>
  /** load has fired; events before that are held back. */
  ready: boolean
}

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export interface Navigator {
  readonly stack: ScreenEntry[]
  readonly alive: ScreenEntry[]
  readonly badges: string[]
  readonly tabs: TabItem[]
  top(): ScreenEntry | undefined
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): void
  setTitle(entry: ScreenEntry, title: string): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  /** The view calls this once the screen's component has mounted. */
  mounted(entry: ScreenEntry): void
  emit(entry: ScreenEntry, ev: ScreenEvent, arg?: unknown): void
  on(entry: ScreenEntry, ev: ScreenEvent, h: Handler): void
  /** Opens the screen the address bar names, else the entry screen. */
  start(): Promise<void>
}

export function createNavigator(screens: ScreenDef[], tabs: TabItem[], history: HistoryPort): Navigator {
  const byRoute = new Map(screens.map((s) => [s.route, s]))
  const entryRoute = screens[0].route
  const stack = reactive<ScreenEntry[]>([]) as ScreenEntry[]
  // Holds the whole stack plus tabs that were left, which are hidden but not unloaded; close() is
  // what takes a screen out.
  const alive = reactive<ScreenEntry[]>([]) as ScreenEntry[]
  const badges = reactive<string[]>(tabs.map(() => ''))
  let seq = 0
  // a newer move wins over one whose screen is still loading
  let moveSeq = 0

  // Resolves to null for an unknown route, so the caller stops before touching the stack. The
  // entry it returns is in neither list yet, so a move overtaken while loading can simply let go
  // of it.
  async function make(url: string): Promise<ScreenEntry | null> {
    const { route, query } = parseUrl(url)
    const def = byRoute.get(route)
    if (!def) {
      console.warn('[navigator] unknown route', url)
      return null
    }
    const [mod] = await Promise.all([def.load(), loadFrameParts(def)])
    const component = markRaw(('default' in mod ? mod.default : mod) as Component)
    return shallowReactive({
      id: ++seq,
      def,
      query,
      component,
      title: def.title,
      refreshing: false,
      handlers: {},
      ready: false,
    }) as ScreenEntry
  }

  function emit(entry: ScreenEntry, ev: ScreenEvent, arg?: unknown): void {
    // An event before mounting is dropped, not queued: a screen covered or closed that early gets
    // no hide or unload.
    if (!entry.ready && ev !== 'load') return
    for (const h of entry.handlers[ev] ?? []) {
      try {
        h(arg)
      } catch (e) {
        console.error(`[navigator] ${entry.def.route} ${ev}`, e)
      }
    }
  }

  function close(entry: ScreenEntry): void {
    emit(entry, 'unload')
    const i = alive.indexOf(entry)
    if (i >= 0) alive.splice(i, 1)
  }

  function mirror(): void {
    const t = stack[stack.length - 1]
    if (t) history.show(formatUrl(t.def.route, t.query), t.title)
  }

  function showTop(): void {
    const t = stack[stack.length - 1]
    if (t) emit(t, 'show')
    mirror()
  }

  function hideTop(): void {
    const t = stack[stack.length - 1]
    if (t) emit(t, 'hide')
  }

  function place(entry: ScreenEntry): void {
    stack.push(entry)
    alive.push(entry)
    mirror()
    // load and the first show fire from mounted(), once the view exists
  }

  const nav: Navigator = {
    stack,
    alive,
    badges,
    tabs,
    top: () => stack[stack.length - 1],

    async navigateTo(url) {
      const my = ++moveSeq
      const e = await make(url)
      if (!e || my !== moveSeq) return
      // The entry just made is discarded; switchTab looks for a live tab first and otherwise makes
      // one from the route alone, without the query.
      if (e.def.tab) return nav.switchTab(url)
      hideTop()
      place(e)
    },

    async redirectTo(url) {
      const my = ++moveSeq
      const e = await make(url)
      if (!e || my !== moveSeq) return
      const t = stack.pop()
      if (t) {
        // A replaced tab stays alive for a later switchTab; any other screen is unloaded.
        if (t.def.tab) emit(t, 'hide')
        else close(t)
      }
      place(e)
    },

    async reLaunch(url) {
      const my = ++moveSeq
      const e = await make(url)
      if (!e || my !== moveSeq) return
      stack.splice(0)
      // Closing removes from alive, so the loop runs over a reversed copy: home, mine, a are
      // closed as a, mine, home.
      for (const a of [...alive].reverse()) close(a)
      place(e)
    },

    async switchTab(url) {
      const { route } = parseUrl(url)
      const my = ++moveSeq
      let e: ScreenEntry | null | undefined = alive.find((a) => a.def.route === route && a.def.tab)
      if (!e) e = await make(route)
      if (!e || my !== moveSeq) return
      const target = e
      // The target may itself be on top; it then gets a hide here and a show below.
      hideTop()
      for (const s of stack.splice(0).reverse()) if (!s.def.tab) close(s)
      stack.push(target)
      // A new tab gets load and show from mounted(); one already alive will not mount again, so
      // its show is fired here.
      if (!alive.includes(target)) {
        alive.push(target)
        mirror()
      } else showTop()
    },

    navigateBack(delta = 1) {
      // Going back counts as a move, so a push still loading is dropped when it arrives.
      moveSeq++
      if (stack.length <= 1) {
        const t = stack[0]
        if (!t || t.def.isQuit) history.leave()
        else void nav.reLaunch(entryRoute)
        return
      }
      // Keeps the bottom screen: with two open, a delta of 9 becomes min(9, 1) = 1, and 0 or less
      // becomes 1.
      const n = Math.max(1, Math.min(delta, stack.length - 1))
      for (let i = 0; i < n; i++) {
        const t = stack.pop()!
        close(t)
      }
      showTop()
    },

    setTitle(entry, title) {
      entry.title = title
      if (entry === stack[stack.length - 1]) mirror()
    },

    setTabBarBadge(index, text) {
      if (index >= 0 && index < badges.length) badges[index] = text
    },

    removeTabBarBadge(index) {
      if (index >= 0 && index < badges.length) badges[index] = ''
    },

    mounted(entry) {
      if (entry.ready) return
      entry.ready = true
      // Handlers get a copy, since mirror() builds the address from entry.query.
      emit(entry, 'load', { ...entry.query })
      // A screen already covered gets load alone; its show comes when a back reaches it.
      if (entry === stack[stack.length - 1]) emit(entry, 'show')
    },

    emit,

    on(entry, ev, h) {
      ;(entry.handlers[ev] ??= []).push(h)
    },

    async start() {
      const initial = history.initial()
      const { route } = parseUrl(initial)
      await nav.reLaunch(byRoute.has(route) ? initial : entryRoute)
    },
  }
  history.onBack(() => nav.navigateBack(1))
  history.onAddress((path) => void openAddress(path))

  // a screen below the top is gone back to, a tab switched to, any other pushed; an address
  // of no screen puts the shown one back in the bar
  function openAddress(path: string): Promise<void> | void {
    const { route, query } = parseUrl(path)
    const def = byRoute.get(route)
    if (!def) return mirror()
    const wanted = formatUrl(route, query)
    const at = stack.findIndex((e) => formatUrl(e.def.route, e.query) === wanted)
    // The address is already on top. With an empty stack both sides are -1, so it is ignored then
    // too.
    if (at === stack.length - 1) return
    if (def.tab) return nav.switchTab('/' + wanted)
    if (at >= 0) return nav.navigateBack(stack.length - 1 - at)
    return nav.navigateTo('/' + wanted)
  }
  return nav
}
