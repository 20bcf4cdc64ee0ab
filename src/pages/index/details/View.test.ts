// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'
import { FakeShop, fakeSent, storeDetails } from './shop.fixture'
import type { FakePlatform } from '@/testing/fakePlatform'
import { NO_IMAGE } from '@/components/store/cards'
import { BACK_AFTER_EMPTY_MS } from './screen'
import { NETWORK_TEXT } from '@/main/api'

// Date and setImmediate stay real on purpose: arrive() measures its deadline with the first and
// yields with the second, so faking them too would leave its loop stuck.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
// Real timers come back after each test so that a fake clock with pending timeouts is not carried
// into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Boots the fake platform, fills storage and puts the store screen on top of the footprint screen,
 * so a test starts with a stack of two. prepare runs after the default answers are registered and
 * before any screen opens. That makes it the place to change the shop or replace an answer that
 * the very first read must already see.
 */
async function open(prepare: (shop: FakeShop, fake: FakePlatform) => void = () => {}) {
  const booted = bootFake()
  // These stored values come back in the requests: the position and weather in store/details, and
  // inArea as street_id 101 and area_id 1 in store/list. Changing one here breaks the payload
  // expectations below.
  booted.fake.storage.set('lon', 127.45)
  booted.fake.storage.set('lat', 42.22)
  booted.fake.storage.set('weather', 1)
  booted.fake.storage.set('inArea', { street_id: 101, area_id: 1 })
  const shop = new FakeShop(booted.fake)
  // the screen below lists nothing, at once: a read left unanswered would be tried again for seconds
  booted.fake.on('user/footprint/list', { code: 1, data: [] })
  prepare(shop, booted.fake)
  // a screen below, so going back has somewhere to go
  await booted.nav.reLaunch('/pages/my/footprint')
  const m = await openScreen('/pages/my/footprint', booted)
  // The id travels in the query string, so the screen holds the text '7', not a number. The
  // store_id expectations below are strings for that reason.
  await m.nav.navigateTo('/pages/index/details?id=7')
  await settle(m)
  // The shop is handed out with the mounted screen so that a test can change its data or hold its
  // replies after opening; later reads then see the change.
  return { ...m, shop }
}

// the fake answers at once: one round of flushes takes in the replies a tap brings
const settle = (m: Mounted) => m.settle()

/**
 * find takes the first element with the role, while all keeps document order, which is what the
 * index arguments of tap count on.
 */
const find = (m: Mounted, role: string) => m.wrapper.find(`[data-role="${role}"]`)
const all = (m: Mounted, role: string) => m.wrapper.findAll(`[data-role="${role}"]`)
/**
 * The selector is looked up again at every tap, so elements replaced by a render are no problem.
 * An index past the last match throws here instead of passing silently.
 */
const tap = async (m: Mounted, selector: string, index = 0) => {
  await m.wrapper.findAll(selector)[index].trigger('click')
  await settle(m)
}
const route = (m: Mounted) => m.top().def.route
/** Waits on the real event loop while the next screen's chunk loads. */
const arrive = async (m: Mounted, to: string) => {
  // Running out of the four seconds does not throw; the loop just ends. Callers therefore check
  // the route themselves afterwards, and that check is what fails when the screen never came.
  const until = Date.now() + 4000
  while (route(m) !== to && Date.now() < until) await new Promise((r) => setImmediate(r))
  await settle(m)
}
/** Checkout confirms what it is handed, so it stays the top screen. */
const checkoutConfirms = (m: Mounted) => {
  m.fake.on('get/order/user/address', { code: 1, data: [] })
  m.fake.on('get/shortcut/label', { code: 1, data: [] })
  m.fake.on('confirm/order', { code: 1, data: {} })
}

