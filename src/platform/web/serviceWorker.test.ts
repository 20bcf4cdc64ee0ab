// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REGISTER_AFTER_MS, registerServiceWorker } from './serviceWorker'

let register: ReturnType<typeof vi.fn>
beforeEach(() => {
  vi.useFakeTimers()
  register = vi.fn(() => Promise.resolve())
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  document.head.querySelectorAll('link[rel="manifest"]').forEach((l) => l.remove())
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('service worker registration', () => {
  it('waits past the page load and the first screen’s calls, then registers once', async () => {
    registerServiceWorker('./sw.js')
    // happy-dom's document is complete already: the wait starts now
    await vi.advanceTimersByTimeAsync(REGISTER_AFTER_MS - 1)
    expect(register).not.toHaveBeenCalled()
    // nor is the install manifest linked, whose fetch and icons the first screen does not need
    expect(document.querySelectorAll('link[rel="manifest"]')).toHaveLength(0)
    // then at the next idle moment, at the latest two seconds on
    await vi.advanceTimersByTimeAsync(2001)
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    expect([...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((l) => l.getAttribute('href'))).toEqual(['./manifest.webmanifest'])
  })

  it('does nothing where the browser has no service workers', async () => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
    expect(() => registerServiceWorker()).not.toThrow()
    await vi.advanceTimersByTimeAsync(REGISTER_AFTER_MS + 3000)
    expect(register).not.toHaveBeenCalled()
  })
})
