// A new customer signs in by text-message code in Chromium against the reference server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, latestCode, signIn, stage, type Phone, type Stage } from './harness'

/**
 * Walks the login screen through its agreement, code and WeChat roads, then feeds the agreement
 * screen hostile markup. One stage, with its server and database, serves all the tests, while each
 * test gets its own phone, page and mobile number from the hooks. Rows written by one test
 * therefore stay for the next, and checks on the database have to allow for that. Results are read
 * from the screen, from localStorage and from the server's tables.
 */
let s: Stage
let phone: Phone
let page: Page
let mobile: string
beforeAll(async () => {
  s = await stage()
})
beforeEach(async () => {
  phone = await s.open()
  page = phone.page
  mobile = s.mobile()
})
afterEach(async () => {
  await s.closePhones()
})
afterAll(async () => {
  // If the stage failed to start, s is still undefined here; the ?. keeps a second error from
  // covering the first.
  await s?.close()
})

/**
 * These helpers are functions because page is replaced before each test; a locator built once
 * would stay tied to a closed phone.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const LOGON = 'pages/my/logon'
const login = () => screen(LOGON)
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A fresh start on the login screen. */
async function openLogin(): Promise<void> {
  await page.goto(s.url)
  await login().waitFor({ state: 'visible' })
}

/**
 * Waiting for the toast to go matters when the same text is expected twice running, as in the
 * agreement test: otherwise the second check would pass on the first toast.
 */
async function toastShown(text: string): Promise<void> {
  await toast(text).first().waitFor({ state: 'visible' })
  // toasts last 1200 ms; let this one go before the next
  await toast(text).first().waitFor({ state: 'hidden' })
}