describe('store screen tabs', () => {
  it('loads the details, the first category and the cart, and shows the store', async () => {
    const m = await open()
    // Position and weather are those open() put into storage, sent as numbers, while the id keeps
    // its text form from the query.
    expect(fakeSent(m.fake, 'store/details')[0]).toEqual({ id: '7', longitude: 127.45, latitude: 42.22, weather_status: 1, address_id: 0 })
    expect(fakeSent(m.fake, 'choice/store/category')[0]).toEqual({ category_id: 11 })
    expect(fakeSent(m.fake, 'shopping/cart/init')[0]).toEqual({ store_id: '7' })
    // An empty cart is priced as well, with an empty goods list, so this request goes out on
    // opening before anything is added.
    expect(fakeSent(m.fake, 'get/order/amount')[0]).toEqual({ store_id: '7', goods: [] })
    expect(find(m, 'store-title').text()).toBe('测试小馆')
    expect(all(m, 'goods').map((g) => g.find('h3').text())).toEqual(['招牌面', '小菜'])
    expect(find(m, 'empty-bar').text()).toContain('购物车为空')
    expect(find(m, 'empty-bar').text()).toContain('￥20起送')
    // only the coupon not yet claimed; the strip as wide as both
    expect(all(m, 'coupon')).toHaveLength(1)
    expect(all(m, 'coupon')[0].text()).toContain('5RMB')
    expect(all(m, 'coupon')[0].text()).toContain('满30元可用')
    // its name holds what it shows, so a spoken command finds it
    expect(all(m, 'coupon')[0].attributes('aria-label')).toContain(all(m, 'coupon')[0].text().replace(/\s+/g, ''))
    expect((find(m, 'coupons').find('.strip').element as HTMLElement).style.width).toBe('72vw')
    // two rules: no arrow, no expanding
    expect(find(m, 'full-minus-arrow').exists()).toBe(false)
    // The tap must change nothing here: the strip opens only when there are more rules than it
    // shows closed, as the next test does with four.
    await tap(m, '[data-role="full-minus"]')
    expect(find(m, 'full-minus').classes()).not.toContain('open')
  })

  it('expands a strip of four full-minus rules, turning its arrow', async () => {
    // Gives the pairs 20/2, 30/3, 40/4 and 50/5 as threshold and reduction.
    const rules = [20, 30, 40, 50].map((n) => ({ start_amount: n, amount: n / 10 }))
    const m = await open((shop) => {
      shop.details = storeDetails({ full_minus: rules })
    })
    // A function rather than a stored value, so that each expectation reads the transform after
    // the latest render.
    const arrow = () => (find(m, 'full-minus-arrow').element as HTMLElement).style.transform
    expect(arrow()).toBe('rotate(0deg)')
    await tap(m, '[data-role="full-minus"]')
    expect(find(m, 'full-minus').classes()).toContain('open')
    expect(arrow()).toBe('rotate(90deg)')
    await tap(m, '[data-role="full-minus"]')
    expect(find(m, 'full-minus').classes()).not.toContain('open')
  })

  it('shows the store facts, opening the map app and calling the store', async () => {
    const m = await open()
    await tap(m, '[data-tab="2"]')
    // Still one request: the facts come from the details read on opening, and changing the tab
    // does not read them again.
    expect(fakeSent(m.fake, 'store/details')).toHaveLength(1)
    expect(find(m, 'place').text()).toBe('吉林省 - 白山市 - 抚松县 - 人参街1号')
    expect(find(m, 'facts-tab').text()).toContain('配送时间：09:00-22:00')
    expect(find(m, 'facts-tab').text()).toContain('满30减5')
    // an open store has asked for no recommendations
    expect(find(m, 'recommend').exists()).toBe(false)
    await tap(m, '[data-role="place"]')
    expect(m.fake.maps).toEqual([{ latitude: 42.22, longitude: 127.45 }])
    await tap(m, '[data-role="phone"]')
    expect(m.fake.calls).toEqual(['0439-6200000'])
    // the goods list has no bar on this tab
    expect(find(m, 'empty-bar').exists()).toBe(false)
  })

  it('goes back after a while when the store has no categories', async () => {
    const m = await open((shop) => {
      shop.details = storeDetails({}, { category_data: [] })
    })
    expect(m.fake.toasts).toContain('当前商家暂无商品')
    expect(route(m)).toBe('pages/index/details')
    // Stopping one millisecond short and then adding that one pins the delay from both sides: a
    // shorter wait fails the first route check, a longer one the second.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_EMPTY_MS - 1)
    await settle(m)
    expect(route(m)).toBe('pages/index/details')
    await vi.advanceTimersByTimeAsync(1)
    await settle(m)
    expect(route(m)).toBe('pages/my/footprint')
  })

  it('does not go back a second time when the customer left during the wait', async () => {
    const m = await open((shop) => {
      shop.details = storeDetails({}, { category_data: [] })
    })
    // The customer leaves while the return is still pending, so the delayed step must notice that
    // its screen is no longer there.
    await m.nav.navigateBack(1)
    await settle(m)
    expect(route(m)).toBe('pages/my/footprint')
    // a second back would relaunch the entry screen from this lone one; give it time to
    await vi.advanceTimersByTimeAsync(BACK_AFTER_EMPTY_MS * 3)
    await settle(m)
    expect(route(m)).toBe('pages/my/footprint')
    // The whole stack is compared because the route of the top screen alone would not show an
    // extra entry beneath it.
    expect(m.nav.stack.map((e) => e.def.route)).toEqual(['pages/my/footprint'])
  })

  // The two rows cover both ways to fail without a lost request: a refusal shows the server's own
  // msg, while a success code without a store has no message to show and falls back to a fixed
  // text.
  it.each([
    ['a refusal', { code: 0, msg: '参数错误：id must be >= 1' }, '参数错误：id must be >= 1'],
    ['details that carry no store', { code: 1, data: {} }, '加载失败，请稍后重试'],
  ])('says why it cannot open the store after %s, and offers the way back', async (_, reply, why) => {
    // Registering the answer inside prepare replaces the shop's own one before the screen asks for
    // the first time.
    const m = await open((_shop, fake) => {
      fake.on('store/details', reply)
    })
    // Neither the page nor the loading sign may remain beside the failure, or the customer would
    // see two states at once.
    expect(find(m, 'page').exists()).toBe(false)
    expect(find(m, 'load').exists()).toBe(false)
    expect(find(m, 'load-failed').text()).toContain(why)
    await tap(m, '[data-role="load-back"]')
    expect(m.nav.stack.map((e) => e.def.route)).toEqual(['pages/my/footprint'])
  })

  it('opens a closed store on the facts tab with recommendations, and shows goods on return', async () => {
    const m = await open((shop) => {
      shop.details = storeDetails({ business_hours_status: false })
    })
    expect(find(m, 'facts-tab').exists()).toBe(true)
    expect(find(m, 'recommend').text()).toContain('商家推荐')
    expect(fakeSent(m.fake, 'store/list')[0]).toMatchObject({ street_id: 101, area_id: 1, page: 1, preferred: 1, keyword: '' })
    // While the facts tab is showing, the goods of a category are not asked for.
    expect(fakeSent(m.fake, 'choice/store/category')).toHaveLength(0)
    expect(find(m, 'closed-bar').exists()).toBe(false)

    await tap(m, '[data-tab="0"]')
    expect(find(m, 'goods-tab').exists()).toBe(true)
    expect(find(m, 'closed-bar').text()).toContain('店铺打烊了')
    await tap(m, '[data-role="closed-button"]')
    expect(m.fake.toasts.at(-1)).toBe('店铺打烊了明天再来吧')

    // a recommended store replaces this one
    await tap(m, '[data-tab="2"]')
    await tap(m, '[data-role="recommended-store"]')
    // The stack still has two entries, so the recommended store took the place of the closed one
    // instead of being pushed on top. Going back from it leads to the footprint screen, not to the
    // closed store.
    expect(m.nav.stack.map((e) => e.def.route)).toEqual(['pages/my/footprint', 'pages/index/details'])
    expect(m.top().query).toEqual({ id: '8' })
  })

  it('bounces a closed store without recommendations back to the facts tab every time', async () => {
    const m = await open((shop) => {
      shop.details = storeDetails({ business_hours_status: false })
      // With nothing to recommend, the goods tab cannot be kept open for a closed store, unlike in
      // the test before.
      shop.recommend = []
    })
    expect(find(m, 'facts-tab').exists()).toBe(true)
    await tap(m, '[data-tab="0"]')
    expect(find(m, 'facts-tab').exists()).toBe(true)
    // One request from opening and one from the tap on the goods tab: the bounce asks again each
    // time and does not remember the earlier empty answer.
    expect(fakeSent(m.fake, 'store/list')).toHaveLength(2)
    expect(find(m, 'recommend').exists()).toBe(false)
  })

  it('pages evaluations on each return to the tab, taking an empty page back', async () => {
    const m = await open((shop) => {
      // Each inner array is one page of replies, so page 3 and beyond are empty.
      shop.evaluations = [
        [{ member_info: { nickname: '甲' }, created_at: 't', score: 3, content: '好', img_arr: ['/a.svg', '/b.svg'], reply_evaluate: '谢谢' }],
        [{ member_info: { nickname: '乙' }, created_at: 't', score: 2, content: '慢', img_arr: [] }],
      ]
    })
    await tap(m, '[data-tab="1"]')
    expect(all(m, 'evaluation')).toHaveLength(1)
    const first = all(m, 'evaluation')[0]
    expect(first.find('[data-role="score-text"]').text()).toBe('三星好评')
    expect(first.findAll('.full')).toHaveLength(3)
    expect(first.find('[data-role="reply"]').text()).toBe('商家回复:谢谢')
    // a customer without an avatar gets the no-picture face, not a broken picture
    expect(first.find('[data-role="avatar"]').attributes('src')).toBe(NO_IMAGE)
    await first.find('[data-role="evaluation-pictures"]').trigger('click')
    expect(m.fake.previews.at(-1)?.urls).toEqual(['/a.svg', '/b.svg'])

    await tap(m, '[data-tab="2"]')
    await tap(m, '[data-tab="1"]')
    // Coming back asked for page 2 and appended it: one evaluation became two, with the first
    // still in front.
    expect(all(m, 'evaluation')).toHaveLength(2)
    const second = all(m, 'evaluation')[1]
    expect(second.find('[data-role="score-text"]').text()).toBe('二星差评')
    expect(second.findAll('.full')).toHaveLength(2)
    // The row always adds up to five stars: a score of 2 gives two full and three empty ones.
    expect(second.findAll('.empty')).toHaveLength(3)

    await tap(m, '[data-tab="2"]')
    await tap(m, '[data-tab="1"]')
    await tap(m, '[data-tab="2"]')
    await tap(m, '[data-tab="1"]')
    // Four visits to the tab give these pages. The third visit asks for page 3, gets nothing and
    // takes the number back to 2, so the fourth asks for page 3 again rather than 4. New
    // evaluations can thus still turn up there.
    expect(fakeSent(m.fake, 'store/evaluate/list').map((q) => q.page)).toEqual([1, 2, 3, 3])
    expect(all(m, 'evaluation')).toHaveLength(2)

    // a filter starts again at page 1
    await tap(m, '[data-role="filter"]', 2)
    expect(fakeSent(m.fake, 'store/evaluate/list').at(-1)).toEqual({ store_id: '7', page: 1, type: 2 })
  })

  it('toasts a refused coupon claim and refreshes all the same', async () => {
    const m = await open()
    await tap(m, '[data-role="coupon"]')
    expect(fakeSent(m.fake, 'store/receive/red')).toEqual([{ red_id: 1 }])
    expect(m.fake.toasts.at(-1)).toBe('您已领取过该红包')
    // One read on opening and one after the claim, although it was refused: the refresh does not
    // depend on the reply's code.
    expect(fakeSent(m.fake, 'store/details')).toHaveLength(2)
    // the server flips the mark; the heart follows the refreshed details
    m.fake.on('collection/store', () => {
      m.shop.details = storeDetails({ collection_status: true })
      return { code: 1, msg: '收藏成功' }
    })
    expect(find(m, 'favourite').classes()).not.toContain('on')
    await tap(m, '[data-role="favourite"]')
    expect(fakeSent(m.fake, 'collection/store')).toEqual([{ store_id: '7' }])
    expect(m.fake.toasts.at(-1)).toBe('收藏成功')
    // The third read is the one that brings the new mark. The answer above changed the shop's
    // details before replying, so a refresh sent after the reply sees it.
    expect(fakeSent(m.fake, 'store/details')).toHaveLength(3)
    expect(find(m, 'favourite').classes()).toContain('on')
  })

  it('searches with text, unmarking every category, and reloads the category with an empty box', async () => {
    const m = await open()
    await tap(m, '[data-role="category"]', 1)
    expect(all(m, 'goods').map((g) => g.find('h3').text())).toEqual(['奶茶'])
    await find(m, 'goods-search').setValue('面')
    await m.wrapper.find('form.search').trigger('submit')
    await settle(m)
    expect(fakeSent(m.fake, 'search/store/goods')).toEqual([{ store_id: '7', good_name: '面' }])
    expect(all(m, 'goods').map((g) => g.find('h3').text())).toEqual(['招牌面'])
    expect(m.wrapper.findAll('[data-role="category"].on')).toHaveLength(0)
    await find(m, 'goods-search').setValue('')
    await m.wrapper.find('form.search').trigger('submit')
    await settle(m)
    // The empty box loads category 11, the first one, although the second was selected before the
    // search. The search cleared the selection, so there was no earlier category to return to.
    expect(fakeSent(m.fake, 'choice/store/category').at(-1)).toEqual({ category_id: 11 })
    await tap(m, '[data-role="category"]', 1)
    expect(m.wrapper.findAll('[data-role="category"].on')).toHaveLength(1)
  })
})

