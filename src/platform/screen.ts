// Screen lifecycle as hooks a screen's setup registers, in the manner of the phone's page
// events: load (with the query), show, hide, unload, reach bottom, pull-down refresh and
// navigation-bar buttons.
import { inject, type InjectionKey } from 'vue'
import type { Navigator, ScreenEntry, ScreenEvent } from './navigator'
import type { Query } from './query'

let navigator: Navigator | null = null

export function useNavigator(n: Navigator): void {
  navigator = n
}

export function nav(): Navigator {
  if (!navigator) throw new Error('navigator not bound')
  return navigator
}

export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')

function entry(): ScreenEntry {
  const e = inject(SCREEN, null)
  if (!e) throw new Error('screen hooks used outside a screen')
  return e
}

function hook<T = void>(ev: ScreenEvent) {
  return (fn: (arg: T) => void): void => {
    nav().on(entry(), ev, fn as (a?: unknown) => void)
  }
}

export const onLoad = hook<Query>('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReachBottom = hook('reachBottom')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onNavigationBarButtonTap = hook<{ index: number; text: string }>('navButton')

/** The calling screen's own handle: its query, title and refresh state. */
export function useScreen() {
  const e = entry()
  return {
    get query(): Query {
      return e.query
    },
    route: e.def.route,
    setTitle: (t: string) => nav().setTitle(e, t),
    stopPullDownRefresh: () => {
      e.refreshing = false
    },
    isTop: () => nav().top() === e,
  }
}
