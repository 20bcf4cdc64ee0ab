// settings.js read again, for a start that had none (no network and none kept by the worker).
const KEY = 'MAILAN_SETTINGS'

type WithSettings = { [KEY]?: unknown }

/** The settings settings.js gave this page, or undefined. */
export function pageSettings(): unknown {
  return (window as unknown as WithSettings)[KEY]
}

/** Loads settings.js once more; what it set, or undefined when it did not arrive. */
export function readSettingsAgain(): Promise<unknown> {
  return new Promise((resolve) => {
    const s = document.createElement('script')
    s.src = `settings.js?at=${Date.now()}`
    s.onload = () => {
      s.remove()
      resolve(pageSettings())
    }
    s.onerror = () => {
      s.remove()
      resolve(undefined)
    }
    document.head.append(s)
  })
}
