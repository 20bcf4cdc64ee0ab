// The app on a poor network, browsing: a lost list, calls failed from a seed, a lost answer to
// 保存, and a start without network. Each road ends with nothing lost, nothing stored twice, no
// empty or untrue words, and screens that catch up by themselves once the network is back.
import { describe, expect, it } from 'vitest'
import { expectAccessible, shot, signIn } from './harness'
import { NETWORK_TEXT, loseAnswers, seeded, poorNetworkJourney } from './poorNetwork'

const { j, count } = poorNetworkJourney()
const { screen, userId } = j

describe('on a poor network', () => {
  it('the home shows a lost list as a failure, never a closed area, and lists by itself once calls come through', async () => {
    await signIn(j.s, j.page, j.mobile)
    const home = screen('pages/index/index')
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    // every try of the next list read is lost, then the network is back
    let failing = true
    await j.page.route('**/client/index_list*', (route) => (failing ? route.abort('failed') : route.continue()))
    await j.page.goto(j.s.url)
    await home.locator('[data-role="load-failed"]').waitFor({ state: 'visible', timeout: 20000 })
    expect(await home.locator('[data-role="load-failed"]').textContent()).toContain(NETWORK_TEXT)
    expect(await home.locator('[data-role="area-closed"]').count()).toBe(0)
    expect(await home.locator('[data-role="no-goods"]').count()).toBe(0)
    await shot(j.page, 'poor-network-home-failed')
    await expectAccessible(j.page, 'home, failed load')
    failing = false
    // no tap: the screen catches up within 15 s
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible', timeout: 15000 })
    expect(await home.locator('[data-role="load-failed"]').count()).toBe(0)
  })

  it.each([3, 7, 11])('browses to a store with one call in ten failed (seed %i): it arrives, and no closed area is claimed', async (seed) => {
    await signIn(j.s, j.page, j.mobile)
    const next = seeded(seed)
    let failed = 0
    await j.page.route('**/client/**', (route) => {
      if (next() >= 0.1) return route.continue()
      failed += 1
      return route.abort('failed')
    })
    await j.page.goto(j.s.url)
    const home = screen('pages/index/index')
    const tile = home.locator('[data-role="recommend-tile"]').first()
    // a lost list comes back by itself; the area is never said to be closed on the way
    await expect
      .poll(async () => {
        expect(await home.locator('[data-role="area-closed"]').count()).toBe(0)
        return tile.isVisible()
      }, { timeout: 30000 })
      .toBe(true)
    await tile.click()
    const store = screen('pages/index/details')
    await expect
      .poll(async () => {
        if (await store.locator('[data-role="retry"]').isVisible()) await store.locator('[data-role="retry"]').click()
        return store.locator('[data-role="store-title"]').isVisible()
      }, { timeout: 30000 })
      .toBe(true)
    // the seed failed calls on the way, or it tested nothing
    expect(failed).toBeGreaterThan(0)
  })

  it('stores an address once when the answer to 保存 is lost, and the book shows it', async () => {
    await signIn(j.s, j.page, j.mobile)
    await j.page.evaluate(() => (location.hash = '#/pages/my/address/index'))
    const book = screen('pages/my/address/index')
    await book.getByText('暂无收货地址').waitFor({ state: 'visible' })
    await book.locator('[data-role="add-address"]').click()
    const editor = (r: string) => screen('pages/my/address/edit').locator(`[data-role="${r}"]`)
    await editor('address-text').waitFor({ state: 'visible' })
    await editor('address-text').fill('抚松县松江路8号')
    await editor('house').click()
    await expect.poll(() => editor('place').inputValue()).toBe('松江路8号')
    await editor('house').fill('3单元502')
    await editor('username').fill('张三')
    await editor('phone').fill('13912345678')
    const lost = await loseAnswers(j.page, 'user/address/add')
    await editor('save').click()
    await book.getByText('吉林省白山市抚松县松江路8号3单元502').waitFor({ state: 'visible', timeout: 15000 })
    expect(lost()).toBe(1)
    expect(count('SELECT COUNT(*) FROM addresses WHERE user_id = ?', userId())).toBe(1)
    expect(await book.locator('[data-role="address"]').count()).toBe(1)
  })

  it('started without network shows the shell and the failure, and comes to life by itself when the network returns', async () => {
    await signIn(j.s, j.page, j.mobile)
    const home = screen('pages/index/index')
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    // the worker takes the shell, then a start under it keeps the settings
    await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await j.page.reload()
    await expect.poll(() => j.page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
    await expect.poll(() => j.page.evaluate(async () => (await (await caches.open('settings')).keys()).length), { timeout: 20000 }).toBeGreaterThan(0)

    await j.page.context().setOffline(true)
    await j.page.reload()
    await home.locator('[data-role="load-failed"]').waitFor({ state: 'visible', timeout: 20000 })
    expect(await home.locator('[data-role="area-closed"]').count()).toBe(0)
    // the settings came from the worker, not the built-in defaults
    expect(await j.page.evaluate(() => !!(window as unknown as { MAILAN_SETTINGS?: unknown }).MAILAN_SETTINGS)).toBe(true)
    await shot(j.page, 'poor-network-offline-start')
    await j.page.context().setOffline(false)
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible', timeout: 15000 })
  })
})