describe('goods plus and minus', () => {
  it('says a goods without stock is sold out instead of offering "+"', async () => {
    const m = await open((_shop, fake) => {
      // This answer replaces the shop's list, so goods 103 exists in this test alone; stock 0 is
      // the value that matters.
      fake.on('choice/store/category', { code: 1, data: [{ id: 103, title: '卤蛋', price: 2, stock: 0, num: 0, is_many_specs: false, image: '', introduce: '', sales_volume: 0 }] })
    })
    expect(find(m, 'sold-out').text()).toBe('已售罄')
    expect(m.wrapper.find('[data-goods="103"] [data-role="plus"]').exists()).toBe(false)
  })

  it('adds to the selected pocket, edits, and deletes the last piece selecting the last pocket', async () => {
    // put takes the pocket, the goods id, the number of pieces and, for goods with specs, the item
    // ids joined by a comma. Rows get their cart_id in the order they are put, which later tests
    // rely on.
    const m = await open((shop) => {
      shop.put(1, 102, 1)
      shop.put(2, 201, 1, '32,52')
    })
    // the cart arrived with the goods list: the side dish is marked with 1 of its 1 in stock
    await tap(m, '[data-goods="102"] [data-role="plus"]')
    expect(m.fake.toasts.at(-1)).toBe('库存不足')
    // The stock is checked on the screen before sending, so a refused plus costs no request.
    expect(fakeSent(m.fake, 'shopping/cart/edit')).toHaveLength(0)

    await tap(m, '[data-goods="101"] [data-role="plus"]')
    // Pocket 1 is selected on opening without a tap, and goods without specs send 0 for both specs
    // fields.
    expect(fakeSent(m.fake, 'shopping/cart/add')).toEqual([
      { store_id: '7', goods_id: 101, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums: 1 },
    ])
    expect(find(m, 'shopping-bar').exists()).toBe(true)
    expect(m.wrapper.find('[data-goods="101"] [data-role="count"]').text()).toBe('1')
    await tap(m, '[data-goods="101"] [data-role="plus"]')
    // The first plus created a cart row, so the second changes that row instead of adding another.
    // In an edit, type 1 means one piece more and type 0 one piece less.
    expect(fakeSent(m.fake, 'shopping/cart/edit').at(-1)).toMatchObject({ type: 1 })
    expect(m.wrapper.find('[data-goods="101"] [data-role="count"]').text()).toBe('2')
    await tap(m, '[data-goods="101"] [data-role="minus"]')
    expect(fakeSent(m.fake, 'shopping/cart/edit').at(-1)).toMatchObject({ type: 0 })

    // pocket 1 selected, one piece left: minus deletes it and the last pocket is selected
    await tap(m, '[data-goods="101"] [data-role="minus"]')
    expect(fakeSent(m.fake, 'shopping/cart/delete')).toHaveLength(1)
    // Pocket 1 did not vanish with the noodles, because the side dish put there at the start is
    // still in it; pocket 2 holds the tea.
    const s = m.shop.pockets()
    expect(s).toHaveLength(2)
    await tap(m, '[data-role="cart-picture"]')
    const radios = all(m, 'pocket-radio')
    // Two filled pockets give three choices: the last one is empty and is where goods for a new
    // pocket go.
    expect(radios.map((r) => r.text())).toEqual(['装入口袋1', '装入口袋2', '装入口袋3'])
    // The selection moved from pocket 1 to pocket 2, the last filled one, and not to the empty
    // third.
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
  })

  it('shows no quantities after another pocket is selected, and adds into a new pocket', async () => {
    const m = await open((shop) => {
      shop.put(1, 101, 2)
    })
    expect(m.wrapper.find('[data-goods="101"] [data-role="count"]').text()).toBe('2')
    await tap(m, '[data-role="cart-picture"]')
    // Index 1 is pocket 2, still empty here. The goods list counts only what is in the selected
    // pocket, so the 2 pieces of pocket 1 disappear from it.
    await tap(m, '[data-role="pocket-radio"]', 1)
    expect(m.wrapper.find('[data-goods="101"] [data-role="count"]').exists()).toBe(false)
    await tap(m, '[data-role="overlay"]')
    expect(find(m, 'pocket-sheet').exists()).toBe(false)
    await tap(m, '[data-goods="101"] [data-role="plus"]')
    expect(fakeSent(m.fake, 'shopping/cart/add').at(-1)).toMatchObject({ goods_id: 101, pocket_id: 2 })
    // These are rows per pocket, not pieces: pocket 1 still holds its two pieces in a single row.
    expect(m.shop.pockets().map((p) => p.length)).toEqual([1, 1])
    // the selection survives the refresh and now names the new pocket
    expect(m.wrapper.find('[data-goods="101"] [data-role="count"]').text()).toBe('1')
  })
})

