// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TEXT } from '@/main/api'
import { RECOVER_MS } from '@/main/recovery'
import { outlastRetries } from '@/testing/network'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform/types'
import { resetBadge } from '@/main/badge'
import { globalState } from '@/main/state'
import { beginHomeStart, resetHomeStart } from '@/main/startData'
import { askHomeData } from '../storefront'
import { AREA, drive, held, offers, scriptChain, store, stores } from './storefront.fixture'

/**
 * One coupon of each kind. The kind label follows `type`, 1 giving "满减券" and 2 "无门槛", and the
 * limit of 30 is what the card prints as "满30可用".
 */
const coupons = [
  { id: 11, type: 1, money: 10, limit_amount: 30, title: '新人专享满减红包', validity_time: 1767196800 },
  { id: 12, type: 2, money: 5, limit_amount: 0, title: '无门槛通用红包', validity_time: 1767196800 },
]
const banners = [{ image: 'https://img.test/b1.png' }, { image: 'https://img.test/b2.png' }]

/**
 * Set afresh for each test: `b` and `log` in beforeEach, `m` when the test calls open().
 */
let b: Booted
let log: string[]
let m: Mounted

/** index_list pages: page n answers pages[n-1], beyond that an empty page. */
function scriptLists(tiles: unknown[][] = [stores(10)], quality: (r: HttpRequest) => unknown = () => ({ code: 1, msg: 'ok', data: stores(3, 100) })) {
  // Each handler pushes its name before it answers, so `log` holds the order of the calls across
  // endpoints. Where the arrow body is a comma expression, the value after the push is the reply.
  b.fake
    .on(/\/client\/index$/, () => (log.push('index'), { code: 1, msg: 'ok', data: { banner_data: banners, store_category: [] } }))
    .on('index_list', (r: HttpRequest) => {
      log.push('index_list')
      const page = Number(r.data?.page)
      // With two pages scripted, page 2 answers tiles[1] and page 3 finds nothing and answers [].
      // The coupons come with every page, whatever the tiles are.
      return { code: 1, msg: 'ok', data: { banner_data: banners, recommend_stores: tiles[page - 1] ?? [], red_data: coupons } }
    })
    .on('store/list', (r: HttpRequest) => (log.push('store/list'), quality(r)))
}

beforeEach(() => {
  b = bootFake()
  resetBadge()
  // Must be a new array before scriptChain, which is handed this very array and pushes into it;
  // replacing it later would leave the chain logging into the old one.
  log = []
  // The home screen loads nothing without a token and goes to the login screen, so every test
  // starts signed in unless it deletes this.
  b.fake.store.set('token', 'tok')
  scriptChain(b.fake, log)
  b.fake.on('news/list', { code: 1, data: { data_count: 0, data: [] } })
})
// The optional chaining covers a run in which the first test fails before it has mounted a screen.
afterEach(() => m?.wrapper.unmount())

const open = async () => (m = await openScreen('/pages/index/index', b))
/**
 * Takes a getter rather than `m` itself, because `m` is still undefined here and is replaced with
 * each open().
 */
const { find, findAll } = drive(() => m)
const tab = async (name: string) => {
  await find(`[data-tab="${name}"]`).trigger('click')
  await m.settle()
}
/**
 * Settles after typing as well, since emptying the input while results are shown sends a request
 * by itself.
 */
const typeKeyword = async (text: string) => {
  await find('[data-role=keyword]').setValue(text)
  await m.settle()
}
const searchNow = async () => {
  await find('[data-role=search]').trigger('click')
  await m.settle()
}
/** The store screen is another screen's business: what counts here is the move asked for. */
const moves = () => vi.spyOn(m.nav, 'navigateTo').mockResolvedValue()
/**
 * Throws when no store/list was sent, so a missing request fails the test here instead of
 * comparing against undefined.
 */
const lastList = () => b.fake.sent('store/list').at(-1)!.data!

