import type { HistoryPort } from '../types'

// The address bar mirrors the top screen as "#/route?query". We keep one guard entry below
// the current one, so the browser's back button raises an event instead of leaving the page.
export function webHistory(appTitle: string): HistoryPort {
  let onBack: () => void = () => {}
  let leaving = false
  return {
    initial() {
      const h = location.hash.replace(/^#\/?/, '')
      return h
    },
    show(path, title) {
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
    leave() {
      leaving = true
      history.go(-2)
    },
  }
}
