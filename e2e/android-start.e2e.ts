// The first start on an Android phone: the two-step privacy prompt, the offer of 长辈模式, then
// the notification invitation, in Chromium with an Android user agent against the reference server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, expectLegible, shot, signIn, stage, type Phone, type Stage } from './harness'

let s: Stage
let phone: Phone
let page: Page
beforeAll(async () => {
  s = await stage({}, 'android')
})
beforeEach(async () => {
  phone = await s.open()
  page = phone.page
  await phone.context.grantPermissions(['notifications'], { origin: new URL(s.url).origin })
})
afterEach(async () => {
  try {
    expect(phone.consoleErrors).toEqual([])
  } finally {
    await s.closePhones()
  }
})
afterAll(async () => {
  await s?.close()
})

const dialog = (title: string) => page.locator('.van-dialog').filter({ has: page.locator('.van-dialog__header', { hasText: title }) })
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`mailan:${k}`), key)
const login = () => page.locator('[data-route="pages/my/logon"]')
const notificationInvite = () => dialog('“麦澜跑腿” 想给您发送通知')

/** The first start up to the notification invitation, the privacy prompt accepted at once. */
async function acceptPrivacy(): Promise<void> {
  await page.goto(s.url)
  await dialog('新麦澜跑腿协议和隐私协议').getByRole('button', { name: '同意并继续' }).click()
  await notificationInvite().waitFor({ state: 'visible' })
}

/** The whole first start: privacy accepted, notifications accepted, on the login screen. */
async function firstStartDone(): Promise<void> {
  await acceptPrivacy()
  await notificationInvite().getByRole('button', { name: '接受' }).click()
  await login().waitFor({ state: 'visible' })
}