describe('one cart change at a time', () => {
  it('ignores taps while a change is out, and the specs count stays as it was', async () => {
    const m = await open((shop) => {
      shop.put(1, 101, 1)
      shop.put(1, 201, 1, '32,52')
    })
    // From here replies to deletions wait in held, and calling the oldest entry lets one through.
    // The hold stays in force after a release, which the second half of this test needs.
    m.shop.hold('shopping/cart/delete')
    await tap(m, '[data-goods="101"] [data-role="minus"]')
    // The deletion is still unanswered, so this tap must be dropped, not queued: neither an edit
    // nor an add may follow, even after the release.
    await tap(m, '[data-goods="101"] [data-role="plus"]')
    expect(fakeSent(m.fake, 'shopping/cart/delete')).toEqual([{ cart_id: 1 }])
    expect(fakeSent(m.fake, 'shopping/cart/edit')).toHaveLength(0)
    expect(fakeSent(m.fake, 'shopping/cart/add')).toHaveLength(0)
    m.shop.held.shift()!()
    await settle(m)
    expect(m.wrapper.find('[data-goods="101"] [data-role="count"]').exists()).toBe(false)

    await tap(m, '[data-role="category"]', 1)
    await tap(m, '[data-role="choose-specs"]')
    // Items 52 and 32 together are the combination put into the cart above, so the sheet shows a
    // count instead of the add button.
    await tap(m, '[data-item="52"]')
    await tap(m, '[data-item="32"]')
    expect(find(m, 'specs-count').text()).toBe('1')
    await tap(m, '[data-role="specs-minus"]')
    await tap(m, '[data-role="specs-plus"]')
    // The count waits for the server: it is not lowered ahead of the reply, and the plus tapped
    // meanwhile does not raise it.
    expect(find(m, 'specs-count').text()).toBe('1')
    expect(fakeSent(m.fake, 'shopping/cart/edit')).toHaveLength(0)
    m.shop.held.shift()!()
    await settle(m)
    expect(fakeSent(m.fake, 'shopping/cart/delete')).toEqual([{ cart_id: 1 }, { cart_id: 2 }])
    // With the last piece gone the combination is no longer in the cart, so the sheet goes back to
    // offering the add button.
    expect(find(m, 'specs-add').exists()).toBe(true)
  })
})