describe('signing in', () => {
  // Declared inside this group, so the agreement HTML tests below are not held to an empty
  // console.
  afterEach(() => {
    // runs before the phone is closed: inner hooks first
    expect(phone.consoleErrors).toEqual([])
  })

  it('lands a fresh start on the login screen', async () => {
    await openLogin()
    await expectAccessible(page, 'login screen')
    await expect(login().locator('img').first().getAttribute('src')).resolves.toBe('static/logoBgB.png')
    // our own pictures are served beside the client
    const bg = await page.request.get(`${s.url}static/logoBgB.png`)
    // The type is checked as well, since an HTML page sent in the picture's place would also count
    // as an answer.
    expect(bg.headers()['content-type']).toBe('image/png')
  })

  it('asks for the agreement on both controls while it is unticked', async () => {
    await openLogin()
    // Both fields are filled so that the missing tick is the one thing left to complain about.
    await login().locator('[data-role="phone"]').fill(mobile)
    await login().locator('[data-role="code"]').fill('000000')
    await login().locator('[data-role="get-code"]').click()
    await toastShown('请勾选下方协议')
    await login().locator('[data-role="login"]').click()
    await toastShown('请勾选下方协议')
  })

  it('opens the agreement and comes back with the inputs kept', async () => {
    await openLogin()
    await login().locator('[data-role="phone"]').fill(mobile)
    await login().locator('[data-role="code"]').fill('000000')
    await login().locator('[data-role="agreement-link"]').click()
    const xieyi = screen('pages/index/xieyi')
    await xieyi.locator('[data-role="agreement-text"]').waitFor({ state: 'visible' })
    await expect(xieyi.locator('.van-nav-bar__title').textContent()).resolves.toBe('麦澜跑腿用户协议')
    await expect(xieyi.textContent()).resolves.toContain('欢迎使用麦澜跑腿')
    await expectAccessible(page, 'agreement screen')
    await page.goBack()
    await login().waitFor({ state: 'visible' })
    // The agreement screen must be gone from the document, not just hidden behind the login.
    await expect(xieyi.count()).resolves.toBe(0)
    await expect(login().locator('[data-role="phone"]').inputValue()).resolves.toBe(mobile)
    await expect(login().locator('[data-role="code"]').inputValue()).resolves.toBe('000000')
    // Reading the agreement must not tick the box for the customer.
    await expect(login().locator('[data-role="agreement-box"][aria-checked="true"]').count()).resolves.toBe(0)
  })

  it('requests a code, reads it from the inbox and signs in to the entry screen', async () => {
    await openLogin()
    await login().locator('[data-role="phone"]').fill(mobile)
    await login().locator('[data-role="agreement"]').click()
    await login().locator('[data-role="agreement-box"][aria-checked="true"]').waitFor({ state: 'visible' })
    await login().locator('[data-role="get-code"]').click()
    // The code is looked up further down, so the sending has to be confirmed first.
    await toast('验证码已发送').first().waitFor({ state: 'visible' })
    // Starting from 30, this leaves room for two seconds to pass between the toast and the read;
    // 27s would fail.
    await expect(login().locator('[data-role="countdown"]').textContent()).resolves.toMatch(/^(30|29|28)s$/)
    const code = await latestCode(s, mobile)
    await login().locator('[data-role="code"]').fill(code)
    await login().locator('[data-role="login"]').click()
    await screen('pages/index/index').waitFor({ state: 'visible' })
    // Values are stored as JSON. A missing token becomes an empty string here, which passes the
    // type check and then fails on its length instead of throwing.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('mailan:token') ?? '""'))
    expect(typeof token).toBe('string')
    expect(token.length).toBeGreaterThan(20)
    await expect(page.evaluate(() => localStorage.getItem('mailan:isLocation'))).resolves.toBe('1')
  })

  it('goes back to the login screen once the token is revoked', async () => {
    await signIn(s, page, mobile)
    const userId = s.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)
    // The browser keeps its copy of the token, so it can learn of the revocation only from the
    // server's answer.
    s.server.db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ?').run(s.server.clock.seconds(), userId)
    // the start-up's default-address call is the next call to the server
    await page.reload()
    await login().waitFor({ state: 'visible' })
    await expect(page.evaluate(() => localStorage.getItem('mailan:token'))).resolves.toBeNull()
  })

  it('signs in with WeChat through the sandbox consent', async () => {
    await openLogin()
    await login().locator('[data-role="agreement"]').click()
    await login().locator('[data-role="wechat"]').click()
    await page.locator('.van-dialog').filter({ hasText: '微信授权' }).getByText('允许').click()
    await toast('登录成功').first().waitFor({ state: 'visible' })
    await screen('pages/index/index').waitFor({ state: 'visible' })
    // This counts over the whole shared database, so another WeChat sign-in by a different user in
    // this file would break it.
    const users = s.server.db.prepare('SELECT COUNT(*) FROM users WHERE wechat_openid IS NOT NULL').pluck().get()
    expect(users).toBe(1)
    // The raw stored text is matched, which is why the pattern includes the JSON quotes.
    await expect(page.evaluate(() => localStorage.getItem('mailan:token'))).resolves.toMatch(/^".{20,}"$/)
  })
})

describe('agreement HTML from the server', () => {
  it('keeps links and pictures and never runs a script', async () => {
    // The route is set before the page opens, so the screen's own request gets this answer. Each
    // script sets a different number: 1 from the picture's onerror, 2 from the script element, 3
    // from the onclick.
    await page.route('**/client/login/xieyi', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: {
            title: '测试协议',
            html: '<p>第一条</p><img src="static/icon/code.png" onerror="window.hacked=1"><a href="https://example.test/">链接</a><script>window.hacked=2</script><div onclick="window.hacked=3">点我</div>',
          },
        }),
      }),
    )
    // a start at the screen's address opens that screen
    await page.goto(`${s.url}#/pages/index/xieyi`)
    const text = screen('pages/index/xieyi').locator('[data-role="agreement-text"]')
    await text.waitFor({ state: 'visible' })
    // The click gives the onclick its chance to run; without it the last check would say nothing
    // about that handler.
    await text.getByText('点我').click()
    await expect(text.locator('p').textContent()).resolves.toBe('第一条')
    await expect(text.locator('a').getAttribute('href')).resolves.toBe('https://example.test/')
    await expect(text.locator('img').getAttribute('src')).resolves.toBe('static/icon/code.png')
    await expect(text.locator('img').getAttribute('onerror')).resolves.toBeNull()
    await expect(text.locator('script').count()).resolves.toBe(0)
    // Read last, after the click; if it fails, the number tells which of the three ran.
    await expect(page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).resolves.toBeUndefined()
  })
})