describe('first start on Android', () => {
  it('asks for the privacy agreement with both links, and asks again after a refusal', async () => {
    await page.goto(s.url)
    const first = dialog('新麦澜跑腿协议和隐私协议')
    await first.waitFor({ state: 'visible' })
    await expectAccessible(page, 'privacy prompt')
    await expectLegible(page, 'privacy prompt')
    const paragraphs = await first.locator('.van-dialog__message p').allTextContents()
    expect(paragraphs).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“新麦澜跑腿协议”和“新麦澜跑腿隐私协议”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《新麦澜跑腿协议》和《新麦澜跑腿隐私协议》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    const host = new URL(s.url).origin
    await expect(first.getByText('《新麦澜跑腿协议》').getAttribute('href')).resolves.toBe(`${host}/index/index/xieyi?type=2`)
    await expect(first.getByText('《新麦澜跑腿隐私协议》').getAttribute('href')).resolves.toBe(`${host}/index/index/xieyi?type=1`)
    // the service host serves both pages
    for (const type of [1, 2]) expect((await page.request.get(`${host}/index/index/xieyi?type=${type}`)).status()).toBe(200)
    // nothing of the start-up runs before an answer
    await expect(stored('isLocation')).resolves.toBeNull()
    await first.getByRole('button', { name: '暂不同意' }).click()

    const again = dialog('再次确认同意授权')
    await again.waitFor({ state: 'visible' })
    await expect(again.locator('.van-dialog__message').textContent()).resolves.toBe(
      '\u3000\u3000进入应用前，你需先同意《新麦澜跑腿协议》和《新麦澜跑腿隐私协议》，否则将退出应用。',
    )
    await expect(again.getByRole('button', { name: '拒绝并退出App' }).count()).resolves.toBe(1)
    await again.getByRole('button', { name: '我同意' }).click()
  })

  it('once the service worker is active, both links open the server’s pages in a tab of their own, as does the agreement’s own link', async () => {
    await page.goto(s.url)
    const first = dialog('新麦澜跑腿协议和隐私协议')
    await first.waitFor({ state: 'visible' })
    // the worker registers a few seconds after the load; a tab opened now is its to answer
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready
      if (!reg.active) throw new Error('no active service worker')
    })
    const host = new URL(s.url).origin
    /** The tab a tap on the link opens, once loaded, and the title of the page it shows. */
    const opened = async (link: ReturnType<Page['locator']>): Promise<[string, string]> => {
      const [tab] = await Promise.all([phone.context.waitForEvent('page'), link.click()])
      await tab.waitForLoadState('load')
      const seen: [string, string] = [tab.url(), (await tab.locator('h3').textContent()) ?? '']
      await expectAccessible(tab, `agreement page ${seen[1]}`)
      await tab.close()
      return seen
    }
    await expect(opened(first.getByText('《新麦澜跑腿协议》'))).resolves.toEqual([`${host}/index/index/xieyi?type=2`, '麦澜跑腿用户协议'])
    await expect(opened(first.getByText('《新麦澜跑腿隐私协议》'))).resolves.toEqual([`${host}/index/index/xieyi?type=1`, '麦澜跑腿隐私政策'])
    await first.getByRole('button', { name: '同意并继续' }).click()
    await notificationInvite().getByRole('button', { name: '接受' }).click()

    await login().locator('[data-role="agreement-link"]').click()
    const agreement = page.locator('[data-route="pages/index/xieyi"]')
    await agreement.locator('[data-role="agreement-text"]').waitFor({ state: 'visible' })
    await expect(opened(agreement.getByText('《麦澜跑腿隐私政策》'))).resolves.toEqual([`${host}/index/index/xieyi?type=1`, '麦澜跑腿隐私政策'])
    // the app stayed where it was, with its way back
    await expect(agreement.isVisible()).resolves.toBe(true)
    await page.goBack()
    await login().waitFor({ state: 'visible' })
  })

  it('then invites to notifications, and 接受 stores isNotice 1', async () => {
    await acceptPrivacy()
    const invite = notificationInvite()
    await invite.waitFor({ state: 'visible' })
    await expect(invite.locator('.van-dialog__message').textContent()).resolves.toBe('“通知” 可能包括提醒、声音和图标标记。这些可在 “设置” 中配置。')
    await expect(stored('isLocation')).resolves.toBe('1')
    // absent at the very first start, so stored as 0 until accepted
    await expect(stored('isNotice')).resolves.toBe('0')
    await expect(invite.getByRole('button', { name: '拒绝' }).count()).resolves.toBe(1)
    await expectAccessible(page, 'notification invitation')
    await invite.getByRole('button', { name: '接受' }).click()
    await expect.poll(() => stored('isNotice')).toBe('1')
    // signed out, the entry screen has sent the customer to the login screen meanwhile; the
    // browser already lets us notify, so no settings and no dialog follow
    await login().waitFor({ state: 'visible' })
    // once the answered dialog has faded out
    await expect.poll(() => page.locator('.van-dialog:visible').allTextContents()).toEqual([])
  })

  it.each([
    ['开启', '1', true],
    ['暂不开启', '0', false],
  ] as const)('offers 长辈模式 once after the consent; %s is kept and not asked again', async (answer, kept, elder) => {
    const fresh = (await s.open({ firstStart: true })).page
    await fresh.context().grantPermissions(['notifications'], { origin: new URL(s.url).origin })
    await fresh.goto(s.url)
    const on = (p: typeof fresh) => p.evaluate(() => document.documentElement.classList.contains('elder'))
    const offerOn = (p: typeof fresh) => p.locator('.van-dialog').filter({ has: p.locator('.van-dialog__header', { hasText: '开启长辈模式？' }) })
    await fresh.locator('.van-dialog').getByRole('button', { name: '同意并继续' }).click()
    const offer = offerOn(fresh)
    await offer.waitFor({ state: 'visible' })
    await expectAccessible(fresh, '长辈模式 offer')
    await shot(fresh, 'android-elder-offer')
    // two large buttons, whichever look the phone is in
    for (const name of ['开启', '暂不开启']) {
      const box = await offer.getByRole('button', { name, exact: true }).boundingBox()
      expect(box?.height).toBeGreaterThanOrEqual(60)
      expect(box?.width).toBeGreaterThanOrEqual(60)
    }
    await offer.getByRole('button', { name: answer, exact: true }).click()
    await expect.poll(() => fresh.evaluate(() => localStorage.getItem('mailan:elderMode'))).toBe(kept)
    await expect.poll(() => on(fresh)).toBe(elder)
    // the launch sequence goes on after it
    await fresh.locator('.van-dialog').filter({ hasText: '想给您发送通知' }).getByRole('button', { name: '接受' }).click()
    await fresh.locator('[data-route="pages/my/logon"]').waitFor({ state: 'visible' })
    await fresh.reload()
    await fresh.locator('[data-route="pages/my/logon"]').waitFor({ state: 'visible' })
    await expect(on(fresh)).resolves.toBe(elder)
    await expect(offerOn(fresh).count()).resolves.toBe(0)
  })

  it('asks neither again on the next start, and signed in fetches the default address', async () => {
    await firstStartDone()
    await page.reload()
    await login().waitFor({ state: 'visible' })
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0)
    await signIn(s, page, s.mobile())
    const fetched = page.waitForRequest((r) => r.url().includes('/client/get/user/default/address'))
    await page.reload()
    await fetched
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0)
    await shot(page, 'android-home')
  })

  it('where the browser has not yet been told, the prompt’s confirm asks the browser for notifications', async () => {
    await phone.context.clearPermissions()
    // counts the browser's own permission prompts
    await page.addInitScript(() => {
      const w = window as unknown as { asked: number }
      const ask = Notification.requestPermission.bind(Notification)
      w.asked = 0
      Notification.requestPermission = () => {
        w.asked++
        return ask()
      }
    })
    await page.goto(s.url)
    await dialog('新麦澜跑腿协议和隐私协议').getByRole('button', { name: '同意并继续' }).click()
    const prompt = dialog('通知权限')
    await prompt.waitFor({ state: 'visible' })
    await expectAccessible(page, 'notification settings prompt')
    await prompt.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1)
    await login().waitFor({ state: 'visible' })
    // once the answered dialog has faded out
    await expect.poll(() => page.locator('.van-dialog:visible').allTextContents()).toEqual([])
  })
})
