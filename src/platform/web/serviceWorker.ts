// The built app's service worker keeps the shell and pictures for starts without a network.
// Installing it fetches every file of the app, so it waits until the first screen has had the
// network and the main thread to itself: the page's load comes long before that screen's calls end.

/** ms after the page's load before the worker is registered, the first screen's calls done by then. */
export const REGISTER_AFTER_MS = 4000

/**
 * The install manifest is linked only with the worker: the browser fetches it and its icons as
 * soon as it is linked, and a start's first screen draws neither.
 */
function linkManifest(href: string): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const l = document.createElement('link')
  l.rel = 'manifest'
  l.href = href
  document.head.appendChild(l)
}

export function registerServiceWorker(url = './sw.js', manifest = './manifest.webmanifest'): void {
  if (!('serviceWorker' in navigator)) return
  const register = (): void => {
    linkManifest(manifest)
    navigator.serviceWorker.register(url, { scope: './' }).catch((e: unknown) => {
      console.warn('service worker not registered', e)
    })
  }
  const later = (): void => {
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 2000 })
      else register()
    }, REGISTER_AFTER_MS)
  }
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
