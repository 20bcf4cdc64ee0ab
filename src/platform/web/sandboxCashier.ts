// The sandbox cashier: shows the payment order and lets the tester pay, fail or cancel it.
// The server checks the order info's signature before it marks anything paid.
import { NETWORK_TEXT, type PaymentOutcome, type PaymentProvider } from '../types'
import { httpRequest } from './http'

/** The waits before each new try of a confirmation whose answer was lost; it names one payment, so a repeat pays nothing twice. */
export const CONFIRM_RETRY_MS = [1000, 2000, 4000]

/**
 * The Record type makes the compiler ask for a label here whenever a provider is added to
 * PaymentProvider.
 */
const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * Order texts come from outside, and textContent keeps any tags in them as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css
  e.textContent = text
  return e
}

type Answer = { code?: number; data?: { state?: string } }

/** The cashier's answer, or null when none came (then nothing is known of the payment). */
async function report(sandboxUrl: string, info: unknown, outcome: PaymentOutcome): Promise<PaymentOutcome | null> {
  let body: Answer | undefined
  for (let i = 0; ; i++) {
    const res = await httpRequest({ url: `${sandboxUrl}pay/confirm`, method: 'POST', data: { ...(info as object), outcome }, timeout: 60000 })
    const got = 'data' in res ? res.data : undefined
    if (got && typeof got === 'object' && 'code' in got) {
      body = got as Answer
      break
    }
    if (i >= CONFIRM_RETRY_MS.length) return null
    await new Promise((r) => setTimeout(r, CONFIRM_RETRY_MS[i]))
  }
  if (outcome !== 'paid') return outcome
  return body.code && body.data?.state === 'paid' ? 'paid' : 'failed'
}

export function openSandboxCashier(sandboxUrl: string, provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
  const info = (orderInfo && typeof orderInfo === 'object' ? orderInfo : {}) as { amount?: unknown; subject?: unknown; order_on?: unknown }
  return new Promise((resolve) => {
    const mask = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end')
    mask.dataset.role = 'sandbox-cashier'
    const sheet = el('div', 'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px 28px;box-sizing:border-box;text-align:center;font-size:0.9375rem;color:#333')
    sheet.append(
      el('div', 'font-size:0.8125rem;color:#666', `${PROVIDER_NAMES[provider]} · 沙箱收银台`),
      el('div', 'font-size:0.875rem;margin-top:10px', String(info.subject ?? '')),
      el('div', 'font-size:2.125rem;font-weight:600;margin:8px 0 4px', `¥${String(info.amount ?? '')}`),
      el('div', 'font-size:0.75rem;color:#666;margin-bottom:18px', `订单号 ${String(info.order_on ?? '')}`),
    )
    const button = (role: string, text: string, css: string) => {
      const b = el('button', `display:block;width:100%;height:44px;border:0;border-radius:22px;margin-top:10px;font-size:1rem;${css}`, text)
      b.type = 'button'
      b.dataset.role = role
      return b
    }
    const payBtn = button('cashier-pay', '确认支付', `background:${provider === 'wxpay' ? '#067a3e' : '#0958d9'};color:#fff`)
    const failBtn = button('cashier-fail', '模拟支付失败', 'background:#f5f5f5;color:#c00')
    const cancelBtn = button('cashier-cancel', '取消', 'background:#f5f5f5;color:#666')
    // a confirmation whose answer never came is neither paid nor failed: the customer tries again
    const lost = el('div', 'display:none;font-size:0.8125rem;color:#b3261e;margin-top:10px', NETWORK_TEXT)
    lost.setAttribute('role', 'alert')
    lost.dataset.role = 'cashier-lost'
    sheet.append(payBtn, failBtn, cancelBtn, lost)
    mask.append(sheet)
    document.body.append(mask)

    let busy = false
    const finish = (outcome: PaymentOutcome) => () => {
      if (busy) return
      busy = true
      const label = payBtn.textContent
      payBtn.textContent = outcome === 'paid' ? '支付中…' : label
      lost.style.display = 'none'
      void report(sandboxUrl, orderInfo, outcome).then((result) => {
        if (result === null) {
          busy = false
          payBtn.textContent = label
          lost.style.display = 'block'
          return
        }
        mask.remove()
        resolve(result)
      })
    }
    payBtn.addEventListener('click', finish('paid'))
    failBtn.addEventListener('click', finish('failed'))
    cancelBtn.addEventListener('click', finish('cancelled'))
  })
}
