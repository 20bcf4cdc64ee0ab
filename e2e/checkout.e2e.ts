// A new customer adds an address by a map pick from checkout, orders from a store's cart with a
// slot, a coupon, urgent delivery and a label, and pays in the sandbox; the phone and the
// server agree on the amount and on the clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import path from 'node:path'
import { expectAccessible, OUTPUT, shot, signIn, stage, townTime, type Stage } from './harness'
import { fillCartAndCheckout, payAtCheckout } from './checkoutSteps'

// reservations, self pick-up, 08:30 to 21:30, urgent delivery ￥3
const STORE = '好利来蛋糕'
// the store's slots and hours hold at 10:00 in town, whatever time the other journeys run at
const NOW = townTime('10:00')

/**
 * One stage serves both tests, while page and mobile are set anew before each. The helpers below
 * are functions so that they read the current values when called.
 */
let s: Stage
let page: Page
let mobile: string
beforeAll(async () => {
  s = await stage({ clockStartMs: NOW })
  // The order's paid_at is later compared with NOW in whole seconds, so the server's clock must
  // still read that second when the payment arrives.
  s.server.clock.set(NOW)
})
beforeEach(async () => {
  page = (await s.open()).page
  mobile = s.mobile()
})
afterEach(async () => {
  await s.closePhones()
})
afterAll(async () => {
  // The stage is still undefined if beforeAll failed, and the optional call keeps that first error
  // from being joined by a second.
  await s?.close()
})

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Roles repeat between screens, submit for one being on both the store and checkout screens, so
 * each lookup is bound to its route.
 */
const checkout = (r: string) => screen('pages/order/submit').locator(`[data-role="${r}"]`)
const editor = (r: string) => screen('pages/my/address/edit').locator(`[data-role="${r}"]`)
const db = () => s.server.db
/**
 * Finds a row only once this mobile has an account, so call it after signIn.
 */
const userId = () => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
const storeId = () => db().prepare('SELECT id FROM stores WHERE title = ?').pluck().get(STORE) as number

