// A signed-in customer browses the town's stores in Chromium against the reference server.
import { describe, expect, it } from 'vitest'
import { expectAccessible, journey, journeyStart, picturesSettled, shot, signIn } from './harness'
import { townMinutes, withinHours } from '../server/hours'

/**
 * Both describe blocks use this one journey. screen, toast and userId are taken from it once, at
 * load, while the page, the server and the mobile number are read through j at the moment of use,
 * so a value that j replaces between tests is picked up.
 */
const j = journey()
const { screen, toast, userId } = j

/**
 * A function rather than a fixed locator, so the screen is looked up through the journey at each
 * use.
 */
const home = () => screen('pages/index/index')

/** Signed in on the home screen with its first tiles drawn. */
async function openHome(): Promise<void> {
  // Signing in has to come first, since the tiles waited for next belong to the home screen it
  // lands on. Tests that start here can then tap tabs and services without a wait of their own.
  await signIn(j.s, j.page, j.mobile)
  await home().locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
}

describe('storefront', () => {
  it("runs at the journeys' town time, the phone's clock with the server's, and open-now follows it", async () => {
    await j.page.goto(j.s.url)
    const phone = await j.page.evaluate(() => Date.now())
    const server = j.s.server.clock.now()
    // The phone's time is read inside the browser, the server's in this process; a minute of
    // difference, either way, allows for the time between the two readings.
    expect(Math.abs(phone - server)).toBeLessThan(60_000)
    // The server clock may have run on since the journey began, so it has to be within a quarter
    // of an hour of journeyStart(), not equal to it.
    expect(Math.abs(server - journeyStart())).toBeLessThan(15 * 60_000)
    // 肠粉早餐铺 keeps 06:00-13:00
    const r = await j.s.server.inject({
      method: 'POST',
      url: '/client/store/list',
      payload: { street_id: 101, area_id: 1, latitude: 42.221038, longitude: 127.449387, weather_status: '', page: 1, keyword: '肠粉' },
    })
    const store = (r.json().data as { title: string; business_hours_status: number }[]).find((s) => s.title === '肠粉早餐铺')
    // The bounds are minutes of the day: 6 × 60 = 360 and 13 × 60 = 780. At 12:00 the town is at
    // minute 720, so 1 is expected; at 14:00 it is at 840, so 0. A store absent from the reply
    // gives undefined, which equals neither, so the test fails then too.
    expect(store?.business_hours_status).toBe(withinHours(360, 780, townMinutes(j.s.server.clock.now())) ? 1 : 0)
  })

  it('signs in and lands on the home screen with the place name and the weather', async () => {
    await signIn(j.s, j.page, j.mobile)

    await home().locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    await expect(home().locator('[data-role="place-name"]').textContent()).resolves.toBe('抚松县人民政府')
    // One word without spaces, a space and a whole number of degrees, below zero allowed: "晴 -5℃"
    // passes, "晴 5.5℃" does not.
    await expect(home().locator('[data-role="weather"]').textContent()).resolves.toMatch(/^\S+ -?\d+℃$/)
    // A count is read once, without retrying, so it leans on the wait for the first tile above.
    // Ten is the first page, which the paging test below counts on.
    await expect(home().locator('[data-role="recommend-tile"]').count()).resolves.toBe(10)
    await expect(home().locator('[data-role="banner"]').count()).resolves.toBe(3)
    // the customer turns the banners: a swipe of the strip brings the next one in
    const strip = home().getByRole('region', { name: '横幅' })
    // Scrolls by exactly one strip width: on a strip 375 wide scrollLeft goes from 0 to 375, and
    // 375 / 375 gives banner 1. The rounding below absorbs a fraction of a pixel.
    await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth }))
    await expect.poll(() => strip.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1)
    // the dots follow on the scroll event, a frame after the strip has moved
    await expect.poll(() => home().locator('.dots i').nth(1).getAttribute('class')).toBe('on')
    // The poll above proved that the second dot is lit; this proves that the first one went out.
    await expect(home().locator('.dots i.on').count()).resolves.toBe(1)
    // every picture of the first screen is there
    await picturesSettled(j.page, 'pages/index/index')
    const broken = await j.page.evaluate(() =>
      [...document.querySelectorAll('[data-route="pages/index/index"] img')].filter((i) => !(i as HTMLImageElement).naturalWidth).map((i) => (i as HTMLImageElement).src),
    )
    // Comparing the list of addresses, not its length, makes a failure name the pictures that did
    // not load.
    expect(broken).toEqual([])
    await expectAccessible(j.page, 'home screen')
    await shot(j.page, 'storefront-home')
  })

  it('pages the recommended tiles at the end of the list', async () => {
    await openHome()
    // nth() counts from 0, so this is the tenth tile, the last of the first page.
    await home().locator('[data-role="recommend-tile"]').nth(9).scrollIntoViewIfNeeded()
    // The screen scrolls inside its own .screen-body, not in the window, so the end of the list is
    // reached by scrolling that element.
    await j.page.locator('[data-route="pages/index/index"] .screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The eleventh tile can be there only once a second page has been added to the first.
    await home().locator('[data-role="recommend-tile"]').nth(10).waitFor({ state: 'visible' })
  })

  it('switches to quality stores and to the platform coupons, and receives a coupon once', async () => {
    await openHome()
    await home().locator('[data-tab="优质商家"]').click()
    await home().locator('[data-role="store-card"]').first().waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'home screen, quality stores')
    await shot(j.page, 'storefront-quality')
    await home().locator('[data-tab="平台红包"]').click()
    const coupon = home().locator('[data-role="coupon-card"]').first()
    await coupon.waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'home screen, platform coupons')
    await shot(j.page, 'storefront-coupons')
    // a new account already holds its welcome coupon
    const claims = () => j.s.server.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE user_id = ?').pluck().get(userId()) as number
    // The tests count from what the account holds now, so the number of welcome coupons does not
    // matter.
    const before = claims()
    // the list is asked again once the reply is in; a tap before that is not taken
    const reloaded = j.page.waitForRequest((r) => r.url().includes('/client/store/list'))
    // The wait for the list request is set up before this tap, because waitForRequest sees only
    // requests made after it is called.
    await coupon.locator('[data-role="coupon-receive"]').click()
    await expect.poll(claims).toBe(before + 1)
    await reloaded
    await coupon.locator('[data-role="coupon-receive"]').click()
    // The toast is waited for before counting again. Without it the count could be read before the
    // second tap reached the server, and would match whatever the server then did.
    await toast('您已领取过该红包').first().waitFor({ state: 'visible' })
    expect(claims()).toBe(before + 1)
  })

  it('searches a goods name from "商品" and opens a store from the results', async () => {
    await openHome()
    await home().locator('[data-tab="商品"]').click()
    await home().locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    await home().locator('[data-role="keyword"]').fill('薯条')
    await home().locator('[data-role="search"]').click()
    const first = home().locator('[data-role="search-card"]').first()
    await first.waitFor({ state: 'visible' })
    // The search was started from "商品", yet its results are shown under the quality stores tab,
    // which is marked now.
    await expect(home().locator('[data-tab="优质商家"]').getAttribute('class')).resolves.toContain('on')
    await expect(first.locator('[data-role="search-goods"]').textContent()).resolves.toContain('￥')
    // An exact match: the history holds this one search and nothing from before it.
    await expect(home().locator('[data-role="history"]').allTextContents()).resolves.toEqual(['薯条'])
    const title = await first.locator('.title').textContent()
    // The card shows no id, so it is looked up by the title; the same id then proves that the tap
    // opened this store.
    const id = j.s.server.db.prepare('SELECT id FROM stores WHERE title = ?').pluck().get(title) as number
    const hasFries = j.s.server.db.prepare("SELECT COUNT(*) FROM goods WHERE store_id = ? AND title LIKE '%薯条%'").pluck().get(id) as number
    expect(hasFries).toBeGreaterThan(0)
    await expectAccessible(j.page, 'home screen, search results')
    await shot(j.page, 'storefront-search')
    await first.click()
    await screen('pages/index/details').waitFor({ state: 'visible' })
    expect(new URL(j.page.url()).hash).toContain(`pages/index/details?id=${id}`)
  })

  it('opens the category screen and sorts by rating', async () => {
    await openHome()
    await home().locator('[data-service="外卖"]').click()
    const type = screen('pages/index/type')
    await type.locator('[data-role="store-card"]').first().waitFor({ state: 'visible' })
    await expect(type.locator('[data-role="title"]').textContent()).resolves.toBe('外卖')
    // Keeps the leading store of the default order, to tell the re-sorted list from the old one.
    const firstNearest = await type.locator('[data-role="store-title"]').first().textContent()
    await type.locator('[data-sort="评分最高"]').click()
    await expect.poll(() => type.locator('[data-sort="评分最高"]').getAttribute('class')).toContain('on')
    // Waits until another store leads, so that the scores below are not read from the old list.
    // This needs test data in which the first store by default is not also the best rated.
    await expect.poll(async () => (await type.locator('[data-role="store-title"]').first().textContent()) !== firstNearest).toBe(true)
    const scores = (await type.locator('[data-role="store-rating"] .score').allTextContents()).map(Number)
    expect(scores.length).toBe(10)
    // sort() reorders in place, so a copy is sorted and compared with the order on screen. Equal
    // scores may stand side by side: 4.9, 4.8, 4.8 passes.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    await expectAccessible(j.page, 'category screen')
    await shot(j.page, 'storefront-type')
  })
})

