// The app runs under the policy its server sends: sign-in, the home screen with its pictures,
// a store and the message socket, with no console error and no blocked load.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { picturesSettled, shot, signIn, socketHeard, stage, type Phone, type Stage } from './harness'

let s: Stage
let phone: Phone
beforeAll(async () => {
  s = await stage()
})
afterEach(async () => {
  await s.closePhones()
})
afterAll(async () => {
  await s?.close()
})

describe('content security policy', () => {
  it('lets the whole app run and blocks nothing of ours', async () => {
    phone = await s.open()
    const { page } = phone
    // every blocked load or script, as the page itself hears it
    await page.addInitScript(() => {
      const w = window as unknown as { blocked: string[] }
      w.blocked = []
      document.addEventListener('securitypolicyviolation', (e) => w.blocked.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const mobile = s.mobile()
    const first = await page.goto(s.url)
    expect(first?.headers()['content-security-policy']).toContain("default-src 'self'")

    await signIn(s, page, mobile)
    const home = page.locator('[data-route="pages/index/index"]')
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    await picturesSettled(page, 'pages/index/index')
    const userId = s.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
    await expect.poll(() => socketHeard(s, userId)).toBe(true)

    await home.locator('[data-role="recommend-tile"]').first().click()
    await page.locator('[data-route="pages/index/details"] [data-role="store-title"]').waitFor({ state: 'visible' })
    // a blocked load is heard only once it was tried: the goods and their pictures come after the title
    await page.locator('[data-route="pages/index/details"] [data-role="goods"]').first().waitFor({ state: 'visible' })
    await picturesSettled(page, 'pages/index/details')
    await shot(page, 'headers-store-under-policy')

    expect(await page.evaluate(() => (window as unknown as { blocked: string[] }).blocked)).toEqual([])
    expect(phone.consoleErrors).toEqual([])
  })
})
