// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NETWORK_TEXT } from '../types'
import { CONFIRM_RETRY_MS, openSandboxCashier } from './sandboxCashier'

/**
 * The order as the cashier receives it. It is sent back to the server whole, with the outcome
 * added.
 */
const info = { payment_no: 'p1', order_on: 'E1', amount: '12.50', subject: '跑腿订单', sign: 's' }

/**
 * Gives every request the same answer and returns the list of bodies sent, which goes on filling
 * after the return.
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
  // Each row has the button, the server's answer, the outcome reported and the outcome the caller
  // gets. In the second row the customer pays but the server answers code 0, so paid is reported
  // and failed comes back: the server's word decides, not the button.
  it.each([
    ['cashier-pay', { code: 1, data: { state: 'paid' } }, 'paid', 'paid'],
    ['cashier-pay', { code: 0, msg: '签名无效', data: null }, 'paid', 'failed'],
    ['cashier-fail', { code: 1, data: { state: 'failed' } }, 'failed', 'failed'],
    ['cashier-cancel', { code: 1, data: { state: 'cancelled' } }, 'cancelled', 'cancelled'],
  ])('%s with the answer %j reports %s and answers %s', async (button, answer, reported, outcome) => {
    const sent = serverAnswers(answer)
    const done = openSandboxCashier('https://svc.test/sandbox/', 'wxpay', info)
    // The sheet is looked up without waiting, so openSandboxCashier has to put it in the document
    // before it returns.
    const sheet = document.querySelector('[data-role="sandbox-cashier"]')!
    expect(sheet.textContent).toContain('¥12.50')
    expect(sheet.textContent).toContain('微信支付')
    ;(sheet.querySelector(`[data-role="${button}"]`) as HTMLButtonElement).click()
    await flushPromises()
    expect(await done).toBe(outcome)
    // The whole list is compared, so a second report of the same tap would fail here too.
    expect(sent).toEqual([{ ...info, outcome: reported }])
    expect(document.querySelector('[data-role="sandbox-cashier"]')).toBeNull()
  })

  it('shows order texts as text, never as markup', async () => {
    serverAnswers({ code: 1, data: { state: 'cancelled' } })
    const done = openSandboxCashier('https://svc.test/sandbox/', 'alipay', { ...info, subject: '<img src=x onerror=alert(1)>' })
    const sheet = document.querySelector('[data-role="sandbox-cashier"]')!
    // Had the subject been inserted as HTML, the sheet would now hold an img element and the
    // characters would be missing from its text.
    expect(sheet.querySelector('img')).toBeNull()
    expect(sheet.textContent).toContain('<img src=x onerror=alert(1)>')
    ;(sheet.querySelector('[data-role="cashier-cancel"]') as HTMLButtonElement).click()
    // The sheet goes away with the answer; one left open would be the first match for the next
    // test's lookup.
    await done
  })

  it('asks a confirmation whose answer was lost again, and reports paid once an answer comes, never failed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let tries = 0
    vi.stubGlobal('fetch', async () => {
      // The first two tries are lost and the third is answered, so CONFIRM_RETRY_MS must hold at
      // least two waits for this test to reach paid.
      if (++tries <= 2) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ code: 1, data: { state: 'paid' } }), { headers: { 'content-type': 'application/json' } })
    })
    const done = openSandboxCashier('https://svc.test/sandbox/', 'wxpay', info)
    ;(document.querySelector('[data-role="cashier-pay"]') as HTMLButtonElement).click()
    for (const ms of CONFIRM_RETRY_MS) {
      // The failed try has to be handled before its retry timer exists. Moving the clock first
      // would pass the time with nothing waiting on it.
      await flushPromises()
      await vi.advanceTimersByTimeAsync(ms)
    }
    expect(await done).toBe('paid')
    expect(tries).toBe(3)
    // The shared cleanup restores only fetch, so the real timers are put back here.
    vi.useRealTimers()
  })

  it('with no answer at all keeps the sheet open with the network words, and a new tap tries again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Read at each request, so turning it on later brings the connection back without a new stub.
    let answering = false
    vi.stubGlobal('fetch', async () => {
      if (!answering) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ code: 1, data: { state: 'paid' } }), { headers: { 'content-type': 'application/json' } })
    })
    let outcome: unknown = null
    // The outcome is noted on the side because awaiting the promise here would hang: it must still
    // be pending after the last retry.
    const done = openSandboxCashier('https://svc.test/sandbox/', 'wxpay', info).then((o) => (outcome = o))
    const pay = document.querySelector('[data-role="cashier-pay"]') as HTMLButtonElement
    pay.click()
    for (const ms of CONFIRM_RETRY_MS) {
      await flushPromises()
      await vi.advanceTimersByTimeAsync(ms)
    }
    // The last wait starts one more try, and its failure has to be handled before the sheet shows
    // the network words.
    await flushPromises()
    // Neither paid nor failed: with no answer the true state of the payment is unknown, so the
    // caller is told nothing yet.
    expect(outcome).toBeNull()
    const lost = document.querySelector('[data-role="cashier-lost"]') as HTMLElement
    expect(lost.style.display).toBe('block')
    expect(lost.textContent).toBe(NETWORK_TEXT)
    answering = true
    // This is the button found at the start, so the sheet has to keep it in place and enabled
    // after the retries run out.
    pay.click()
    await flushPromises()
    expect(await done).toBe('paid')
    vi.useRealTimers()
  })
})