describe('specs sheet', () => {
  // The tea sits in the second category, so that list must be loaded before its specs button
  // exists.
  const openTea = async (m: Mounted) => {
    await tap(m, '[data-role="category"]', 1)
    await tap(m, '[data-role="choose-specs"]')
  }

  it('starts on the first items in stock, marks only items in stock, and sums the price', async () => {
    const m = await open()
    await openTea(m)
    expect(fakeSent(m.fake, 'get/goods/specs')).toEqual([{ goods_id: 201 }])
    const sheet = find(m, 'specs-sheet')
    expect(sheet.find('h3').text()).toBe('奶茶')
    // ice (no stock) is passed over for hot, and drawn faint
    expect(sheet.find('[data-item="51"]').classes()).toEqual(expect.arrayContaining(['out']))
    expect(sheet.find('[data-item="51"]').classes()).not.toContain('on')
    expect(sheet.find('[data-item="52"]').classes()).toContain('on')
    expect(sheet.find('[data-item="31"]').classes()).toContain('on')
    expect(find(m, 'specs-total').text()).toBe('总计￥12.5')
    expect(find(m, 'specs-add').text()).toBe('加入购物车')

    // Tapping an item without stock only explains itself; the choice of 52 is still in place at
    // the end of the test.
    await tap(m, '[data-item="51"]')
    expect(m.fake.toasts.at(-1)).toBe('当前规格没有库存了')
    await tap(m, '[data-item="52"]')
    await tap(m, '[data-item="32"]')
    // Replacing item 31 by 32 raises the total from 12.5 to 15. Item 52 was already chosen, and
    // tapping it again does not unchoose it.
    expect(find(m, 'specs-total').text()).toBe('总计￥15')
    expect(find(m, 'specs-sheet').find('[data-item="52"]').classes()).toContain('on')
  })

  it('adds the combination, then offers the quantity control, and minus at one offers adding again', async () => {
    const m = await open()
    await openTea(m)
    await tap(m, '[data-item="52"]')
    await tap(m, '[data-item="32"]')
    await tap(m, '[data-role="specs-add"]')
    // The ids go out as 32,52 although 52 was tapped first. This is the same text the cart rows
    // carry, so the order must stay stable for the sheet to find a combination it added before.
    expect(fakeSent(m.fake, 'shopping/cart/add')).toEqual([
      { store_id: '7', goods_id: 201, pocket_id: 1, specs_name_id: '5,3', specs_id: '32,52', nums: 1 },
    ])
    expect(find(m, 'specs-sheet').exists()).toBe(false)

    await tap(m, '[data-role="choose-specs"]')
    // back on the first items, which are not in the cart
    expect(find(m, 'specs-add').exists()).toBe(true)
    await tap(m, '[data-item="52"]')
    await tap(m, '[data-item="32"]')
    expect(find(m, 'specs-count').text()).toBe('1')
    await tap(m, '[data-role="specs-plus"]')
    expect(find(m, 'specs-count').text()).toBe('2')
    expect(fakeSent(m.fake, 'shopping/cart/edit').at(-1)).toMatchObject({ type: 1 })
    await tap(m, '[data-role="specs-minus"]')
    expect(find(m, 'specs-count').text()).toBe('1')
    // At one piece, minus turns into a deletion instead of an edit to zero, and the sheet stays
    // open so the same combination can be added again.
    await tap(m, '[data-role="specs-minus"]')
    expect(fakeSent(m.fake, 'shopping/cart/delete')).toHaveLength(1)
    expect(find(m, 'specs-sheet').exists()).toBe(true)
    expect(find(m, 'specs-add').exists()).toBe(true)
  })

  it('refuses adding goods without stock', async () => {
    const m = await open()
    await tap(m, '[data-role="category"]', 1)
    m.shop.details = storeDetails()
    m.fake.on('choice/store/category', { code: 1, data: [{ id: 201, title: '奶茶', price: 12, stock: 0, is_many_specs: 1, image: '' }] })
    // The tea on screen was read before the answer changed. Leaving its category and coming back
    // reads the list again, now with stock 0.
    await tap(m, '[data-role="category"]', 0)
    await tap(m, '[data-role="category"]', 1)
    await tap(m, '[data-role="choose-specs"]')
    await tap(m, '[data-role="specs-add"]')
    expect(m.fake.toasts.at(-1)).toBe('库存不足')
    // The sheet itself still opens for goods without stock; the refusal comes at adding, and
    // before any request.
    expect(fakeSent(m.fake, 'shopping/cart/add')).toHaveLength(0)
  })
})