describe('home screen on show', () => {
  it('without a token relaunches the login screen and loads nothing', async () => {
    b.fake.store.delete('token')
    scriptLists()
    await open()
    // The relaunch may end after open() has resolved, so the route is polled rather than read
    // once.
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/my/logon'))
    // Checked after the route has changed, so requests sent on the way to the login screen would
    // show up as well.
    expect(log).toEqual([])
    expect(b.fake.sockets).toHaveLength(0)
  })

  // The order matters because later calls use earlier replies: the geocoder gives the city and
  // street sent to get/area_id, and that reply gives the street_id and area_id sent with
  // index_list.
  it('opens the badge connection, then runs index, place, area, weather and the first page in that order', async () => {
    scriptLists()
    await open()
    expect(b.fake.sockets).toHaveLength(1)
    expect(log).toEqual(['index', 'geocoder', 'area', 'geo', 'weather', 'regeo', 'index_list'])
    expect(b.fake.store.get('lat')).toBe(42.221038)
    expect(b.fake.store.get('lon')).toBe(127.449387)
    // The geocoder takes one string with latitude first, while the list request carries the two as
    // separate numbers.
    expect(b.fake.sent('/ws/geocoder/v1/')[0].data).toMatchObject({ location: '42.221038,127.449387' })
    expect(b.fake.sent('get/area_id')[0].data).toEqual({ name: '白山市', area_name: '抚松县', street_name: '抚松镇' })
    expect(b.fake.sent('/v3/geocode/geo')[0].data).toMatchObject({ city: '白山市', address: '吉林省白山市抚松县人参大街88号' })
    expect(b.fake.sent('index_list')[0]).toMatchObject({
      method: 'GET',
      data: { street_id: 101, area_id: 1, page: 1, longitude: 127.449387, latitude: 42.221038, weather_status: 0 },
    })
    expect(find('[data-role=place-name]').text()).toBe('人参市场')
    expect(find('[data-role=weather]').text()).toBe('晴 18℃')
    expect(findAll('[data-role=recommend-tile]')).toHaveLength(10)
    expect(findAll('[data-role=banner]')).toHaveLength(2)
  })

  it('a refused area lookup keeps the stored area and still goes on to the weather and the list', async () => {
    // Street 102 differs from the 101 of the scripted reply, so the last assertion can tell the
    // stored area from a looked-up one.
    b.fake.store.set('inArea', { street_id: 102, area_id: 1 })
    // A handler registered later for the same path takes the place of the earlier one. It logs
    // "area" itself, or the step would be absent from the order compared below.
    b.fake.on('get/area_id', () => (log.push('area'), { code: 0, msg: '当前街道暂未开通服务', data: null }))
    scriptLists()
    await open()
    expect(log).toEqual(['index', 'geocoder', 'area', 'geo', 'weather', 'regeo', 'index_list'])
    expect(b.fake.toasts).toContain('当前街道暂未开通服务')
    expect(b.fake.sent('index_list')[0].data).toMatchObject({ street_id: 102 })
  })

  it('a place that cannot be geocoded lists nothing and says so with a retry, never that the area is closed', async () => {
    b.fake.on('/ws/geocoder/v1/', { status: 311, message: 'key格式错误' })
    scriptLists()
    await open()
    // This geocoder override does not log, so its own call is not in the list; what the assertion
    // shows is that area, weather and index_list were not reached.
    expect(log).toEqual(['index'])
    expect(find('[data-role=load-failed]').exists()).toBe(true)
    expect(find('[data-role=area-closed]').exists()).toBe(false)
    // The loading mark must be gone too, otherwise the customer would see a wait and a failure at
    // once.
    expect(find('[data-role=load]').exists()).toBe(false)
  })

  // Three independent ways out of the same failure, run through one body: a tap on retry, the
  // platform's wake event, and the recovery timer after RECOVER_MS.
  it.each([
    ['重新加载', async () => await find('[data-role=retry]').trigger('click')],
    ['the network coming back', async () => b.fake.wake()],
    ['a while passing', async () => await vi.advanceTimersByTimeAsync(RECOVER_MS)],
  ])('after a lost list shows the failure, not a closed area, and lists again on %s', async (_name, recover) => {
    // Installed before the screen opens, so the timers it sets are the faked ones. Only setTimeout
    // and clearTimeout are replaced; everything else keeps running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Read by the handler on each call, so flipping it later turns the same endpoint from lost to
    // answering without registering it again.
    let lost = true
    scriptLists()
    const lists = b.fake.sent.bind(b.fake)
    b.fake.on('index_list', (r: HttpRequest) => {
      log.push('index_list')
      // A reply with errMsg and no code stands for a request that got no answer, unlike a code 0,
      // which is the server refusing.
      if (lost) return { errMsg: 'request:fail' }
      return { code: 1, msg: 'ok', data: { banner_data: banners, recommend_stores: Number(r.data?.page) === 1 ? stores(10) : [], red_data: [] } }
    })
    // Not awaited yet: opening waits for the list, and the list's repeats wait on the faked clock.
    // Awaiting here first would hang, so the retries are run through and then the opening is
    // awaited.
    const opening = open()
    await outlastRetries()
    await opening
    // One load makes four requests before it counts as lost, and the failure shows after the last
    // of them.
    expect(lists('index_list')).toHaveLength(4)
    expect(find('[data-role=load-failed]').text()).toContain(NETWORK_TEXT)
    expect(find('[data-role=area-closed]').exists()).toBe(false)
    expect(find('[data-role=no-goods]').exists()).toBe(false)
    lost = false
    await recover()
    await m.settle()
    expect(findAll('[data-role=recommend-tile]')).toHaveLength(10)
    expect(find('[data-role=load-failed]').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('shows the closed area only on the server refusing the list', async () => {
    scriptLists()
    // The server did answer, with code 0, which is the one case that means a closed area; compare
    // the lost list above, where the same view must stay hidden.
    b.fake.on('index_list', { code: 0, msg: '该区域暂未开通' })
    await open()
    expect(find('[data-role=area-closed]').exists()).toBe(true)
    expect(find('[data-role=load-failed]').exists()).toBe(false)
  })

  it('each show re-centres on the fixed point, also after a place was picked', async () => {
    scriptLists()
    await open()
    // What the fake place picker returns on the next tap. Its latitude 42.2405 is unlike the fixed
    // point's 42.221038, so each later check shows which of the two is in use.
    b.fake.placeAnswer = { name: '兴参镇', address: 'x', latitude: 42.2405, longitude: 127.4062 }
    await find('[data-role=place]').trigger('click')
    await m.settle()
    expect(b.fake.dialogs.at(-1)).toMatchObject({ title: '提示', content: '搜索其他城市请点击更多选项进行搜索' })
    expect(b.fake.store.get('isLocation')).toBe(0)
    expect(b.fake.sent('/ws/geocoder/v1/').at(-1)!.data).toMatchObject({ location: '42.2405,127.4062' })
    expect(b.fake.store.get('lat')).toBe(42.2405)
    expect(b.fake.sent('index_list').at(-1)!.data).toMatchObject({ page: 1, latitude: 42.2405 })

    // Leaving for another screen and coming back makes the home show a second time without
    // mounting it anew, and that show must drop the picked place.
    await m.nav.navigateTo('/pages/my/footprint')
    m.nav.navigateBack()
    await m.settle()
    expect(b.fake.store.get('lat')).toBe(42.221038)
    expect(b.fake.sent('index_list').at(-1)!.data).toMatchObject({ page: 1, latitude: 42.221038 })
  })
})

describe('the home data the start asked ahead', () => {
  const CHAIN = ['index', 'geocoder', 'area', 'geo', 'weather', 'regeo', 'index_list']
  // What the start asked ahead is kept outside the screen and outlives a test. Once the home has
  // shown, asking ahead does nothing, so without this reset the earlier tests would make
  // askAhead() idle here.
  beforeEach(() => resetHomeStart())
  const askAhead = () => beginHomeStart(askHomeData)

  it('is taken by the first show: every call once, in the show’s order, and the same screen', async () => {
    scriptLists()
    askAhead()
    // Waits until the whole chain has gone out before opening. The same comparison after open()
    // then proves that the screen added no call of its own.
    await vi.waitFor(() => expect(log).toEqual(CHAIN))
    expect(b.fake.sockets).toHaveLength(1)
    await open()
    expect(log).toEqual(CHAIN)
    expect(b.fake.sockets).toHaveLength(1)
    expect(find('[data-role=place-name]').text()).toBe('人参市场')
    expect(findAll('[data-role=recommend-tile]')).toHaveLength(10)
    // a later show asks for itself
    await m.nav.navigateTo('/pages/my/footprint')
    m.nav.navigateBack()
    await m.settle()
    // Coming back runs the full chain a second time: the data asked ahead serves one show and is
    // not reused.
    expect(log).toEqual([...CHAIN, ...CHAIN])
  })

  it('is waited for when the screen shows before its list answered', async () => {
    const late = held()
    scriptLists()
    // The reply is a promise the test settles by hand, which keeps the list open while the screen
    // is already showing.
    b.fake.on('index_list', () => (log.push('index_list'), late.reply))
    askAhead()
    await open()
    expect(find('[data-role=load]').exists()).toBe(true)
    late.release({ code: 1, msg: 'ok', data: { banner_data: banners, recommend_stores: stores(4), red_data: [] } })
    await m.settle()
    expect(findAll('[data-role=recommend-tile]')).toHaveLength(4)
    // Still one chain: the screen joined the request in flight rather than sending a second one.
    expect(log).toEqual(CHAIN)
    // the next page follows it, as after a list the screen asked itself
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    // Shows that the paging counts the list asked ahead as page 1; otherwise the bottom of the
    // page would ask for page 1 again.
    expect(b.fake.sent('index_list').at(-1)!.data).toMatchObject({ page: 2 })
  })

  it('is not asked once the home has shown without it', async () => {
    scriptLists()
    await open()
    // Called after the show, the reverse of the tests above. The unchanged log and the single
    // socket prove that nothing was repeated.
    askAhead()
    await m.settle()
    expect(log).toEqual(CHAIN)
    expect(b.fake.sockets).toHaveLength(1)
  })
})

describe('tabs and search', () => {
  beforeEach(() => {
    // Set before the screen opens, and expected back as address_id 7 in the store/list request.
    globalState.addId = 7
  })

  it('"优质商家" asks store/list with the preferred flag and draws full store cards; "平台红包" draws the coupons', async () => {
    scriptLists()
    await open()
    await tab('优质商家')
    expect(b.fake.sent('store/list')[0]).toMatchObject({
      method: 'POST',
      data: {
        ...AREA, address_id: 7, longitude: 127.449387, latitude: 42.221038, weather_status: 0, page: 1,
        store_category_id: 0, keyword: '', distance_sort: 0, sales_volume_sort: 0, score_sort: 0, subsidy: 0, preferred: 1,
      },
    })
    expect(findAll('[data-role=store-card]')).toHaveLength(3)
    await tab('平台红包')
    // The coupon tab asks store/list too, hence the second request, although it draws no store
    // cards; its coupons come from the red_data of index_list.
    expect(b.fake.sent('store/list')).toHaveLength(2)
    expect(findAll('[data-role=store-card]')).toHaveLength(0)
    expect(findAll('[data-role=coupon-card]').map((c) => c.find('[data-role=coupon-kind]').text())).toEqual(['满减券', '无门槛'])
    expect(find('[data-role=coupon-card]').text()).toContain('满30可用')
  })

  it('shows the empty lines of an empty list and of no coupons', async () => {
    scriptLists([[]], () => ({ code: 1, data: [] }))
    // Replaces the handler of scriptLists, whose replies carry the two coupons even when its tiles
    // are empty.
    b.fake.on('index_list', { code: 1, data: { banner_data: [], recommend_stores: [], red_data: [] } })
    await open()
    expect(find('[data-role=no-goods]').text()).toBe('暂无商品')
    await tab('平台红包')
    expect(find('[data-role=no-coupons]').text()).toBe('暂无红包')
  })

  it('a search from "商品" switches to "优质商家" with result cards; clearing it lists full cards again', async () => {
    const hit = store({ id: 8, goods: [{ image: 'https://img.test/g.png', price: 16.5 }] })
    // The reply depends on the keyword sent, so the cards drawn tell whether the search or the
    // plain list was asked.
    scriptLists([stores(10)], (r) => ({ code: 1, data: r.data?.keyword ? [hit] : stores(2, 200) }))
    await open()
    await typeKeyword('薯条')
    await searchNow()
    expect(find('[data-tab="优质商家"]').classes()).toContain('on')
    // The search also switches the tab, yet there is one request: the switch must not add a list
    // of its own beside the search.
    expect(b.fake.sent('store/list')).toHaveLength(1)
    expect(lastList()).toMatchObject({ keyword: '薯条', page: 1, preferred: 1 })
    expect(findAll('[data-role=search-card]')).toHaveLength(1)
    expect(find('[data-role=search-goods]').text()).toContain('￥16.5')
    expect(b.fake.store.get('search')).toEqual(['薯条'])

    await typeKeyword('')
    // Emptying the input is enough to reload; the search button is not tapped for this second
    // request.
    expect(b.fake.sent('store/list')).toHaveLength(2)
    expect(lastList()).toMatchObject({ keyword: '', page: 1 })
    expect(findAll('[data-role=search-card]')).toHaveLength(0)
    expect(findAll('[data-role=store-card]')).toHaveLength(2)
  })

  it('switching tab while results are shown empties the keyword, which reloads once', async () => {
    scriptLists()
    await open()
    await tab('优质商家')
    await typeKeyword('面')
    await searchNow()
    expect(lastList()).toMatchObject({ keyword: '面' })
    await tab('平台红包')
    expect((find('[data-role=keyword]').element as HTMLInputElement).value).toBe('')
    // Three in all: opening "优质商家", the search, and the switch. The switch both changes the tab
    // and empties the keyword, and a reload for each would make four.
    expect(b.fake.sent('store/list')).toHaveLength(3)
    expect(lastList()).toMatchObject({ keyword: '' })
  })

  it('a search on "平台红包" stays there: result cards above the coupons of the last page 1 of "商品"', async () => {
    scriptLists([stores(10)], (r) => ({ code: 1, data: r.data?.keyword ? [store({ id: 8 })] : stores(2, 200) }))
    await open()
    await tab('平台红包')
    await typeKeyword('鸡汤')
    await searchNow()
    expect(find('[data-tab="平台红包"]').classes()).toContain('on')
    expect(lastList()).toMatchObject({ keyword: '鸡汤', page: 1, preferred: 1 })
    expect(findAll('[data-role=search-card]')).toHaveLength(1)
    expect(findAll('[data-role=store-card]')).toHaveLength(0)
    // Both coupons stay although the search reply holds none, since they were kept from the first
    // index_list page.
    expect(findAll('[data-role=coupon-card]')).toHaveLength(2)
  })

  it('an empty search toasts and asks nothing; the same text twice is kept once; a chip only fills the input', async () => {
    scriptLists()
    await open()
    await searchNow()
    expect(b.fake.toasts).toEqual(['请输入你要搜索的内容'])
    expect(b.fake.sent('store/list')).toHaveLength(0)
    await typeKeyword('奶茶')
    await searchNow()
    // The surrounding spaces are trimmed before comparing, so this counts as the same text and the
    // history keeps one entry.
    await typeKeyword(' 奶茶 ')
    await searchNow()
    expect(b.fake.store.get('search')).toEqual(['奶茶'])
    // Taken before typing "x", so the equal count at the end covers both the typing and the tap on
    // the chip.
    const calls = b.fake.requests.length
    await typeKeyword('x')
    await find('[data-role=history]').trigger('click')
    await m.settle()
    expect((find('[data-role=keyword]').element as HTMLInputElement).value).toBe('奶茶')
    expect(b.fake.requests.length).toBe(calls)
  })

  it('takes the stored history on load', async () => {
    // Stored before open(), because the screen reads the history when it loads.
    b.fake.store.set('search', ['饺子', '汉堡'])
    scriptLists()
    await open()
    expect(findAll('[data-role=history]').map((c) => c.text())).toEqual(['饺子', '汉堡'])
  })
})

describe('paging', () => {
  it('appends a later page, and after an empty one asks for the same page again', async () => {
    scriptLists([stores(10), stores(10, 11)])
    await open()
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    expect(findAll('[data-role=recommend-tile]')).toHaveLength(20)
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    // Page 3 is not scripted and answers empty. The page number moves on only after a page with
    // stores, so the next reach of the bottom asks for 3 again instead of 4.
    expect(b.fake.sent('index_list').map((r) => r.data!.page)).toEqual([1, 2, 3, 3])
    expect(findAll('[data-role=recommend-tile]')).toHaveLength(20)
  })
})

describe('area not open', () => {
  it('a refused list shows the view with the msg and the link to the merchant settlement', async () => {
    scriptLists()
    b.fake.on('index_list', { code: 0, msg: '该区域未开通服务，正在努力', data: null })
    await open()
    // The view's sentence lacks the "服务" of the server's msg, while the toast checked below
    // repeats the msg word for word.
    expect(find('[data-role=area-closed]').text()).toContain('该区域未开通，正在努力')
    expect(find('[data-role=area-closed] [data-role=place-name]').text()).toBe('人参市场')
    expect(b.fake.toasts).toContain('该区域未开通服务，正在努力')
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    // Reaching the bottom of the closed view asks for no further page; the one request is the
    // refused one.
    expect(b.fake.sent('index_list')).toHaveLength(1)
    await find('[data-role=settle]').trigger('click')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/my/settled'))
  })
})

describe('coupon receipt', () => {
  it('a received coupon says so and reloads the current tab from page 1', async () => {
    scriptLists()
    let answer!: (v: unknown) => void
    // `answer` is assigned when the request arrives, and the reply stays open until it is called.
    // That gap is where the second tap falls.
    b.fake.on('store/receive/red', () => new Promise((r) => (answer = r)))
    await open()
    await tab('平台红包')
    // Opening the tab has already asked store/list, so the reload is counted from here and not
    // from zero.
    const before = b.fake.sent('store/list').length
    await find('[data-role=coupon-receive]').trigger('click')
    await find('[data-role=coupon-receive]').trigger('click')
    await m.settle()
    // Two taps, one request: the second came while the first was still unanswered and was dropped.
    expect(b.fake.sent('store/receive/red')).toHaveLength(1)
    expect(b.fake.sent('store/receive/red')[0]).toMatchObject({ method: 'POST', data: { red_id: 11 } })
    answer({ code: 1, msg: '领取成功', data: null })
    await m.settle()
    expect(b.fake.sent('store/list')).toHaveLength(before + 1)
    expect(lastList()).toMatchObject({ page: 1 })
    expect(b.fake.toasts).toEqual(['领取成功'])
    expect(findAll('[data-role=coupon-card]')).toHaveLength(2)
  })

  it('a refused receipt toasts the msg and frees the control', async () => {
    scriptLists()
    b.fake.on('store/receive/red', { code: 0, msg: '您已领取过该红包', data: null })
    await open()
    await tab('平台红包')
    await find('[data-role=coupon-receive]').trigger('click')
    await m.settle()
    await find('[data-role=coupon-receive]').trigger('click')
    await m.settle()
    // The same toast twice is the point: the second tap got through, so a refusal releases the
    // guard just as a success does.
    expect(b.fake.toasts).toEqual(['您已领取过该红包', '您已领取过该红包'])
    expect(b.fake.sent('store/receive/red')).toHaveLength(2)
  })
})

describe('store cards on the home screen', () => {
  // Chosen to cover the card's cases by position: two, three and four offers, then closed but open
  // to reservations (third) and closed and resting today (fourth).
  const quality = [
    store({ id: 1, full_minus: offers(2) }),
    store({ id: 2, full_minus: offers(3) }),
    store({ id: 3, full_minus: offers(4), business_hours_status: 0, reserve_status: 1 }),
    store({ id: 4, business_hours_status: 0, is_state: 0 }),
  ]
  const cards = () => findAll('[data-role=store-card]')

  beforeEach(async () => {
    // The one recommended store has is_state 0, so the tile test below starts with a store resting
    // today.
    scriptLists([[store({ id: 9, is_state: 0 })]], () => ({ code: 1, data: quality }))
    await open()
  })

  it('shows offer chips only above two offers, and the badges', async () => {
    await tab('优质商家')
    // With two offers no chip is drawn; with three or four the first two are, and the rest wait in
    // the expandable part.
    expect(cards().map((c) => c.findAll('[data-role=offer-chip]').length)).toEqual([0, 2, 2, 0])
    expect(cards()[1].text()).toContain('满20减3')
    expect(cards().map((c) => (c.find('[data-role=store-badge]').exists() ? c.find('[data-role=store-badge]').text() : ''))).toEqual([
      '', '', '可预订', '打烊了',
    ])
  })

  it('expands one card at a time to show the offers from the third on', async () => {
    await tab('优质商家')
    // Looked up again on each call, so the check sees the card as it is after the last tap.
    const more = (i: number) => cards()[i].find('[data-role=more-offers]')
    expect(more(1).isVisible()).toBe(false)
    await cards()[1].find('[data-role=offers-row]').trigger('click')
    expect(more(1).isVisible()).toBe(true)
    // The third offer alone, because the first two already stand as chips. The card with four
    // offers therefore expands to two more.
    expect(more(1).text()).toBe('满60减9')
    await cards()[2].find('[data-role=offers-row]').trigger('click')
    expect(more(1).isVisible()).toBe(false)
    expect(more(2).findAll('[data-role=more-offer]')).toHaveLength(2)
    await more(2).trigger('click')
    expect(more(2).isVisible()).toBe(false)
    // The tap that collapses the offers lies inside the card, and must not also open the store.
    expect(m.top().def.route).toBe('pages/index/index')
  })

  it('a full card of a store resting today toasts instead of opening; others open the store', async () => {
    await tab('优质商家')
    const moved = moves()
    // Index 3 is store 4, with is_state 0. Store 2, tapped afterwards, shows that the refusal
    // hangs on the store and not on the card type.
    await cards()[3].find('[data-role=store-title]').trigger('click')
    await m.settle()
    expect(b.fake.toasts).toEqual(['今天休息暂不营业'])
    expect(moved).not.toHaveBeenCalled()
    await cards()[1].find('[data-role=store-title]').trigger('click')
    expect(moved).toHaveBeenCalledWith('/pages/index/details?id=2')
  })

  it('a recommended tile reads its delivery time in minutes and opens a store resting today', async () => {
    expect(find('[data-role=recommend-tile]').text()).toContain('4.8分')
    expect(find('[data-role=recommend-tile]').text()).toContain('配送时间30分钟')
    const moved = moves()
    await find('[data-role=recommend-tile]').trigger('click')
    expect(moved).toHaveBeenCalledWith('/pages/index/details?id=9')
  })

  it('a search-result card opens a store resting today', async () => {
    // The same resting store that a full card refuses to open, now returned as a search result,
    // where the tap goes through without a toast.
    b.fake.on('store/list', { code: 1, data: [quality[3]] })
    await tab('优质商家')
    await typeKeyword('店')
    await searchNow()
    const moved = moves()
    await find('[data-role=search-card]').trigger('click')
    expect(moved).toHaveBeenCalledWith('/pages/index/details?id=4')
    expect(b.fake.toasts).toEqual([])
  })
})

describe('replies of a list the customer has left', () => {
  it('a later page of "商品" answering after "优质商家" was tapped joins neither list', async () => {
    // Page 1 answers at once and every later page waits on this, so the test decides when the
    // overtaken reply arrives.
    const late = held()
    b.fake
      .on(/\/client\/index$/, { code: 1, msg: 'ok', data: { banner_data: [], store_category: [] } })
      .on('index_list', (r: HttpRequest) =>
        Number(r.data?.page) === 1 ? { code: 1, msg: 'ok', data: { banner_data: [], recommend_stores: stores(10), red_data: [] } } : late.reply,
      )
      .on('store/list', { code: 1, msg: 'ok', data: stores(3, 100) })
    await open()
    // Sends the request for page 2, which is still out when the tab changes.
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    await tab('优质商家')
    expect(findAll('[data-role=store-card]')).toHaveLength(3)
    late.release({ code: 1, msg: 'ok', data: { banner_data: [], recommend_stores: stores(10, 11), red_data: [] } })
    await m.settle()
    // Still the three stores of this tab; had the ten late ones been appended to the list now
    // shown, there would be thirteen.
    expect(findAll('[data-role=store-card]')).toHaveLength(3)
    expect(findAll('[data-role=recommend-tile]')).toHaveLength(0)
  })
})
