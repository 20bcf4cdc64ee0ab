// A customer's account area in Chromium against the reference server: profile, footprints,
// favourites, coupons, a store's messages with the badge and the chat, signing out, and
// cancelling the account for good.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, journey, shot, signIn, socketHeard } from './harness'

/**
 * The store's reply delay of 3 matches the 3000 ms by which the chat test moves the server clock.
 */
const j = journey({ storeReplyS: 3 })
const { screen, toast, userId } = j

const STORE = '麦香汉堡'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let picture: string
// The file chooser is given a path, so the image has to be on disk before the tests start. mkdtemp
// makes a new directory for each run, so runs do not overwrite each other's picture.
beforeAll(async () => {
  picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-pic-')), 'me.png')
  fs.writeFileSync(picture, PNG)
})

const my = () => screen('pages/my/index')
const back = () => j.page.goBack()

async function openMy(): Promise<void> {
  await j.page.locator('.tab-bar [data-tab="2"]').click()
  // Waits for whichever of the two is shown, so the helper works both signed in and signed out.
  // first() keeps the locator to one element, as Playwright's strict mode requires.
  await my().locator('[data-role="nickname"], [data-role="sign-in"]').first().waitFor({ state: 'visible' })
}

describe('account area', () => {
  it('profile, footprints, favourites and coupons', async () => {
    await signIn(j.s, j.page, j.mobile)
    // a visit and a heart
    await screen('pages/index/index').locator('[data-role="recommend-tile"]').filter({ hasText: STORE }).first().click()
    const store = screen('pages/index/details')
    await store.locator('[data-role="store-title"]').waitFor({ state: 'visible' })
    await store.locator('[data-role="favourite"]').click()
    // Leaving the store waits for this toast, because the favourites list later in the test must
    // already hold the store.
    await toast('收藏成功').first().waitFor({ state: 'visible' })
    await back()
    await openMy()
    // A new account is named after its number: one ending in 5678 would read 麦澜用户5678.
    await expect.poll(() => my().locator('[data-role="nickname"]').textContent()).toBe(`麦澜用户${j.mobile.slice(-4)}`)
    await shot(j.page, 'account-my')
    await expectAccessible(j.page, 'my screen')

    // avatar through a real file input, and a nickname
    await my().locator('[data-role="profile"]').click()
    const modify = screen('pages/my/modify')
    await modify.locator('[data-role="nickname"]').waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'profile')
    // The wait is set up before the click and awaited only after it. Awaiting it here would hang,
    // since the click is what opens the chooser, and setting it up after the click could miss the
    // event.
    const chooser = j.page.waitForEvent('filechooser')
    await modify.locator('[data-role="avatar"]').click()
    await (await chooser).setFiles(picture)
    // Polls until the image comes from the uploads path under a 32-digit hex name, so the form is
    // not submitted before the upload has been answered.
    await expect.poll(() => modify.locator('[data-role="avatar-img"]').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // The spaces around the nickname are deliberate: the my screen must show it trimmed.
    await modify.locator('[data-role="nickname"]').fill('  小麦  ')
    await modify.locator('[data-role="submit"]').click()
    await toast('修改成功').first().waitFor({ state: 'visible' })
    // There is no back() here, because the app is expected to return to the my screen by itself
    // after saving; the longer limit leaves time for that.
    await expect.poll(() => my().locator('[data-role="nickname"]').textContent(), { timeout: 5000 }).toBe('小麦')
    expect(await my().locator('.avatar').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)

    // the visit shows among the footprints and can be deleted
    await my().locator('[data-route="/pages/my/footprint"]').click()
    const footprints = screen('pages/my/footprint')
    await expect.poll(() => footprints.locator('[data-role="name"]').allTextContents()).toEqual([STORE])
    await shot(j.page, 'account-footprints')
    await expectAccessible(j.page, 'footprints')
    // The store visit is the only footprint, so one delete must bring up the empty text.
    await footprints.locator('[data-role="delete"]').click()
    await footprints.locator('[data-role="empty"]', { hasText: '暂无足迹' }).waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'footprints, empty')
    await back()

    await my().locator('[data-route="/pages/my/collection"]').click()
    const favourites = screen('pages/my/collection')
    await expect.poll(() => favourites.locator('[data-role="name"]').allTextContents()).toEqual([STORE])
    await expectAccessible(j.page, 'favourites')
    await back()

    // the welcome coupon
    await my().locator('[data-route="/pages/my/red"]').click()
    const red = screen('pages/my/red')
    // Nothing in this test grants a coupon, so the one found must have come with the new account.
    await expect.poll(() => red.locator('[data-role="coupon"]').count()).toBe(1)
    expect(await red.locator('[data-role="coupon"]').textContent()).toContain('新人专享满减红包')
    await shot(j.page, 'account-coupons')
    await expectAccessible(j.page, 'coupons')
    await red.locator('[data-tab="2"]').click()
    await red.locator('[data-role="empty"]', { hasText: '暂无红包' }).waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'coupons, empty tab')
  })

  it('a store writes, the badge rises, the chat answers, and signing out ends the sign-in', async () => {
    await signIn(j.s, j.page, j.mobile)
    const id = userId()
    // The socket must be connected before the store writes, or the message could go out with no
    // page listening and the badge would depend on timing.
    await expect.poll(() => socketHeard(j.s, id)).toBe(true)
    // pluck() makes get() return the bare id instead of a row object.
    const storeId = j.s.server.db.prepare('SELECT id FROM stores WHERE title = ?').pluck().get(STORE) as number
    await j.s.server.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile: j.mobile, order_id: 'G1001', title: '您的订单已接单', store_id: storeId, store_title: STORE } })
    await expect.poll(() => j.page.locator('[data-role="tab-badge"]').textContent()).toBe('1')

    await openMy()
    await my().locator('[data-role="notices"]').click()
    const notices = screen('pages/my/notice/index')
    await expect.poll(() => notices.locator('[data-role="name"]').allTextContents()).toEqual([STORE])
    // Once the notices are open the badge element must be gone altogether, not merely show 0.
    await expect.poll(() => j.page.locator('[data-role="tab-badge"]').count()).toBe(0)
    await expectAccessible(j.page, 'notices')
    await notices.locator('[data-role="thread"]').click()
    const chat = screen('pages/my/notice/details')
    await expect.poll(() => chat.locator('[data-role="text"]').allTextContents()).toEqual(['您的订单已接单'])
    // Waits until the server itself counts this chat as open, identified by user id and order
    // number, before the customer writes. The screen being drawn does not prove that.
    await expect.poll(() => j.s.server.messages.chatOpen(id, 'G1001')).toBe(true)

    await chat.locator('[data-role="input"]').fill('大概多久能送到？')
    await chat.locator('[data-role="input"]').press('Enter')
    await expect.poll(() => chat.locator('[data-role="text"]').allTextContents()).toEqual(['您的订单已接单', '大概多久能送到？'])
    // The box must be emptied after sending, or a second Enter would send the same question again.
    expect(await chat.locator('[data-role="input"]').inputValue()).toBe('')

    // Moves the server's clock instead of waiting three real seconds. The step that follows lets
    // the simulation act on the new time; the two belong together in this order.
    j.s.server.clock.advance(3000)
    await j.s.server.sim.step()
    // The three texts are the store's notice, the customer's question and the store's reply, so
    // the reply is at index 2.
    await expect.poll(() => chat.locator('[data-role="text"]').count()).toBe(3)
    expect(await chat.locator('[data-role="text"]').nth(2).textContent()).toContain('预计30分钟内送达')
    await shot(j.page, 'account-chat')
    await expectAccessible(j.page, 'chat')

    await chat.locator('[data-role="back"]').click()
    await notices.locator('[data-role="thread"]').waitFor({ state: 'visible' })
    await back()
    await my().locator('[data-role="sign-out"]').click()
    // The first press only opens a sheet; the sign-out happens when the insist button on it is
    // pressed.
    await my().locator('[data-role="insist"]').waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'sign-out sheet')
    await my().locator('[data-role="insist"]').click()
    await screen('pages/my/logon').waitFor({ state: 'visible' })
    // only the phone's look outlives a sign-out
    expect(await j.page.evaluate(() => Object.keys(localStorage))).toEqual(['mailan:elderMode'])
    // Checks the server's side as well: clearing the phone's storage alone would leave the token
    // usable. Polled because the logon screen may appear before the revocation is written.
    await expect.poll(() => j.s.server.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ? AND revoked_at IS NULL').pluck().get(id)).toBe(0)
  })

  it('cancelling the account ends it; the same number then signs in as a new, empty account', async () => {
    await signIn(j.s, j.page, j.mobile)
    // Kept now because userId() gives a different id once the number has signed in again.
    const before = userId()
    // Plants a visit on the old account so that the empty footprints at the end prove something;
    // without it the list would be empty even if the old account came back.
    j.s.server.db.prepare('INSERT INTO footprints (user_id, store_id, visited_at) VALUES (?, 1, 1)').run(before)
    await openMy()
    await my().locator('[data-role="cancel-account"]').click()
    await j.page.locator('.van-dialog').getByRole('button', { name: '注销' }).waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'cancel-account dialog')
    await j.page.locator('.van-dialog').getByRole('button', { name: '注销' }).click()
    await toast('账号已注销').first().waitFor({ state: 'visible' })
    await screen('pages/my/logon').waitFor({ state: 'visible' })
    // The user's row stays under a placeholder nickname. Had it been deleted, get() would return
    // undefined and this would fail.
    expect(j.s.server.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(before)).toBe('已注销用户')

    // the number may ask for a new code only 30 s after the last one; that half-minute passes here
    j.s.server.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 60 WHERE mobile = ?').run(j.mobile)
    await signIn(j.s, j.page, j.mobile)
    // A new id shows that the number was given a fresh account and the cancelled one was not
    // revived.
    expect(userId()).not.toBe(before)
    await openMy()
    await my().locator('[data-route="/pages/my/footprint"]').click()
    await screen('pages/my/footprint').locator('[data-role="empty"]', { hasText: '暂无足迹' }).waitFor({ state: 'visible' })
  })
})
