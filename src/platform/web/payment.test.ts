// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pay } from './payment'
import { loadSettings } from '../settings'

afterEach(() => vi.unstubAllGlobals())

/**
 * Throws if no element has that role, so a click on a dialog that is not open fails the test.
 */
const click = (role: string) => (document.querySelector(`[data-role="${role}"]`) as HTMLButtonElement).click()

describe('payment facility', () => {
  it('cannot pay without a sandbox: the real kits are not in a browser', async () => {
    loadSettings({ sandboxUrl: '' })
    expect(await pay('wxpay', { a: 1 })).toBe('failed')
    expect(document.querySelector('[data-role="sandbox-cashier"]')).toBeNull()
  })

  it("opens the sandbox cashier of the server's sandbox for the provider asked", async () => {
    loadSettings({ sandboxUrl: 'https://svc.test/sandbox/' })
    // The promise is kept and not awaited: it settles only after a cashier button is pressed, so
    // awaiting it here would hang.
    const outcome = pay('alipay', { amount: '1.00' })
    // The cashier's module is loaded by a dynamic import, so its element appears some time after
    // the call.
    await vi.waitFor(() => expect(document.querySelector('[data-role="sandbox-cashier"]')).not.toBeNull())
    expect(document.querySelector('[data-role="sandbox-cashier"]')!.textContent).toContain('支付宝')
    const asked: string[] = []
    // Installed after the cashier is open, so it records just the requests that follow the click.
    // The state in this answer is the outcome pay is expected to give.
    vi.stubGlobal('fetch', async (url: string) => (asked.push(url), new Response('{"code":1,"data":{"state":"cancelled"}}')))
    click('cashier-cancel')
    expect(await outcome).toBe('cancelled')
    expect(asked).toEqual(['https://svc.test/sandbox/pay/confirm'])
  })
})