describe('checkout', () => {
  it('adds an address by map pick, orders with a slot, a coupon, urgent delivery and a label, and pays', async () => {
    await signIn(s, page, mobile)
    await fillCartAndCheckout(page, STORE)
    // One row even when several taps were needed for the minimum: fillCartAndCheckout taps the
    // same goods each time, which raises its number.
    expect(db().prepare('SELECT COUNT(*) FROM cart_rows WHERE user_id = ?').pluck().get(userId())).toBe(1)

    // no address yet: from the address sheet to the editor
    await checkout('open-address').filter({ hasText: '选择收货地址>' }).waitFor()
    await expectAccessible(page, 'checkout, no address')
    await checkout('open-address').click()
    await checkout('address-sheet').waitFor({ state: 'visible' })
    await expectAccessible(page, 'address sheet')
    await checkout('address-sheet').getByRole('button', { name: '添加' }).click()
    await editor('pick').click()
    await page.locator('[data-role="place-picker"]').waitFor({ state: 'visible' })
    const picker = page.locator('[data-role="place-picker"]')
    // Waits until the name is neither empty nor the locating notice, so that the confirm below has
    // a place to hand over.
    await expect.poll(() => picker.locator('[data-role="picker-name"]').textContent()).not.toMatch(/^$|正在获取位置/)
    await shot(page, 'checkout-map-pick')
    await expectAccessible(page, 'place picker')
    await picker.locator('[data-role="picker-confirm"]').click()
    // The picked place fills this field; the test types only the name and the phone.
    await expect.poll(() => editor('house').inputValue()).not.toBe('')
    await editor('username').fill('张三')
    await editor('phone').fill('13912345678')
    await shot(page, 'checkout-address-editor')
    await expectAccessible(page, 'address editor')
    // back at checkout the order is priced again for the chosen address, after the address shows
    const priced = page.waitForResponse((r) => r.url().includes('/client/confirm/order') && Number(r.request().postDataJSON()?.address_id) > 0)
    // The wait for the new price is set up before this click, so a quick reply cannot slip past.
    // Its address_id condition passes over pricing requests made without an address.
    await editor('save').click()

    // back at checkout with the new default chosen
    await checkout('open-address').filter({ hasText: '张三 男 139****5678' }).waitFor()
    await priced
    const address = db().prepare('SELECT id, is_default FROM addresses WHERE user_id = ?').all(userId()) as { id: number; is_default: number }[]
    expect(address).toHaveLength(1)
    expect(address[0].is_default).toBe(1)

    await checkout('open-time').click()
    const slot = checkout('slot').first()
    // At 10:00 the next hour starts at 11:00. The slot 40 minutes earlier, 10:40, falls before
    // that, so 11:20 comes first. Changing NOW changes this text.
    await expect(slot.textContent()).resolves.toBe('预计 11:20')
    await expectAccessible(page, 'time sheet')
    // on the store's 40-minute grid the first slot from the next hour on
    await slot.click()
    await expect(checkout('open-time').textContent()).resolves.toBe('期望 11:20 送达')

    await checkout('open-platform-red').click()
    await checkout('coupon-sheet').locator('[data-role="coupon"]').first().waitFor({ state: 'visible' })
    await expectAccessible(page, 'coupon sheet')
    // The anchors demand that the whole text be 使用; a plain string would also match longer texts
    // containing it.
    await checkout('coupon-sheet').locator('[data-role="coupon"]', { hasText: /^使用$/ }).first().click()
    await checkout('urgent').click()
    await checkout('label').first().click()
    const label = await checkout('label').first().textContent()
    await expect(checkout('remark').inputValue()).resolves.toBe(label)
    // Read after the slot, coupon, urgent delivery and label are chosen, since each later check
    // starts from this figure. A text of 共计25.5元 would give 25.5, expected as ¥25.50 at the
    // cashier and 2550 cents in the order.
    const total = (await checkout('total').textContent())!.match(/共计([\d.]+)元/)![1]
    await shot(page, 'checkout-filled')
    await expectAccessible(page, 'checkout, filled')
    await page.screenshot({ path: path.join(OUTPUT, 'checkout-filled-full.png'), fullPage: true })

    // The callbacks run in the reverse of their order here: the payment sheet's first, then the
    // cashier's, both before the payment. The result is the order number taken from the relaunched
    // address.
    const on = await payAtCheckout(
      page,
      async (cashier) => {
        await expect(cashier.textContent()).resolves.toContain(`¥${Number(total).toFixed(2)}`)
        await shot(page, 'checkout-cashier')
        await expectAccessible(page, 'cashier')
      },
      () => expectAccessible(page, 'payment sheet'),
    )

    const order = db().prepare('SELECT * FROM goods_orders WHERE order_no = ?').get(on) as Record<string, unknown>
    // The name and phone are expected in full on the order itself, although checkout shows the
    // phone masked.
    expect(order).toMatchObject({
      user_id: userId(), store_id: storeId(), state: 2, pay_type: 1, urgent_status: 1, is_self_mention: 0,
      appointment_date: '2026-12-23', appointment_time: '11:20', user_remarks: label, address_id: address[0].id,
      address_username: '张三', address_phone: '13912345678', paid_at: Math.floor(NOW / 1000),
    })
    // Rounding is needed because decimal amounts are inexact in floating point: 19.99 * 100 comes
    // out just under 1999.
    expect(order.total_cents).toBe(Math.round(Number(total) * 100))
    // Shows that the coupon reached the stored order and not just the screen.
    expect(order.platform_red_cents).toBeGreaterThan(0)
    expect(order.receiving_pushed_at).not.toBeNull()
    expect(db().prepare('SELECT COUNT(*) FROM cart_rows WHERE user_id = ?').pluck().get(userId())).toBe(0)
    await shot(page, 'checkout-paid')
  })

  it('the discount explanation shows its fragment and never runs a script from the address', async () => {
    // Encoding keeps the quotes, spaces and equals signs of the fragment inside the one html
    // parameter. Each of the three scripts would set ran to its own number, so a failure tells
    // which one ran.
    await page.goto(`${s.url}#/pages/my/explain/discount?html=${encodeURIComponent(
      '<p>满30减5</p><img src="/nowhere.png" style="width:2000px" onerror="window.ran=1"><script>window.ran=2</script><a href="javascript:window.ran=3">规则</a>',
    )}`)
    const body = screen('pages/my/explain/discount').locator('.rich-text')
    await body.locator('p', { hasText: '满30减5' }).waitFor()
    // A javascript: address runs only when followed, so the click has to come before ran is read.
    await body.locator('a').click()
    await expect(body.locator('script').count()).resolves.toBe(0)
    // The picture asks for 2000px, yet must fit the window, and its onerror attribute must be
    // gone.
    await expect(body.locator('img').evaluate((i) => [i.getAttribute('onerror'), i.getBoundingClientRect().width <= window.innerWidth])).resolves.toEqual([null, true])
    await expect(page.evaluate(() => (window as { ran?: unknown }).ran)).resolves.toBeUndefined()
    await shot(page, 'discount-explanation')
    await expectAccessible(page, 'discount explanation')
  })
})
