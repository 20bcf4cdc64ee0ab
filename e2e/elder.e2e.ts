// 长辈模式 on a 360 x 640 phone: the switch on the my screen is kept across a restart and a
// sign-out, and a customer's walk through sign-in, home, a store with its sheets, checkout, the
// paid order and the orders tab meets the mode's figures on every screen and sheet (the rules of
// layoutRules.ts), axe clean with AAA contrast. Every screen by itself: layout.e2e.ts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { expectAccessible, latestCode, shot, stage, withChineseFont, type Phone, type Stage } from './harness'
import { ELDER, misfits } from './layoutRules'
import { fillCartAndCheckout, payAtCheckout } from './checkoutSteps'

const STORE = '麦香汉堡'
// a walk through a dozen screens and sheets, each judged twice over, on a machine others share
const WALK_MS = 180_000
const PHONE = { width: 360, height: 640 }

let s: Stage
let phone: Phone
let page: Page
let mobile: string
beforeAll(async () => {
  s = await stage()
})
beforeEach(async () => {
  phone = await s.open(PHONE)
  await withChineseFont(phone.context)
  page = phone.page
  mobile = s.mobile()
})
afterEach(async () => {
  await s.closePhones()
})
afterAll(async () => {
  await s?.close()
})

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const db = () => s.server.db

/** A default address in the store's reach, added as the address book would. */
async function addAddress(): Promise<void> {
  const userId = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const store = db().prepare('SELECT latitude, longitude FROM stores WHERE title = ?').get(STORE) as { latitude: number; longitude: number }
  const res = await s.server.inject({
    method: 'POST',
    url: '/client/user/address/add',
    headers: { token: s.server.issueToken(userId) },
    payload: {
      username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县',
      address: '人参大街88号', latitude: store.latitude - 0.004, longitude: store.longitude - 0.006, is_default: 1,
    },
  })
  expect(res.json().code).toBe(1)
}

/** What the screens of a test broke of the mode's rules, all of them reported at its end. */
let problems: string[] = []

/** The screen's look in the mode: saved, axe clean (AAA contrast included), and inside the mode's rules. */
async function judge(name: string, elder: boolean, keptColours: string[] = []): Promise<void> {
  // axe first: it waits for entering sheets to finish, so the picture shows them in place
  await expectAccessible(page, `${name} (${elder ? '长辈模式' : 'normal'})`, keptColours)
  await shot(page, `elder-${elder ? 'on' : 'off'}-${name}`)
  if (!elder) return
  // a toast may be fading while axe reads it; expectLegible() judges toasts once they stand
  const aaa = await new AxeBuilder({ page }).withRules(['color-contrast-enhanced']).exclude(keptColours).exclude('.van-toast').analyze()
  const low = aaa.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`))
  problems.push(...low.map((l) => `${name}: under 7:1: ${l}`))
  problems.push(...(await misfits(page, ELDER)).map((m) => `${name}: ${m.what} "${m.text}" ${m.size}`))
}

/** The code the sandbox sent the customer; its toast lasts 1.2 s, which a busy machine can miss. */
async function codeSent(): Promise<string> {
  let code = ''
  await expect.poll(async () => (code = await latestCode(s, mobile).catch(() => '')), { timeout: 30_000 }).not.toBe('')
  return code
}

/** A customer's walk: sign-in, home, a store, checkout, the paid order, back to the orders tab. */
async function walk(elder: boolean): Promise<void> {
  const login = screen('pages/my/logon')
  await login.waitFor({ state: 'visible' })
  await login.locator('[data-role="phone"]').fill(mobile)
  await login.locator('[data-role="agreement-box"]').click()
  await judge('login', elder)
  await login.locator('[data-role="get-code"]').click()
  await login.locator('[data-role="code"]').fill(await codeSent())
  await login.locator('[data-role="login"]').click()
  const home = screen('pages/index/index')
  await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
  await judge('home', elder)

  // the place picker over the home screen, with the home screen's note under it
  await home.locator('[data-role="place"]').first().click()
  const note = page.locator('.van-dialog').filter({ hasText: '搜索其他城市请点击更多选项进行搜索' })
  const picker = page.locator('[data-role="place-picker"]')
  await picker.waitFor({ state: 'visible' })
  await expect.poll(() => picker.locator('[data-role="picker-nearby"] button').count()).toBeGreaterThan(3)
  await judge('place-picker', elder)
  await picker.getByRole('searchbox', { name: '搜索地点' }).pressSequentially('繁荣', { delay: 40 })
  await picker.locator('[data-role="picker-found"]').waitFor({ state: 'visible' })
  await judge('place-picker-found', elder)
  await page.keyboard.press('Escape')
  await picker.waitFor({ state: 'detached' })
  await note.getByRole('button', { name: '确定' }).click()
  await note.waitFor({ state: 'hidden' })

  await addAddress()
  await fillCartAndCheckout(page, STORE)
  await page.goBack()
  await screen('pages/index/details').locator('[data-role="submit"]').waitFor({ state: 'visible' })
  await judge('store', elder)
  const store = screen('pages/index/details')
  await store.locator('[data-role="choose-specs"]').first().click()
  await store.locator('[data-role="specs-sheet"]').waitFor({ state: 'visible' })
  // a sold-out chip is drawn at half opacity, as the product has it
  await judge('specs-sheet', elder, ['[data-role="specs-item"].out'])
  await store.locator('[data-role="specs-close"]').click()
  await store.locator('[data-role="specs-sheet"]').waitFor({ state: 'hidden' })
  await store.locator('[data-role="cart-picture"]').click()
  await store.locator('[data-role="pocket-sheet"]').waitFor({ state: 'visible' })
  await judge('cart-sheet', elder)
  await store.locator('[data-role="cart-picture"]').click()
  await store.locator('[data-role="pocket-sheet"]').waitFor({ state: 'hidden' })
  await screen('pages/index/details').locator('[data-role="submit"]').click()
  const checkout = screen('pages/order/submit')
  await checkout.locator('[data-role="open-address"]').filter({ hasText: '张三' }).waitFor()
  await judge('checkout', elder)
  await checkout.locator('[data-role="open-time"]').click()
  await checkout.locator('[data-role="slot"]').first().waitFor({ state: 'visible' })
  await judge('time-sheet', elder)
  await checkout.locator('[data-role="slot"]').first().click()
  await checkout.locator('[data-role="slot"]').first().waitFor({ state: 'hidden' })

  const no = await payAtCheckout(page, undefined, () => judge('payment-sheet', elder))
  const details = screen('pages/order/details')
  await details.locator('.card').first().waitFor({ state: 'visible' })
  await judge('order-details', elder)
  await details.locator('button', { hasText: '修改订单' }).click()
  await details.locator('[data-role="address-sheet"]').waitFor({ state: 'visible' })
  // an address out of the store's reach is drawn at half opacity, as the product has it
  await judge('order-address-sheet', elder, ['.entry.dim'])
  await details.locator('.mask').click()
  await details.locator('[data-role="address-sheet"]').waitFor({ state: 'detached' })
  await page.goBack()
  const orders = screen('pages/order/index')
  await orders.locator('[data-role="order-card"]').first().waitFor({ state: 'visible' })
  await judge('orders', elder)

  // the order's message thread, as its notice opens it
  const order = db().prepare('SELECT o.id, s.title FROM goods_orders o JOIN stores s ON s.id = o.store_id WHERE o.order_no = ?').get(no) as { id: number; title: string }
  await page.goto(`${s.url}?chat=1#/pages/my/notice/details?id=${order.id}&tit=${encodeURIComponent(order.title)}`)
  const chat = screen('pages/my/notice/details')
  await chat.waitFor({ state: 'visible' })
  await expect.poll(() => chat.locator('[data-role="load"]').count()).toBe(0)
  await judge('chat', elder)
}

