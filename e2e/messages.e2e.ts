// What the app tells the customer in passing, in the built app in Chromium: every kind of
// toast, loading overlay and dialog can be read against what is drawn behind it, and a
// refused picture says why.
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { expectLegible, journey, shot, signIn } from './harness'

/**
 * The helpers and tests below share this one journey. The page, the server and the mobile number
 * are read through j at each use; screen and toast are taken from it once.
 */
const j = journey()
const { screen, toast } = j

/**
 * Sent as image/svg+xml by the loading overlay test, which expects the server to refuse it; the
 * PNG below is expected to upload.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function openProfile(): Promise<void> {
  await signIn(j.s, j.page, j.mobile)
  await j.page.locator('.tab-bar [data-tab="2"]').click()
  await screen('pages/my/index').locator('[data-role="profile"]').click()
  await screen('pages/my/modify').locator('[data-role="avatar"]').waitFor({ state: 'visible' })
}

async function pickAvatar(name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait is set up before the click and awaited only after it. Awaited first, it would block
  // the click that opens the chooser; set up afterwards, it could miss the event.
  const chooser = j.page.waitForEvent('filechooser')
  await screen('pages/my/modify').locator('[data-role="avatar"]').click()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

/** Signed in, the my screen's cancel-account question is asked, judged and answered 取消. */
async function cancelAccountDialogReads(what: string): Promise<void> {
  await signIn(j.s, j.page, j.mobile)
  await j.page.locator('.tab-bar [data-tab="2"]').click()
  await screen('pages/my/index').locator('[data-role="cancel-account"]').click()
  const dialog = j.page.locator('.van-dialog').filter({ hasText: '确认要注销当前账户么？' })
  await dialog.waitFor({ state: 'visible' })
  // Judged while the question is still open, since the answer below closes it.
  await expectLegible(j.page, what)
  await dialog.getByRole('button', { name: '取消' }).click()
}

describe('messages in passing', () => {
  it('a toast can be read, on the first screen and after others have loaded their styles', async () => {
    await j.page.goto(j.s.url)
    const login = screen('pages/my/logon')
    // Asking for a code with the agreement unticked is enough to raise a toast, so no sign-in is
    // needed yet.
    await login.locator('[data-role="get-code"]').click()
    await toast('请勾选下方协议').first().waitFor({ state: 'visible' })
    await expectLegible(j.page, 'a toast on the login screen')
    await toast('请勾选下方协议').first().waitFor({ state: 'hidden' })

    await openProfile()
    // Any toast still showing after sign-in must go first, or the next check could judge two at
    // once. With none on the page the wait ends immediately.
    await j.page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' })
    await pickAvatar('me.png', 'image/png', PNG)
    await toast('上传成功...').first().waitFor({ state: 'visible' })
    await expectLegible(j.page, 'a toast on the profile screen')
    await shot(j.page, 'messages-toast')
  })

  it('a toast and a dialog can be read in 长辈模式 too', async () => {
    // An init script runs before the page's own scripts on each later load, so it has to be added
    // before goto for the first screen to find the setting.
    await j.page.addInitScript(() => localStorage.setItem('mailan:elderMode', '1'))
    await j.page.goto(j.s.url)
    await screen('pages/my/logon').locator('[data-role="get-code"]').click()
    await toast('请勾选下方协议').first().waitFor({ state: 'visible' })
    await expect.poll(() => j.page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true)
    await expectLegible(j.page, 'a toast in 长辈模式')
    await toast('请勾选下方协议').first().waitFor({ state: 'hidden' })
    await cancelAccountDialogReads('a dialog in 长辈模式')
  })

  it('the loading overlay of an upload can be read, and a refused picture says the server’s words', async () => {
    await openProfile()
    // A promise's executor runs at once, so release is already set when the route below starts
    // waiting on held.
    let release: (() => void) | undefined
    const held = new Promise<void>((r) => (release = r))
    // Holding the request keeps the overlay up for as long as the checks take. Once released, it
    // goes on to the server, whose refusal the test then reads.
    await j.page.route('**/client/common/upload', async (route: Route) => {
      await held
      await route.continue()
    })
    await pickAvatar('me.svg', 'image/svg+xml', SVG)
    await toast('上传图片中...').first().waitFor({ state: 'visible' })
    await expectLegible(j.page, 'the upload’s loading overlay')
    await shot(j.page, 'messages-loading')
    release?.()
    await toast('只能上传图片').first().waitFor({ state: 'visible' })
    await expectLegible(j.page, 'the refusal')
  })

  it('a sheet drawn in a popup, the region wheel, can be read', async () => {
    await signIn(j.s, j.page, j.mobile)
    await j.page.goto(`${j.s.url}#/pages/my/agent`)
    // A goto that changes only the part after # does not load the document again; the reload
    // starts the app afresh on this route.
    await j.page.reload()
    const agent = screen('pages/my/agent')
    await agent.locator('[data-role="province"]').click()
    await j.page.locator('.van-picker-column').first().waitFor({ state: 'visible' })
    await expectLegible(j.page, 'the region wheel')
  })

  it('a confirm dialog can be read', async () => {
    await cancelAccountDialogReads('the cancel-account dialog')
  })
})
