// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceId } from './wechat'

// The device id is kept in localStorage, so without the clear a later test would find this one's
// id instead of making its own.
afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('WeChat device id', () => {
  it('is made where the page is not a secure context, and kept for the next sign-in', () => {
    // plain http on the local network: no randomUUID
    const real = globalThis.crypto
    // The call is forwarded to the real object, because getRandomValues fails when it is called on
    // anything else.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) })
    const id = deviceId()
    // 16 random bytes, each padded to two hex digits, make 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(deviceId()).toBe(id)
  })
})
