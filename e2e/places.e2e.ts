// The town on the map and a place found by name: the home screen's browsing place picked
// through the picker's search, in Chromium against the reference server's tiles and places.
import { describe, expect, it } from 'vitest'
import { expectAccessible, journey, shot, signIn } from './harness'

const j = journey()
const { screen } = j
const home = () => screen('pages/index/index')

/** Every tile in sight loaded and faded in, so a screenshot shows the map as the customer sees it. */
async function tilesSettled(): Promise<void> {
  await expect
    .poll(() => j.page.evaluate(() => [...document.querySelectorAll('.leaflet-tile-container img')].every((i) => i.classList.contains('leaflet-tile-loaded') && getComputedStyle(i).opacity === '1')))
    .toBe(true)
}

describe('picking a place by name', () => {
  it('finds a place by part of a street name, moves the map there and the home screen follows', async () => {
    await signIn(j.s, j.page, j.mobile)
    await home().locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    await expect(home().locator('[data-role="place-name"]').textContent()).resolves.toBe('抚松县人民政府')

    const tiles: string[] = []
    j.page.on('response', (r) => r.url().includes('/tiles/') && tiles.push(`${r.status()} ${r.headers()['content-type']}`))
    await home().locator('[data-role="place"]').first().click()
    // the home screen's note on other cities opens under the picker
    const note = j.page.locator('.van-dialog').filter({ hasText: '搜索其他城市请点击更多选项进行搜索' })
    await note.waitFor({ state: 'visible' })
    const picker = j.page.locator('[data-role="place-picker"]')
    await picker.waitFor({ state: 'visible' })
    // the town is drawn: every tile in sight comes from the server's own tile host
    await expect.poll(() => picker.locator('img.leaflet-tile-loaded').count()).toBeGreaterThanOrEqual(4)
    expect(tiles.length).toBeGreaterThan(0)
    expect(tiles.every((t) => t === '200 image/png')).toBe(true)
    const nearby = picker.locator('[data-role="picker-nearby"] button')
    await expect.poll(() => nearby.count()).toBeGreaterThan(3)
    await expect(nearby.nth(1).textContent()).resolves.toMatch(/\d+米$/)
    await expect.poll(() => picker.locator('[data-role="picker-name"]').textContent()).toBe('抚松县人民政府')
    await tilesSettled()
    await shot(j.page, 'place-picker-town')
    await expectAccessible(j.page, 'place picker')

    await picker.getByRole('searchbox', { name: '搜索地点' }).pressSequentially('繁荣', { delay: 40 })
    const suggestions = picker.locator('[data-role="picker-found"]')
    await suggestions.waitFor({ state: 'visible' })
    await expect(suggestions.getAttribute('aria-label')).resolves.toBe('搜索建议')
    await expectAccessible(j.page, 'place picker, suggestions')
    await suggestions.getByRole('button', { name: /繁荣路幼儿园/ }).click()
    await suggestions.waitFor({ state: 'detached' })
    const chosen = picker.locator('[data-role="picker-nearby"] button[aria-pressed="true"]')
    await expect(chosen.locator('.name').textContent()).resolves.toBe('繁荣路幼儿园')
    await tilesSettled()
    await shot(j.page, 'place-picker-chosen')

    const list = j.page.waitForRequest((r) => r.url().includes('/client/index_list') && r.url().includes('latitude=42.2262'))
    await picker.locator('[data-role="picker-confirm"]').click()
    await picker.waitFor({ state: 'detached' })
    await list
    // a picked place has answered the note: it is gone with the picker
    await note.waitFor({ state: 'hidden' })
    await expect.poll(() => home().locator('[data-role="place-name"]').textContent()).toBe('繁荣路')
    await home().locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'home screen after a picked place')
  })
})
