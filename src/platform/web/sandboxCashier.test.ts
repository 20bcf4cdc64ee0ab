// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openSandboxCashier } from './sandboxCashier'

/**
 * The cashier sends every field back unchanged, including sign and payment_no, which it does not
 * show.
 */
const info = { payment_no: 'p1', order_on: 'E1', amount: '12.50', subject: '跑腿订单', sign: 's' }

/**
 * Replaces fetch with one that gives the same body to every request. The returned array fills up
 * as requests arrive, so a test can take it before clicking and read it afterwards.
 */
function serverAnswers(body: unknown) {
  const sent: unknown[] = []
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(String(init.body)))
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
  })
  return sent
}

afterEach(() => vi.unstubAllGlobals())

describe('sandbox cashier', () => {
  // Each row holds the button, the server's answer, the outcome sent and the outcome returned.
  // They differ in the second row: the tester pays, the server refuses with code 0, and the caller
  // gets "failed".
  it.each([
    ['cashier-pay', { code: 1, data: { state: 'paid' } }, 'paid', 'paid'],
    ['cashier-pay', { code: 0, msg: '签名无效', data: null }, 'paid', 'failed'],
    ['cashier-fail', { code: 1, data: { state: 'failed' } }, 'failed', 'failed'],
    ['cashier-cancel', { code: 1, data: { state: 'cancelled' } }, 'cancelled', 'cancelled'],
  ])('%s with the answer %j reports %s and answers %s', async (button, answer, reported, outcome) => {
    const sent = serverAnswers(answer)
    // Not awaited here, since the promise settles only after a button has been clicked.
    const done = openSandboxCashier('https://svc.test/sandbox/', 'wxpay', info)
    const sheet = document.querySelector('[data-role="sandbox-cashier"]')!
    expect(sheet.textContent).toContain('¥12.50')
    expect(sheet.textContent).toContain('微信支付')
    ;(sheet.querySelector(`[data-role="${button}"]`) as HTMLButtonElement).click()
    await flushPromises()
    expect(await done).toBe(outcome)
    // Comparing the whole list also proves that one click sends exactly one request.
    expect(sent).toEqual([{ ...info, outcome: reported }])
    expect(document.querySelector('[data-role="sandbox-cashier"]')).toBeNull()
  })

  it('shows order texts as text, never as markup', async () => {
    serverAnswers({ code: 1, data: { state: 'cancelled' } })
    const done = openSandboxCashier('https://svc.test/sandbox/', 'alipay', { ...info, subject: '<img src=x onerror=alert(1)>' })
    const sheet = document.querySelector('[data-role="sandbox-cashier"]')!
    expect(sheet.querySelector('img')).toBeNull()
    expect(sheet.textContent).toContain('<img src=x onerror=alert(1)>')
    ;(sheet.querySelector('[data-role="cashier-cancel"]') as HTMLButtonElement).click()
    // Waiting for the answer makes sure the sheet has left the document before the test ends.
    await done
  })
})
