// A customer who has scrolled far down the orders tab opens an order and comes back: every
// order they had reached is listed again, each once, where they left it. In Chromium against
// the reference server.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { journey, signIn } from './harness'
import { goodsOrder } from '../server/orders.fixture'
import { GOODS } from '../server/lifecycle'

const j = journey()
const { screen } = j

/** The scroll position of the nearest box around the element that scrolls. */
const scrollOf = (l: Locator) =>
  l.evaluate((e) => {
    for (let x = e.parentElement; x; x = x.parentElement) if (x.scrollHeight > x.clientHeight && /auto|scroll/.test(getComputedStyle(x).overflowY)) return x.scrollTop
    return document.scrollingElement?.scrollTop ?? 0
  })

describe('the orders tab', () => {
  it('keeps every page the customer had loaded, and their place, across a visit to an order', async () => {
    await signIn(j.s, j.page, j.mobile)
    for (let i = 0; i < 25; i++) goodsOrder(j.s.server.db, j.userId(), GOODS.DONE)
    await j.page.locator('.tab-bar [data-tab="1"]').click()
    const tab = screen('pages/order/index')
    const cards = tab.locator('[data-role="order-card"]')
    await expect.poll(() => cards.count()).toBe(10)
    // scrolled on to the end: three pages
    for (const n of [20, 25]) {
      await cards.last().scrollIntoViewIfNeeded()
      await expect.poll(() => cards.count()).toBe(n)
    }
    const seen = await cards.allTextContents()
    const chosen = cards.nth(21)
    await chosen.scrollIntoViewIfNeeded()
    const at = await scrollOf(chosen)
    expect(at).toBeGreaterThan(0)

    await chosen.getByRole('button', { name: '订单详情' }).click()
    await screen('pages/order/details').waitFor({ state: 'visible' })
    const again = [1, 2, 3].map((p) => j.page.waitForResponse((r) => r.url().includes('/client/order/list') && new URL(r.url()).searchParams.get('page') === String(p)))
    await j.page.goBack()
    await tab.waitFor({ state: 'visible' })
    await Promise.all(again)
    await expect.poll(() => cards.count()).toBe(25)
    expect(await cards.allTextContents()).toEqual(seen)
    expect(Math.abs((await scrollOf(chosen)) - at)).toBeLessThanOrEqual(2)
  })
})
