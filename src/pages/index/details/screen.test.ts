// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFake } from '@/testing/harness'
import { FakeShop, fakeSent, storeDetails } from './shop.fixture'
import { createStoreScreen } from './screen'

/**
 * `prepare` runs after the shop has registered its replies and before the screen exists, so a test
 * can change rows or details that the first request will meet. Creating the screen sends nothing;
 * requests start with open or $pocketInit.
 */
function boot(prepare: (shop: FakeShop) => void = () => {}) {
  const { fake } = bootFake()
  const shop = new FakeShop(fake)
  prepare(shop)
  const screen = createStoreScreen()
  return { fake, shop, screen }
}

/**
 * open starts the details and cart requests without returning a promise, so the screen is only
 * usable here after settling.
 */
async function opened(prepare?: (shop: FakeShop) => void) {
  const b = boot(prepare)
  b.screen.open('7')
  await settle()
  return b
}

/**
 * A single action chains several requests, such as details then goods, or cart then amounts, so
 * one flush may stop halfway. A held reply stays out however many rounds run.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await flushPromises()
}

/** Paths of the calls sent after the first `from`, in order. */
const callsSince = (fake: ReturnType<typeof boot>['fake'], from: number) =>
  fake.requests.slice(from).map((r) => r.url.split('/client/')[1])

describe('pocket refresh', () => {
  it('completes only once the cart list and its amounts are in', async () => {
    const { screen } = boot((shop) => shop.put(1, 101, 2))
    await screen.$pocketInit()
    expect(screen.state.cart).toEqual([{ goods_id: 101, nums: 2, specs_id: 0, pocket_id: 1 }])
    // Two bowls at 12.5 make 25, which reaches the 20 step but not the 30 one, hence a coupon of
    // 3.
    expect(screen.state.amount).toMatchObject({ goods_amount: 25, coupon_info: { coupon_amount: 3 } })
  })

  it('keeps the last amounts on a refused pricing but takes the new cart list', async () => {
    const { fake, shop, screen } = boot((s) => s.put(1, 101, 2))
    await screen.$pocketInit()
    // Code 0 keeps the screen from taking new amounts. With one bowl left a fresh pricing would
    // give 12.5, so the 25 below can only be the old value.
    fake.on('get/order/amount', { code: 0, msg: '商品不存在' })
    shop.rows[0].nums = 1
    await screen.$pocketInit()
    expect(screen.state.amount).toMatchObject({ goods_amount: 25 })
    expect(screen.state.cart).toEqual([{ goods_id: 101, nums: 1, specs_id: 0, pocket_id: 1 }])
  })
})

describe('tab, category and evaluation kind taps', () => {
  it('a tab refreshes itself first, then reloads the first category when another was marked', async () => {
    const { fake, screen } = await opened()
    screen.selectCategory(1)
    await settle()
    const before = fake.requests.length
    screen.selectTab(1)
    screen.selectTab(0)
    await settle()
    // Tab 1 asks for evaluations and moves the mark from category 1 to 0, which loads goods. Tab 0
    // asks for details and finds category 0 already marked, so the last goods request comes from
    // the details reply.
    expect(callsSince(fake, before)).toEqual([
      'store/evaluate/list',
      'choice/store/category',
      'store/details',
      'choice/store/category',
    ])
    expect(fakeSent(fake, 'choice/store/category').slice(-2)).toEqual([{ category_id: 11 }, { category_id: 11 }])
    expect(screen.state.isL).toBe(0)
  })

  // A fresh screen has 0 for tab, category and evaluation kind, so each of these taps meets the
  // early return.
  it.each([
    ['the tab shown', (s: ReturnType<typeof createStoreScreen>) => s.selectTab(0)],
    ['the category marked', (s: ReturnType<typeof createStoreScreen>) => s.selectCategory(0)],
    ['the evaluation kind chosen', (s: ReturnType<typeof createStoreScreen>) => s.selectEvaluationKind(0)],
  ])('a tap on %s asks for nothing', async (_n, tapAgain) => {
    const { fake, screen } = await opened()
    const before = fake.requests.length
    tapAgain(screen)
    await settle()
    expect(callsSince(fake, before)).toEqual([])
  })

  it('a shut store without recommendations lands on its facts, asking for recommendations once', async () => {
    const { fake, screen } = await opened((shop) => {
      shop.details = storeDetails({ business_hours_status: false })
      shop.recommend = []
    })
    expect(screen.state.isNav).toBe(2)
    expect(screen.state.isView).toBe(1)
    expect(fakeSent(fake, 'store/list')).toHaveLength(1)
    expect(fakeSent(fake, 'store/list')[0]).toMatchObject({ page: 1, store_category_id: 0, keyword: '', preferred: 1 })
    // Category 0 is still marked when the screen moves to tab 2, so marking it again loads no
    // goods.
    expect(fakeSent(fake, 'choice/store/category')).toHaveLength(0)
  })
})

describe('replies that come back late', () => {
  it.each([
    ['a category tap', 'choice/store/category'],
    ['a goods search', 'search/store/goods'],
  ])('a goods reply asked before %s is dropped', async (_n, newer) => {
    const { fake, shop, screen } = await opened()
    // Holding starts after the opening has settled, so held[0] is the reply for category 1 and
    // held[1] the one for the newer request.
    shop.hold('choice/store/category')
    shop.hold('search/store/goods')
    screen.selectCategory(1)
    if (newer === 'search/store/goods') {
      screen.typeGoodsName('面')
      screen.searchGoods()
    } else screen.selectCategory(0)
    await settle()
    // The three category requests are the one from opening plus the two taps.
    expect(fake.sent(newer)).toHaveLength(newer === 'search/store/goods' ? 1 : 3)
    // the newer reply first, then the older one
    shop.held[1]()
    await settle()
    const shown = screen.state.list.map((g) => g.title)
    // The older reply carries category 12, whose only goods is 奶茶; it would replace the list if
    // the screen took it.
    shop.held[0]()
    await settle()
    expect(screen.state.list.map((g) => g.title)).toEqual(shown)
    expect(shown).toEqual(newer === 'search/store/goods' ? ['招牌面'] : ['招牌面', '小菜'])
    expect(screen.state.isLoad).toBe(0)
  })

  it('an evaluations page asked before the kind changed joins no list and leaves the counter alone', async () => {
    const { fake, shop, screen } = await opened((s) => {
      s.evaluationKinds = { 0: [[{ content: '全部的' }]], 2: [[{ content: '差评的' }]] }
    })
    shop.hold('store/evaluate/list')
    screen.selectTab(1)
    screen.selectEvaluationKind(2)
    await settle()
    shop.held[1]()
    await settle()
    shop.held[0]()
    await settle()
    expect(screen.evaluations.value.map((e) => e.content)).toEqual(['差评的'])
    screen.selectTab(2)
    screen.selectTab(1)
    await settle()
    // The third request asks for page 2 of kind 2, which shows that the late reply of kind 0
    // neither advanced nor reset the counter. Its own reply stays held, as only what was sent
    // matters here.
    expect(fakeSent(fake, 'store/evaluate/list').map((q) => [q.page, q.type])).toEqual([
      [1, 0],
      [1, 2],
      [2, 2],
    ])
  })
})
