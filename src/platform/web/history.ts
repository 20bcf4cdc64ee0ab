import type { HistoryPort } from '../types'

// The address bar mirrors the top screen as "#/route?query". We keep one guard entry below
// the current one, so the browser's back button raises an event instead of leaving the page.
// An address the app did not write itself (typed, a link, the browser's own back or forward
// past the guard) moves the app to that screen.
const hashPath = () => location.hash.replace(/^#\/?/, '')

export function webHistory(appTitle: string): HistoryPort {
  let onBack: () => void = () => {}
  let leaving = false
  let shown = ''
  return {
    initial() {
      return hashPath()
    },
    show(path, title) {
      shown = path
      const url = `${location.pathname}${location.search}#/${path}`
      if (history.state?.mailan !== 'top') {
        history.replaceState({ mailan: 'guard' }, '', url)
        history.pushState({ mailan: 'top' }, '', url)
      } else history.replaceState({ mailan: 'top' }, '', url)
      document.title = title || appTitle
    },
    onBack(handler) {
      onBack = handler
      window.addEventListener('popstate', (ev) => {
        if (leaving) return
        if ((ev.state as { mailan?: string } | null)?.mailan === 'guard') {
          history.pushState({ mailan: 'top' }, '', location.href)
          onBack()
        }
      })
    },
    onAddress(handler) {
      window.addEventListener('hashchange', () => {
        if (leaving) return
        const path = hashPath()
        if (path !== shown) handler(path)
      })
    },
    leave() {
      leaving = true
      history.go(-2)
    },
  }
}