describe('search screen', () => {
  it('lists the stores whose name or goods match a keyword, and gives way to the first category by rating on a sort', async () => {
    await openHome()
    // a reload opens the screen the address names
    await j.page.goto(`${j.s.url}#/pages/index/search?searchText=${encodeURIComponent('奶茶')}`)
    // Only the part after # changed in the address, which does not load the document again; the
    // reload makes the app start from it.
    await j.page.reload()
    const search = screen('pages/index/search')
    await search.locator('[data-role="store-card"]').first().waitFor({ state: 'visible' })
    const titles = await search.locator('[data-role="store-title"]').allTextContents()
    const matches = j.s.server.db.prepare(
      "SELECT COUNT(*) FROM stores s WHERE s.title = ? AND (s.title LIKE '%奶茶%' OR EXISTS (SELECT 1 FROM goods g WHERE g.store_id = s.id AND g.title LIKE '%奶茶%'))",
    )
    // An empty list would pass the next check without proving anything.
    expect(titles.length).toBeGreaterThan(0)
    // Keeps the titles for which the count is 0, so a failure names the stores that match neither
    // by name nor by goods.
    expect(titles.filter((t) => !matches.pluck().get(t))).toEqual([])
    // the confirm key searches again, now with no category or sort marked
    await search.locator('[data-role="keyword"]').press('Enter')
    await expect.poll(() => search.locator('[data-sort].on').count()).toBe(0)
    await expect(search.locator('[data-role="category"].on').count()).resolves.toBe(0)
    // Both sides are sorted because only the set of stores has to be the same; without a marked
    // sort the order may differ.
    await expect.poll(async () => (await search.locator('[data-role="store-title"]').allTextContents()).sort()).toEqual([...titles].sort())
    await expectAccessible(j.page, 'search screen')
    await shot(j.page, 'storefront-search-screen')

    await search.locator('[data-sort="销量"]').click()
    // A sort tapped during a keyword search ends the search: the field is emptied, the first
    // category is chosen, and the mark goes to "综合排序" although "销量" was tapped.
    await expect.poll(() => search.locator('[data-role="keyword"]').inputValue()).toBe('')
    await expect.poll(() => search.locator('[data-sort="综合排序"]').getAttribute('class')).toContain('on')
    await expect(search.locator('[data-role="category"]').first().getAttribute('class')).resolves.toContain('on')
    const firstCategory = await search.locator('[data-role="category"]').first().textContent()
    const inCategory = j.s.server.db.prepare('SELECT COUNT(*) FROM stores s JOIN store_categories c ON c.id = s.category_id WHERE s.title = ? AND c.name = ?')
    await expect
      .poll(async () => {
        const now = await search.locator('[data-role="store-title"]').allTextContents()
        // every() is true for an empty list, so the length is asked for too; otherwise a list
        // cleared while loading would end the poll early.
        return now.length > 0 && now.every((t) => inCategory.pluck().get(t, firstCategory))
      })
      .toBe(true)
    // Read only after the poll has seen the category's stores, so these scores belong to the new
    // list and not to the search results.
    const scores = (await search.locator('[data-role="store-rating"] .score').allTextContents()).map(Number)
    expect(scores.length).toBeGreaterThan(0)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
  })
})
