// A new customer fills a cart in two pockets at a store opened from the home screen, with
// goods with and without specs, clears a pocket and moves to checkout, in Chromium against
// the reference server.
import { beforeAll, describe, expect, it } from 'vitest'
import { browsingPlaceFixed, expectAccessible, journey, picturesSettled, shot, signIn } from './harness'

/**
 * The tests drive the store screen through its data-role elements and compare the result with the
 * rows in the server's own database, reached through j.s. Each test signs in and opens the store
 * for itself, and the helpers below rebuild the cart step by step. Their order matters, because
 * each helper waits for an absolute number of rows that counts what the earlier ones added.
 */
const j = journey()
const { screen, toast, userId } = j

// open around the clock, minimum ￥15, full-minus from ￥20
const STORE = '麦香汉堡'

/**
 * Filled in the hook below, so it can be read inside tests and helpers but not while the describe
 * blocks are being set up.
 */
let storeId: number
beforeAll(async () => {
  storeId = j.s.server.db.prepare('SELECT id FROM stores WHERE title = ?').pluck().get(STORE) as number
})

/**
 * A function rather than a fixed locator, so j.page is read at the moment of each call.
 */
const store = () => screen('pages/index/details')
/**
 * Scoped to the store screen, so an element with the same role on another route does not match.
 */
const role = (r: string) => store().locator(`[data-role="${r}"]`)
/**
 * Picks the whole goods row by its heading, so a button looked up inside it belongs to that goods.
 * The title matches as a substring.
 */
const goods = (title: string) => role('goods').filter({ has: j.page.locator('h3', { hasText: title }) })

/** What the server holds for this customer: [pocket, goods title, nums, specs] in order. */
const held = () =>
  j.s.server.db
    .prepare(
      `SELECT c.pocket, g.title, c.nums, c.specs_id FROM cart_rows c JOIN goods g ON g.id = c.goods_id
       WHERE c.user_id = ? AND c.store_id = ? ORDER BY c.pocket, c.id`,
    )
    .all(userId(), storeId)
    .map((r) => Object.values(r as object))

/** The server's own amounts for what it holds, as the bar should show them. */
async function serverAmounts() {
  // The column is renamed because the amount request takes the pocket as pocket_id, and the rows
  // go into its payload unchanged.
  const rows = j.s.server.db
    .prepare('SELECT goods_id, nums, specs_id, pocket AS pocket_id FROM cart_rows WHERE user_id = ? AND store_id = ? ORDER BY pocket, id')
    .all(userId(), storeId)
  // The token comes straight from the server for this user, so the request does not depend on the
  // session the phone holds.
  const token = j.s.server.issueToken(userId())
  const r = await j.s.server.inject({ method: 'POST', url: '/client/get/order/amount', headers: { token }, payload: { store_id: storeId, goods: rows } })
  return r.json().data as { goods_amount: number; coupon_info: { coupon_amount: number } }
}

/**
 * The server is asked once and only the bar is polled, so call this after the server holds the
 * final cart. Otherwise the bar is compared with an outdated amount.
 */
async function barMatchesServer(): Promise<void> {
  const a = await serverAmounts()
  // A coupon amount of 0 leaves the goods amount as it is. With goods for 31.8 and 3 off, this
  // gives 28.8.
  const now = a.coupon_info.coupon_amount ? a.goods_amount - a.coupon_info.coupon_amount : a.goods_amount
  // toFixed removes floating point residue and Number then drops trailing zeros, so 28.80 is
  // expected as ￥28.8 and 9.00 as ￥9.
  await expect.poll(() => role('price').locator('b').textContent()).toBe(`￥${Number(now.toFixed(2))}`)
}

/** Signed in, the store opened from its tile on the home screen. */
async function openStore(): Promise<void> {
  await signIn(j.s, j.page, j.mobile)
  const tile = screen('pages/index/index').locator('[data-role="recommend-tile"]').filter({ hasText: STORE })
  // Playwright refuses to click a locator that matches several elements, so first() keeps this
  // working if the store has more than one tile.
  await tile.first().click()
  await role('store-title').waitFor({ state: 'visible' })
}