const elderOn = () => page.evaluate(() => document.documentElement.classList.contains('elder'))

describe('长辈模式', () => {
  afterEach(() => {
    expect(phone.consoleErrors).toEqual([])
  })

  beforeEach(() => {
    problems = []
  })

  it('is turned on on the my screen, kept across a restart and a sign-out, and lays every screen out for it', async () => {
    await page.goto(s.url)
    await walk(false)
    await page.goto(`${s.url}?my=1#/pages/my/index`)
    const my = screen('pages/my/index')
    const toggle = my.getByRole('switch', { name: '长辈模式' })
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false')
    await judge('my', false)
    await toggle.click()
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true')
    expect(await elderOn()).toBe(true)

    // a restart draws its first screen in the mode already
    await page.addInitScript(() => {
      new MutationObserver((_, o) => {
        const app = document.getElementById('app')
        // the launch name the page arrives with is not the app's drawing
        if (!app?.firstElementChild || app.firstElementChild.classList.contains('launch')) return
        ;(window as unknown as { firstPaintElder: boolean }).firstPaintElder = document.documentElement.classList.contains('elder')
        o.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.reload()
    await my.getByRole('switch', { name: '长辈模式' }).waitFor({ state: 'visible' })
    expect(await page.evaluate(() => (window as unknown as { firstPaintElder: boolean }).firstPaintElder)).toBe(true)
    await expect(my.getByRole('switch', { name: '长辈模式' }).getAttribute('aria-checked')).resolves.toBe('true')
    await judge('my', true)

    // a dialog and a panel of the mode
    await my.locator('[data-role="cancel-account"]').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByRole('button', { name: '注销' }).waitFor({ state: 'visible' })
    await judge('cancel-account-dialog', true)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await my.locator('[data-role="sign-out"]').click()
    await my.locator('[data-role="sign-out-panel"]').waitFor({ state: 'visible' })
    await judge('sign-out-panel', true)
    await my.locator('[data-role="insist"]').click()
    await screen('pages/my/logon').waitFor({ state: 'visible' })
    // a fresh start, so no reply still due to the signed-out screen can relaunch the login screen under the walk
    await page.goto(`${s.url}?signedOut=1`)
    mobile = s.mobile()
    await walk(true)
    expect(await elderOn()).toBe(true)
    expect(problems).toEqual([])
  }, WALK_MS)
})
