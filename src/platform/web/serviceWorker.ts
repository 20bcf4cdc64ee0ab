// The built app's service worker keeps the shell and pictures for starts without a network.
// It is registered after the page has loaded, so it never competes with the first screen.

export function registerServiceWorker(url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const register = (): void => {
    navigator.serviceWorker.register(url, { scope: './' }).catch((e: unknown) => {
      console.warn('service worker not registered', e)
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
