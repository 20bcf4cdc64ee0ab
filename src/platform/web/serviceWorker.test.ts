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
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('service worker registration', () => {
  it('waits past the page load and the first screen’s calls, then registers once', async () => {
    registerServiceWorker('./sw.js')
    // happy-dom's document is complete already: the wait starts now
    await vi.advanceTimersByTimeAsync(REGISTER_AFTER_MS - 1)
    expect(register).not.toHaveBeenCalled()
    // then at the next idle moment, at the latest two seconds on
    await vi.advanceTimersByTimeAsync(2001)
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it('does nothing where the browser has no service workers', async () => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
    expect(() => registerServiceWorker()).not.toThrow()
    await vi.advanceTimersByTimeAsync(REGISTER_AFTER_MS + 3000)
    expect(register).not.toHaveBeenCalled()
  })
})
