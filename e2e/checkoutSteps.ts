// The steps by which a journey's customer fills a store's cart and pays at checkout, shared so
// every journey that needs a paid order places it the way a customer does.
import type { Frame, Locator, Page } from 'playwright-core'

const within = (page: Page, route: string, role: string) => page.locator(`[data-route="${route}"]`).locator(`[data-role="${role}"]`)

/** From the home screen: opens the store's tile and adds its first goods until the cart reaches the minimum, then goes to checkout. */
export async function fillCartAndCheckout(page: Page, storeTitle: string, atLeast = 1): Promise<void> {
  await page.locator('[data-route="pages/index/index"] [data-role="recommend-tile"]').filter({ hasText: storeTitle }).first().click()
  const submit = within(page, 'pages/index/details', 'submit')
  await within(page, 'pages/index/details', 'store-title').waitFor({ state: 'visible' })
  const plus = within(page, 'pages/index/details', 'plus').first()
  for (let n = 0; n < 20 && (n < atLeast || (await submit.textContent())?.trim() !== '提交订单'); n++) {
    // each tap waits for the cart's reply before the next
    const added = page.waitForResponse((r) => r.url().includes('shopping/cart/'))
    await plus.click()
    await added
  }
  await submit.click()
  await within(page, 'pages/order/submit', 'submit').waitFor({ state: 'visible' })
}

/**
 * Submits the checkout, confirms and pays in the sandbox's cashier, and waits for the relaunched
 * orders tab; answers the order's number. `atCashier` looks at the cashier before paying.
 */
export async function payAtCheckout(
  page: Page,
  atCashier?: (cashier: Locator) => Promise<void>,
  atPaymentSheet?: () => Promise<void>,
): Promise<string> {
  await within(page, 'pages/order/submit', 'submit').click()
  await within(page, 'pages/order/submit', 'confirm-pay').waitFor({ state: 'visible' })
  if (atPaymentSheet) await atPaymentSheet()
  await within(page, 'pages/order/submit', 'confirm-pay').click()
  const cashier = page.locator('[data-role="sandbox-cashier"]')
  await cashier.waitFor()
  if (atCashier) await atCashier(cashier)
  // the relaunched tab at once moves on to the order's details: catch its address on the way
  const relaunched = new Promise<string>((resolve) => {
    const seen = (frame: Frame) => {
      const m = /pages\/order\/index\?on=(G[^&]*)/.exec(decodeURIComponent(frame.url()))
      if (frame !== page.mainFrame() || !m) return
      page.off('framenavigated', seen)
      resolve(m[1])
    }
    page.on('framenavigated', seen)
  })
  await cashier.locator('[data-role="cashier-pay"]').click()
  const on = await relaunched
  return on
}
