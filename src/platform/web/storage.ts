// Values are kept as JSON so each comes back with the type it was written with.
const PREFIX = 'mailan:'

export const webStorage = {
  get(key: string): unknown {
    const raw = localStorage.getItem(PREFIX + key)
    if (raw == null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  },
  set(key: string, value: unknown): void {
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
  },
  remove(key: string): void {
    localStorage.removeItem(PREFIX + key)
  },
  clear(): void {
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k)
  },
}

/** The phone's own records (such as the privacy consent) live apart from the app's store. */
export const deviceFlags = {
  get: (key: string) => localStorage.getItem('device:' + key),
  set: (key: string, v: string) => localStorage.setItem('device:' + key, v),
}
