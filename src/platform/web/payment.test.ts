// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pay } from './payment'
import { loadSettings } from '@/main/settings'

afterEach(() => vi.unstubAllGlobals())

const click = (role: string) => (document.querySelector(`[data-role="${role}"]`) as HTMLButtonElement).click()

describe('payment facility', () => {
  it('cannot pay without a sandbox: the real kits are not in a browser', async () => {
    loadSettings({ sandboxUrl: '' })
    expect(await pay('wxpay', { a: 1 })).toBe('failed')
    expect(document.querySelector('[data-role="sandbox-cashier"]')).toBeNull()
  })

  it('opens the sandbox cashier when the server has one', async () => {
    loadSettings({ sandboxUrl: 'https://svc.test/sandbox/' })
    const outcome = pay('alipay', { amount: '1.00' })
    await vi.waitFor(() => expect(document.querySelector('[data-role="sandbox-cashier"]')).not.toBeNull())
    vi.stubGlobal('fetch', async () => new Response('{"code":1,"data":{"state":"cancelled"}}'))
    click('cashier-cancel')
    expect(await outcome).toBe('cancelled')
  })
})