/** The steps of the tests below, for a test that starts where one of them ends. */
async function friesInPocket1(): Promise<void> {
  await goods('招牌套餐').waitFor({ state: 'visible' })
  await role('category').filter({ hasText: '单点' }).click()
  await goods('黄金薯条').locator('[data-role="plus"]').click()
  await expect.poll(() => held().length).toBe(1)
  // the server holds it before the phone has its reply, which closes any sheet opened meanwhile
  await barMatchesServer()
}

async function riceAndMealInPocket2(): Promise<void> {
  await role('cart-picture').click()
  await role('pocket-radio').filter({ hasText: '装入口袋2' }).click()
  await role('overlay').click({ position: { x: 20, y: 20 } })
  await role('category').filter({ hasText: '热销套餐' }).click()
  await goods('盖浇饭').locator('[data-role="choose-specs"]').click()
  await role('specs-sheet').locator('[data-role="specs-item"]', { hasText: '大份' }).click()
  await role('specs-add').click()
  await role('specs-sheet').waitFor({ state: 'detached' })
  await expect.poll(() => held().length).toBe(2)
  await goods('招牌套餐').locator('[data-role="plus"]').click()
  await expect.poll(() => held().length).toBe(3)
  await barMatchesServer()
}

async function pocket1Cleared(): Promise<void> {
  await role('cart-picture').click()
  await role('pocket-clear').first().click()
  await j.page.locator('.van-dialog').filter({ hasText: '确定要清空当前口袋么？' }).locator('.van-dialog__confirm').click()
  await expect.poll(() => held().length).toBe(2)
  await expect.poll(() => role('pocket-radio').count()).toBe(2)
  // the pockets come back before their amounts, and the cart that checkout takes comes with these
  await barMatchesServer()
  await role('overlay').click({ position: { x: 20, y: 20 } })
}