describe('pocket sheet', () => {
  it('clears one of three pockets with parallel deletions, selecting pocket 2 before the refresh', async () => {
    const m = await open((shop) => {
      shop.put(1, 101, 1)
      shop.put(2, 101, 1)
      shop.put(2, 102, 1)
      shop.put(3, 201, 2, '32,52')
    })
    await tap(m, '[data-role="cart-picture"]')
    expect(all(m, 'pocket-clear')).toHaveLength(3)
    m.shop.hold('shopping/cart/delete')
    // The number of cart reads so far is kept so that the checks below count only those caused by
    // the clearing.
    const inits = fakeSent(m.fake, 'shopping/cart/init').length
    await tap(m, '[data-role="pocket-clear"]', 1)
    expect(m.fake.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定要清空当前口袋么？', confirmText: '清空' })
    // Pocket 2 has two rows, and both deletions are out before either has been answered. The
    // dialog was accepted without setup, since the fake confirms unless told otherwise.
    expect(fakeSent(m.fake, 'shopping/cart/delete')).toHaveLength(2)
    expect(all(m, 'pocket-radio')[1].attributes('aria-checked')).toBe('true')
    // no refresh until both replies are in
    m.shop.held.shift()!()
    await settle(m)
    // One of two replies is in. Refreshing now would bring back a cart with half the pocket still
    // in it.
    expect(fakeSent(m.fake, 'shopping/cart/init')).toHaveLength(inits)
    m.shop.held.shift()!()
    await settle(m)
    expect(fakeSent(m.fake, 'shopping/cart/init')).toHaveLength(inits + 1)
    // Two pockets still hold goods, and with the empty one offered for new goods that makes three
    // choices again.
    expect(all(m, 'pocket-radio').map((r) => r.text())).toEqual(['装入口袋1', '装入口袋2', '装入口袋3'])
    expect(all(m, 'pocket-radio')[1].attributes('aria-checked')).toBe('true')
    expect(all(m, 'pocket-row')).toHaveLength(2)
  })

  it('keeps everything when the clearing is cancelled', async () => {
    const m = await open((shop) => {
      shop.put(1, 101, 1)
    })
    // Answers are lined up in advance, so this false declines the next dialog.
    m.fake.confirmAnswers = [false]
    await tap(m, '[data-role="cart-picture"]')
    await tap(m, '[data-role="pocket-clear"]')
    // the question was put and answered no, not skipped
    expect(m.fake.dialogs.map((d) => d.content)).toEqual(['确定要清空当前口袋么？'])
    expect(fakeSent(m.fake, 'shopping/cart/delete')).toHaveLength(0)
    expect(all(m, 'pocket-row')).toHaveLength(1)
  })

  it('edits rows and deletes a single piece', async () => {
    const m = await open((shop) => {
      shop.put(1, 101, 1)
      shop.put(2, 102, 1)
    })
    await tap(m, '[data-role="cart-picture"]')
    await tap(m, '[data-role="row-plus"]')
    expect(fakeSent(m.fake, 'shopping/cart/edit')).toEqual([{ cart_id: 1, type: 1 }])
    // Index 1 is the row in pocket 2. It has a single piece, so minus deletes it, while the plus
    // on the first row was an edit.
    await tap(m, '[data-role="row-minus"]', 1)
    expect(fakeSent(m.fake, 'shopping/cart/delete')).toEqual([{ cart_id: 2 }])
    expect(all(m, 'pocket-row')).toHaveLength(1)
  })
})

describe('shopping bar and checkout', () => {
  it('asks for the rest of the minimum, then moves to checkout with the cart list', async () => {
    const m = await open()
    await tap(m, '[data-goods="101"] [data-role="plus"]')
    expect(find(m, 'price').text()).toBe('￥12.5')
    expect(find(m, 'submit').text()).toBe('￥20起送')
    expect(m.wrapper.text()).toContain('尚未享受优惠')
    await tap(m, '[data-role="submit"]')
    // One piece costs 12.5 and the minimum is 20, which leaves 7.5 to buy.
    expect(m.fake.toasts.at(-1)).toBe('再买7.5元即可下单了!')
    expect(route(m)).toBe('pages/index/details')

    // The second piece brings the goods to 25, over the minimum. The reduction of 3 then leaves 22
    // to pay, and the button changes from the minimum to submitting.
    await tap(m, '[data-goods="101"] [data-role="plus"]')
    expect(find(m, 'saved').text()).toBe('已减3元（满减3元）')
    // The element holds the price to pay and the full price side by side, so their texts run
    // together.
    expect(find(m, 'price').text()).toBe('￥22￥25')
    expect(find(m, 'full-price').text()).toBe('￥25')
    expect(find(m, 'submit').text()).toBe('提交订单')
    await tap(m, '[data-role="discount-details"]')
    expect(find(m, 'discount-total').text()).toBe('-￥3')
    await tap(m, '[data-role="discount-details"]')
    expect(find(m, 'discount-sheet').exists()).toBe(false)

    checkoutConfirms(m)
    await tap(m, '[data-role="submit"]')
    await arrive(m, 'pages/order/submit')
    expect(route(m)).toBe('pages/order/submit')
    expect(m.top().query.id).toBe('7')
    // The cart reaches checkout as JSON in the query, with just the fields needed to price and
    // order it; 0 again stands for no specs.
    expect(JSON.parse(m.top().query.cart)).toEqual([{ goods_id: 101, nums: 2, specs_id: 0, pocket_id: 1 }])
  })

  it('shows the saving of both kinds and the discount sheet', async () => {
    const m = await open((shop) => {
      shop.put(1, 101, 3)
    })
    // The screen has already priced the cart on opening, so this fixed answer is seen only after
    // the cart change that follows.
    m.fake.on('get/order/amount', { code: 1, data: { goods_amount: 37.5, discount_amount: 2, coupon_info: { coupon_amount: 3, full_minus_txt: '满30减3' } } })
    await tap(m, '[data-goods="101"] [data-role="minus"]')
    expect(find(m, 'saved').text()).toBe('已减5元（满减3元 + 折扣2元）')
    // 34.5 is the goods amount of 37.5 less the coupon amount of 3. The discount of 2 counts
    // towards the 5 saved but is not subtracted here.
    expect(find(m, 'price').text()).toBe('￥34.5￥37.5')
    await tap(m, '[data-role="saved"]')
    expect(find(m, 'discount-total').text()).toBe('-￥5')
    expect(find(m, 'coupon-amount').text()).toBe('-￥3')
    expect(find(m, 'discount-amount').text()).toBe('-￥2')
    expect(find(m, 'discount-sheet').text()).toContain('满30减3')
  })

  it('keeps the last amounts on a refused pricing but takes the new cart list', async () => {
    const m = await open((shop) => {
      shop.put(1, 101, 2)
    })
    expect(find(m, 'submit').text()).toBe('提交订单')
    m.fake.on('get/order/amount', { code: 0, msg: '商品不存在' })
    await tap(m, '[data-goods="101"] [data-role="minus"]')
    // These are still the amounts for two pieces, 25 less 3, although one piece has been removed.
    // A refused pricing leaves the bar as it was.
    expect(find(m, 'price').text()).toBe('￥22￥25')
    checkoutConfirms(m)
    await tap(m, '[data-role="submit"]')
    await arrive(m, 'pages/order/submit')
    // The kept 25 is over the minimum, so submitting goes through, but the list handed over is the
    // new one with a single piece.
    expect(JSON.parse(m.top().query.cart)).toEqual([{ goods_id: 101, nums: 1, specs_id: 0, pocket_id: 1 }])
  })

  it('shows the shopping bar over the closed bar for a store taking reservations', async () => {
    const m = await open((shop) => {
      shop.details = storeDetails({ business_hours_status: false, reserve_status: true })
      shop.put(1, 101, 2)
    })
    // A closed store opens on the facts tab, where neither bar is drawn, so the goods tab must be
    // chosen first.
    await tap(m, '[data-tab="0"]')
    expect(find(m, 'closed-bar').exists()).toBe(true)
    expect(find(m, 'shopping-bar').exists()).toBe(true)
  })
})

describe('controls a keyboard and a screen reader reach', () => {
  // The type is compared too, because an HTML button without one submits the form it stands in.
  const named = (m: Mounted, selector: string) => {
    const el = m.wrapper.find(selector).element as HTMLElement
    return { tag: el.tagName, type: el.getAttribute('type'), name: el.getAttribute('aria-label') }
  }
  const button = (name: string) => ({ tag: 'BUTTON', type: 'button', name })

  it.each([
    ['[data-role="back"]', '返回'],
    ['[data-role="favourite"]', '收藏'],
    ['[data-goods="101"] [data-role="plus"]', '加一份'],
  ])('%s is a button named %s', async (selector, name) => {
    const m = await open()
    expect(named(m, selector)).toEqual(button(name))
  })

  it('the stepper, the cart and the sheets’ close are named buttons too, and each sheet is a dialog named by its title', async () => {
    // One piece in the cart is needed, since the minus and the cart picture appear only with goods
    // in it.
    const m = await open((shop) => shop.put(1, 101, 1))
    expect(named(m, '[data-goods="101"] [data-role="minus"]')).toEqual(button('减一份'))
    expect(named(m, '[data-role="cart-picture"]')).toEqual(button('购物车'))
    await tap(m, '[data-role="cart-picture"]')
    const pocket = find(m, 'pocket-sheet')
    expect([pocket.attributes('role'), pocket.attributes('aria-label')]).toEqual(['dialog', '购物车'])
    expect(named(m, '[data-role="pocket-clear"]')).toEqual(button('清空口袋1'))
    // The pocket sheet is closed before the goods list behind it is used again.
    await tap(m, '[data-role="overlay"]')

    await tap(m, '[data-role="category"]', 1)
    await tap(m, '[data-role="choose-specs"]')
    const specs = find(m, 'specs-sheet')
    expect(named(m, '[data-role="specs-close"]')).toEqual(button('关闭'))
    expect(specs.attributes('role')).toBe('dialog')
    const title = specs.attributes('aria-labelledby')
    // The label is an id, so the element it points to is looked up in the document. If the
    // attribute is missing, the expression yields undefined or an empty value and the comparison
    // fails.
    expect(title && document.getElementById(title)?.textContent).toBe('奶茶')
    // the sold-out item says so in words, not only in grey
    expect(specs.find('[data-item="51"]').text()).toContain('没有库存')
    expect(specs.find('[data-item="31"]').attributes('aria-pressed')).toBe('true')
  })

  it('the favourite says whether it is on', async () => {
    const m = await open()
    m.fake.on('collection/store', () => {
      m.shop.details = storeDetails({ collection_status: true })
      return { code: 1, msg: '收藏成功' }
    })
    expect(find(m, 'favourite').attributes('aria-pressed')).toBe('false')
    await tap(m, '[data-role="favourite"]')
    expect(find(m, 'favourite').attributes('aria-pressed')).toBe('true')
  })

  it('the tabs are tabs that Enter selects, and Escape closes an open sheet', async () => {
    const m = await open()
    const tab = m.wrapper.find('[data-tab="2"]')
    expect([tab.attributes('role'), tab.attributes('tabindex'), tab.attributes('aria-selected')]).toEqual(['tab', '0', 'false'])
    await tab.trigger('keydown', { key: 'Enter' })
    await settle(m)
    expect(m.wrapper.find('[data-tab="2"]').attributes('aria-selected')).toBe('true')
    expect(find(m, 'facts-tab').exists()).toBe(true)

    // The space bar selects a tab just as Enter does, and this also brings back the goods list
    // that the specs sheet is opened from.
    await m.wrapper.find('[data-tab="0"]').trigger('keydown', { key: ' ' })
    await settle(m)
    await tap(m, '[data-role="category"]', 1)
    await tap(m, '[data-role="choose-specs"]')
    expect(find(m, 'specs-sheet').exists()).toBe(true)
    await find(m, 'specs-sheet').trigger('keydown', { key: 'Escape' })
    await settle(m)
    expect(find(m, 'specs-sheet').exists()).toBe(false)
  })
})

describe('store screen on a poor network', () => {
  // The shape of a request that never got an answer: an errMsg and no code, unlike a refusal,
  // which has code 0 and a msg.
  const LOST = { errMsg: 'request:fail' }

  it('a lost store read shows the failure and a retry, not a spinner, and the store after 重新加载', async () => {
    // The answer below reads this flag at each request, so the same handler first fails and later
    // succeeds once the network is back.
    let lost = true
    const m = await open()
    // the store is opened again, now with its read lost
    m.fake.on('store/details', () => (lost ? LOST : { code: 1, data: storeDetails() }))
    await tap(m, '[data-role=back]')
    await m.nav.navigateTo('/pages/index/details?id=7')
    await settle(m)
    // A lost read is tried again by itself before the failure is shown. Those waits run on the
    // faked setTimeout, so the test has to move the clock past them.
    await vi.advanceTimersByTimeAsync(8000)
    await settle(m)
    expect(find(m, 'load-failed').text()).toContain(NETWORK_TEXT)
    expect(find(m, 'load').exists()).toBe(false)
    lost = false
    await tap(m, '[data-role=retry]')
    expect(find(m, 'store-title').text()).toBe('测试小馆')
  })

  it('lost goods of a category say so with a retry, not 暂无商品', async () => {
    const m = await open()
    // Set after opening, so the first category loads normally and only the switch to the second
    // one is lost.
    m.fake.on('choice/store/category', LOST)
    await tap(m, '[data-role=category]', 1)
    await vi.advanceTimersByTimeAsync(8000)
    await settle(m)
    expect(find(m, 'goods-list').text()).not.toContain('暂无商品')
    expect(find(m, 'load-failed').exists()).toBe(true)
    // Now the server really answers with an empty list, and only then may the screen say that
    // there are no goods.
    m.fake.on('choice/store/category', { code: 1, data: [] })
    await tap(m, '[data-role=retry]')
    expect(find(m, 'goods-list').text()).toContain('暂无商品')
  })
})