describe('cart in two pockets', () => {
  it('signs in and opens the store from the home screen', async () => {
    await openStore()
    await expect(role('store-title').textContent()).resolves.toBe(STORE)
    expect(new URL(j.page.url()).hash).toContain(`pages/index/details?id=${storeId}`)
    await goods('招牌套餐').waitFor({ state: 'visible' })
    await expect(role('empty-bar').textContent()).resolves.toContain('￥15起送')
    await picturesSettled(j.page, 'pages/index/details')
    const broken = await j.page.evaluate(() =>
      [...document.querySelectorAll('[data-route="pages/index/details"] img')].filter((i) => !(i as HTMLImageElement).naturalWidth).map((i) => (i as HTMLImageElement).src),
    )
    expect(broken).toEqual([])
    await expectAccessible(j.page, 'store screen')
    await shot(j.page, 'cart-store')
    // the j.page scrolls first; at its end the inner lists take over and the top turns grey
    await role('page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => role('page').getAttribute('class')).toContain('grey')
    await expect(role('goods-list').evaluate((el) => getComputedStyle(el).overflowY)).resolves.toBe('auto')
    await expectAccessible(j.page, 'store screen, scrolled to its lists')
    await shot(j.page, 'cart-scrolled')
    await role('page').evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => role('page').getAttribute('class')).not.toContain('grey')
    await expect(role('goods-list').evaluate((el) => getComputedStyle(el).overflowY)).resolves.toBe('hidden')

    await store().locator('[data-tab="1"]').click()
    await role('evaluation').first().waitFor({ state: 'visible' })
    await expect(role('score-text').first().textContent()).resolves.toMatch(/^[一二三四五]星(好评|差评)$/)
    await expectAccessible(j.page, 'store screen, evaluations')
    await shot(j.page, 'cart-evaluations')
    await store().locator('[data-tab="2"]').click()
    await expect(role('phone').textContent()).resolves.toMatch(/^商家电话：0439-/)
    await expectAccessible(j.page, 'store screen, facts')
    await shot(j.page, 'cart-facts')
    await store().locator('[data-tab="0"]').click()
    await goods('招牌套餐').waitFor({ state: 'visible' })
    // the visit left a footprint
    expect(j.s.server.db.prepare('SELECT COUNT(*) FROM footprints WHERE user_id = ? AND store_id = ?').pluck().get(userId(), storeId)).toBe(1)
  })

  it('adds goods without specs into pocket 1 and is told what the minimum still needs', async () => {
    await openStore()
    await goods('招牌套餐').waitFor({ state: 'visible' })
    await role('category').filter({ hasText: '单点' }).click()
    await goods('黄金薯条').waitFor({ state: 'visible' })
    await goods('黄金薯条').locator('[data-role="plus"]').click()
    await expect.poll(() => role('submit').textContent()).toContain('￥15起送')
    await expect(role('price').textContent()).resolves.toBe('￥9')
    await role('submit').click()
    // One portion of fries costs 9 against a minimum of 15, so 6 is still missing.
    await toast('再买6元即可下单了!').first().waitFor({ state: 'visible' })
    // Goods without specs are stored with the text '0' as their specs id.
    expect(held()).toEqual([[1, '黄金薯条', 1, '0']])
  })

  it('adds goods with specs into a new pocket 2 and passes the minimum', async () => {
    await openStore()
    await friesInPocket1()
    await role('cart-picture').click()
    await role('pocket-radio').filter({ hasText: '装入口袋2' }).click()
    await role('overlay').click({ position: { x: 20, y: 20 } })
    await role('category').filter({ hasText: '热销套餐' }).click()
    await goods('盖浇饭').locator('[data-role="choose-specs"]').click()
    const sheet = role('specs-sheet')
    await sheet.waitFor({ state: 'visible' })
    await expect(role('specs-total').textContent()).resolves.toBe('总计￥16.8')
    await sheet.locator('[data-role="specs-item"]', { hasText: '特辣' }).click()
    await toast('当前规格没有库存了').first().waitFor({ state: 'visible' })
    await sheet.locator('[data-role="specs-item"]', { hasText: '大份' }).click()
    await expect(role('specs-total').textContent()).resolves.toBe('总计￥22.8')
    // sold-out chips are faded as the product draws them
    await expectAccessible(j.page, 'specs sheet', ['.item.out'])
    await shot(j.page, 'cart-specs')
    await role('specs-add').click()
    await sheet.waitFor({ state: 'detached' })

    await expect.poll(() => role('submit').textContent()).toContain('提交订单')
    // 9 + 22.8 = 31.8, less 3 from the ￥20 rule
    await expect.poll(() => role('price').textContent()).toBe('￥28.8￥31.8')
    await expect(role('saved').textContent()).resolves.toBe('已减3元（满减3元）')
    await barMatchesServer()
    expect(held().map((r) => [r[0], r[1], r[2]])).toEqual([
      [1, '黄金薯条', 1],
      [2, '盖浇饭', 1],
    ])

    // the same goods again in the same pocket adds up
    await goods('招牌套餐').locator('[data-role="plus"]').click()
    await expect.poll(() => held().length).toBe(3)
    await barMatchesServer()
    await expectAccessible(j.page, 'store screen with the shopping bar')
    await shot(j.page, 'cart-bar')
  })

  it('clears pocket 1 from the pocket sheet and keeps what pocket 2 held', async () => {
    await openStore()
    await friesInPocket1()
    await riceAndMealInPocket2()
    await role('cart-picture').click()
    // the sheet draws the pockets of the last refresh, which may still be on its way
    await expect.poll(() => role('pocket-radio').allTextContents()).toEqual(['装入口袋1', '装入口袋2', '装入口袋3'].map((t) => expect.stringContaining(t)) as never)
    await expectAccessible(j.page, 'pocket sheet')
    await shot(j.page, 'cart-pockets')
    await role('pocket-clear').first().click()
    await j.page.locator('.van-dialog').filter({ hasText: '确定要清空当前口袋么？' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => held().map((r) => [r[0], r[1]])).toEqual([
      [1, '盖浇饭'],
      [1, '招牌套餐'],
    ])
    await expect.poll(() => role('pocket-radio').count()).toBe(2)
    await expect(role('pocket-row').count()).resolves.toBe(2)
    await barMatchesServer()
    await role('overlay').click({ position: { x: 20, y: 20 } })
  })

  it('reaches checkout with the cart list in the query', async () => {
    await openStore()
    await friesInPocket1()
    await riceAndMealInPocket2()
    await pocket1Cleared()
    await role('submit').click()
    // The cart is encoded in the address, so the hash is decoded before it is searched.
    await j.page.waitForFunction(() => decodeURIComponent(location.hash).includes('pages/order/submit'))
    const hash = decodeURIComponent(new URL(j.page.url()).hash)
    const query = hash.slice(hash.indexOf('?') + 1)
    // The query reads cart=, the JSON list, then &id= and the store id. The list is cut out
    // between the two markers, so this depends on that order and on id coming last.
    const cart = JSON.parse(query.slice('cart='.length, query.indexOf('&id=')))
    expect(query.slice(query.indexOf('&id=') + 4)).toBe(String(storeId))
    // held() sorts by pocket and then by row id, so the rice, added first, comes before the meal.
    const [rice, meal] = held()
    // Both entries carry pocket 1 because the cleared pocket was filled by the one after it. Here
    // the meal's missing specs are the number 0, not the text the database holds.
    expect(cart).toEqual([
      { goods_id: expect.any(Number), nums: 1, specs_id: rice[3], pocket_id: 1 },
      { goods_id: expect.any(Number), nums: 1, specs_id: 0, pocket_id: 1 },
    ])
    expect(meal[1]).toBe('招牌套餐')
  })
})

describe('a closed store taking reservations', () => {
  // shut by its merchant, so closed whatever the hour
  const CLOSED = '松江鱼馆'

  it('opens on the facts tab with recommendations and moves to one of them', async () => {
    const id = j.s.server.db.prepare('SELECT id FROM stores WHERE title = ?').pluck().get(CLOSED) as number
    await signIn(j.s, j.page, j.mobile)
    // the recommendations are asked for where the customer browses, which the home screen fixes
    // after it shows: reloading before that would ask for nowhere
    await browsingPlaceFixed(j.page)
    // a reload opens the screen the address names
    await j.page.goto(`${j.s.url}#/pages/index/details?id=${id}`)
    await j.page.reload()
    await role('recommend').waitFor({ state: 'visible' })
    await expect(role('store-title').textContent()).resolves.toBe(CLOSED)
    await expect(store().locator('.tabs .on').textContent()).resolves.toBe('商家')
    expect(await role('recommended-store').count()).toBeGreaterThan(0)
    await expectAccessible(j.page, 'closed store, facts')
    await shot(j.page, 'cart-closed')

    await store().locator('[data-tab="0"]').click()
    await role('closed-bar').waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'closed store, closed bar')
    await role('closed-button').click()
    await toast('店铺打烊了明天再来吧').first().waitFor({ state: 'visible' })
    // a reservation: the shopping bar covers the closed bar once goods are in the cart
    await role('goods').first().locator('[data-role="plus"]').click()
    await role('shopping-bar').waitFor({ state: 'visible' })
    await expect(role('submit').textContent()).resolves.toContain('￥40起送')

    // a recommended store replaces this one
    await store().locator('[data-tab="2"]').click()
    const other = role('recommended-store').first()
    const title = (await other.locator('span').textContent()) ?? ''
    await other.click()
    await expect.poll(() => role('store-title').textContent()).toBe(title)
    expect(await store().count()).toBe(1)
  })
})
