// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TEXT } from '@/main/api'
import { outlastRetries } from '@/testing/network'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform/types'
import { resetBadge } from '@/main/badge'
import { AREA, browseFrom, drive, held, offers, scriptChain, sentLists, store, stores } from '../index/storefront.fixture'

/**
 * Drives the mounted category screen against a fake platform and checks the order of its requests,
 * the list parameters and the rendered result. Replies are scripted before the screen opens, since
 * opening asks for the index and then the first list. A shared log records endpoint names as they
 * are requested, so a test can prove a sequence, while the recorded list requests show page,
 * category, keyword and flags. Both are renewed before each test. The last group holds back
 * replies to check that an outdated list cannot replace a newer one.
 */
const categories = [
  { id: 1, name: '美食', cover_img: 'https://img.test/c1.png' },
  { id: 3, name: '奶茶果饮', cover_img: 'https://img.test/c3.png' },
]

let b: Booted
let m: Mounted
let log: string[]

function scriptLists(answer: (r: HttpRequest) => unknown = () => ({ code: 1, msg: 'ok', data: stores(10) })) {
  // The comma expression writes to the log when the request arrives and then yields the reply, so
  // the log shows the order of asking, even when a list reply is held back.
  b.fake
    .on(/\/client\/index$/, () => (log.push('index'), { code: 1, data: { banner_data: [{ image: 'https://img.test/b.png' }], store_category: categories } }))
    .on('store/list', (r: HttpRequest) => (log.push('store/list'), answer(r)))
}

beforeEach(() => {
  b = bootFake()
  resetBadge()
  log = []
  // The 1 is the weather status that the first list request is expected to carry.
  browseFrom(b.fake, 1)
  // The header reads its place name from formatted_address in this record; one test deletes the
  // record to see the fallback.
  b.fake.store.set('weatherData', { formatted_address: '人参市场', city: '白山市', weather: '小雨', temperature: '9' })
})
afterEach(() => {
  m?.wrapper.unmount()
  vi.useRealTimers()
})

const open = async (url = '/pages/index/type') => (m = await openScreen(url, b))
const { find, findAll, click } = drive(() => m)
const lists = () => sentLists(b.fake)
const last = () => lists().at(-1)!

describe('category screen', () => {
  it('opened from the home screen: index, then distance order in all categories, titled "外卖"', async () => {
    scriptLists()
    await open()
    // The list must come second, after the index has been asked.
    expect(log).toEqual(['index', 'store/list'])
    expect(b.fake.sent('store/list')[0]).toMatchObject({
      method: 'POST',
      data: {
        ...AREA, longitude: 127.449387, latitude: 42.221038, address_id: 0, weather_status: 1, page: 1, store_category_id: 0, keyword: '',
        distance_sort: 1, sales_volume_sort: 0, score_sort: 0, subsidy: 0, preferred: 0,
      },
    })
    expect(find('[data-role=title]').text()).toBe('外卖')
    expect(find('[data-role=place-name]').text()).toBe('人参市场>')
    expect(findAll('.category.on')).toHaveLength(0)
    expect(findAll('[data-role=store-card]')).toHaveLength(10)
  })

  it('opened with a category starts in it', async () => {
    scriptLists()
    await open('/pages/index/type?id=3&tit=奶茶果饮')
    // The id comes from the URL and is sent on as the string '3'. A tapped chip sends the number
    // 3, and toMatchObject tells the two apart.
    expect(last()).toMatchObject({ store_category_id: '3' })
    expect(find('[data-role=title]').text()).toBe('奶茶果饮')
  })

  it('without a stored place name invites to fix one', async () => {
    b.fake.store.delete('weatherData')
    scriptLists()
    await open()
    // The fallback text stands alone, without the ">" that follows a real place name.
    expect(find('[data-role=place-name]').text()).toBe('获取当前位置')
  })

  // Each row raises one flag and lowers the distance order. Unlike on the search screen, the tabs
  // here are one choice, so score_sort does not stay on beside subsidy or preferred.
  it.each([
    ['大额补贴', { distance_sort: 0, sales_volume_sort: 0, score_sort: 0, subsidy: 1, preferred: 0 }],
    ['评分最高', { distance_sort: 0, sales_volume_sort: 0, score_sort: 1, subsidy: 0, preferred: 0 }],
    ['优选商家', { distance_sort: 0, sales_volume_sort: 0, score_sort: 0, subsidy: 0, preferred: 1 }],
  ])('the sort tab "%s" reloads page 1 with its flags', async (tab, flags) => {
    scriptLists()
    await open()
    await click(`[data-sort="${tab}"]`)
    expect(lists()).toHaveLength(2)
    expect(last()).toMatchObject({ page: 1, ...flags })
    // Tapping the tab already chosen must not send a third list.
    await click(`[data-sort="${tab}"]`)
    expect(lists()).toHaveLength(2)
    await click('[data-sort="距离最近"]')
    // Going back to distance must also lower the flag that the row's tab had raised.
    expect(last()).toMatchObject({ distance_sort: 1, subsidy: 0, score_sort: 0, preferred: 0 })
  })

  it('a category chip lists that category and titles the screen; tapping it again does nothing', async () => {
    scriptLists()
    await open()
    await click('[data-role=category]', 1)
    expect(last()).toMatchObject({ page: 1, store_category_id: 3, distance_sort: 1 })
    expect(find('[data-role=title]').text()).toBe('奶茶果饮')
    // The name is checked in two places: the header drawn on the page and the title held by the
    // screen itself.
    expect(m.top().title).toBe('奶茶果饮')
    expect(findAll('[data-role=category]')[1].classes()).toContain('on')
    await click('[data-role=category]', 1)
    expect(lists()).toHaveLength(2)
  })

  it('searches within the category, records the history, and reloads when the keyword is cleared', async () => {
    scriptLists()
    await open()
    // With no keyword typed, the search button sends no list and shows no toast.
    await click('[data-role=search]')
    expect(lists()).toHaveLength(1)
    expect(b.fake.toasts).toEqual([])
    await click('[data-role=category]', 0)
    await find('[data-role=keyword]').setValue('鸡汤')
    await click('[data-role=search]')
    expect(last()).toMatchObject({ keyword: '鸡汤', store_category_id: 1, page: 1 })
    // The text goes into the stored history as typed, in a list that was empty before.
    expect(b.fake.store.get('search')).toEqual(['鸡汤'])
    await find('[data-role=keyword]').setValue('')
    await m.settle()
    // The four lists are the opening, the category tap, the search and the clearing. Typing alone
    // sent none, and clearing needed no tap on the search button.
    expect(lists()).toHaveLength(4)
    expect(last()).toMatchObject({ keyword: '', store_category_id: 1 })
  })

  it('pages on reach bottom and asks the same page again after an empty one', async () => {
    // The second argument of stores is the first number used, so page 2 continues at 11 after the
    // ten stores of page 1.
    scriptLists((r) => ({ code: 1, data: r.data!.page === 1 ? stores(10) : r.data!.page === 2 ? stores(10, 11) : [] }))
    await open()
    for (let i = 0; i < 3; i++) {
      m.nav.emit(m.top(), 'reachBottom')
      await m.settle()
    }
    // Page 3 came back empty and did not advance the counter, so the third scroll asks for page 3
    // again and the twenty cards stay.
    expect(lists().map((d) => d.page)).toEqual([1, 2, 3, 3])
    expect(findAll('[data-role=store-card]')).toHaveLength(20)
  })

  it('after a lost list says so, not that the region is closed, and lists again on 重新加载', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    scriptLists(() => ({ errMsg: 'request:fail' }))
    // Not awaited yet: the failing list waits on faked timers, which have to be moved on before
    // the opening can finish.
    const opening = open()
    await outlastRetries()
    await opening
    expect(find('[data-role=load-failed]').text()).toContain(NETWORK_TEXT)
    expect(find('[data-role=empty]').exists()).toBe(false)
    // One toast in all, although the request was retried.
    expect(b.fake.toasts).toEqual([NETWORK_TEXT])
    scriptLists()
    await click('[data-role=retry]')
    expect(findAll('[data-role=store-card]')).toHaveLength(10)
    expect(find('[data-role=load-failed]').exists()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '当前区域暂未开通服务', data: null }, '当前区域暂未开通服务'],
  ])('after %s says the region has no service and stays usable', async (_, answer, toast) => {
    scriptLists(() => answer)
    await open()
    // A refusal is an answer with code 0, so its message fills the empty list, where a lost reply
    // shows the failure and a retry.
    expect(find('[data-role=empty]').text()).toBe('当前区域暂未开通服务')
    expect(b.fake.toasts).toEqual([toast])
    scriptLists()
    await click('[data-role=category]', 0)
    expect(findAll('[data-role=store-card]')).toHaveLength(10)
  })

  it('an empty list says "暂无商家"', async () => {
    // Code 1 with no stores means the region is served, so the text differs from that of a
    // refusal.
    scriptLists(() => ({ code: 1, data: [] }))
    await open()
    expect(find('[data-role=empty]').text()).toBe('暂无商家')
  })

  it('a pull-down refresh stops after 500 ms and loads again from index', async () => {
    scriptLists()
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.top().refreshing = true
    m.nav.emit(m.top(), 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(499)
    // At 499 ms nothing new has been asked. The refresh waits out the full 500 ms before it stops
    // the indicator and starts over from the index.
    expect(log).toEqual(['index', 'store/list'])
    expect(m.top().refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await m.settle()
    expect(m.top().refreshing).toBe(false)
    expect(log).toEqual(['index', 'store/list', 'index', 'store/list'])
    expect(last()).toMatchObject({ page: 1 })
  })

  it('picking a place toasts, fixes the place, area and weather, then lists page 1 there', async () => {
    scriptLists()
    // Scripts the lookups that fix a place and writes them to the same log, so their order can be
    // compared with the list's.
    scriptChain(b.fake, log, { aoi: '兴参镇中心小学' })
    b.fake.placeAnswer = { name: '兴参镇', address: 'x', latitude: 42.2405, longitude: 127.4062 }
    await open()
    await click('[data-role=place]')
    expect(b.fake.toasts).toEqual(['搜索其他城市请点击更多选项进行搜索'])
    // The second list comes last: asked any earlier, it could still carry the old point or area.
    expect(log).toEqual(['index', 'store/list', 'geocoder', 'area', 'geo', 'weather', 'regeo', 'store/list'])
    expect(b.fake.store.get('lat')).toBe(42.2405)
    expect(last()).toMatchObject({ page: 1, latitude: 42.2405, longitude: 127.4062 })
    // The header shows the scripted aoi name and not "兴参镇", the name the picker returned.
    expect(find('[data-role=place-name]').text()).toBe('兴参镇中心小学>')
  })

  it('the title link switches to the home tab', async () => {
    scriptLists()
    await open()
    await click('[data-role=home]')
    // The switch may finish after the click has settled, so the route is polled until it changes.
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/index/index'))
  })
})

describe('category screen cards', () => {
  it('open a trading store from anywhere on the card; a store resting today only toasts', async () => {
    scriptLists(() => ({
      code: 1,
      data: [store({ id: 5, full_minus: offers(4), business_hours_status: 0 }), store({ id: 6, is_state: 0 })],
    }))
    await open()
    const cards = findAll('[data-role=store-card]')
    const moved = vi.spyOn(m.nav, 'navigateTo').mockResolvedValue()
    expect(cards[0].findAll('[data-role=offer-chip]')).toHaveLength(2)
    expect(cards[0].find('[data-role=more-offers]').exists()).toBe(false)
    expect(cards[0].find('[data-role=store-badge]').text()).toBe('打烊了')
    // The taps land on inner parts of the cards to show that the whole card responds.
    await cards[1].find('[data-role=store-prices]').trigger('click')
    await m.settle()
    expect(b.fake.toasts).toEqual(['今天休息暂不营业'])
    expect(moved).not.toHaveBeenCalled()
    await cards[0].find('[data-role=offers-row]').trigger('click')
    expect(moved).toHaveBeenCalledWith('/pages/index/details?id=5')
  })
})

describe('replies of a list the customer has left', () => {
  const titles = () => findAll('[data-role=store-card]').map((c) => c.find('.title').text())

  it('a page of "距离最近" answering after "评分最高" was tapped does not join the new list', async () => {
    const late = held()
    scriptLists((r) => {
      const d = r.data!
      if (d.score_sort === 1) return { code: 1, data: stores(2, 50) }
      // Page 1 of the distance order answers at once and its later pages are held, so a request is
      // still open when the tab changes.
      return d.page === 1 ? { code: 1, data: stores(3) } : late.reply
    })
    await open()
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    await click('[data-sort=评分最高]')
    expect(titles()).toEqual(['店铺50', '店铺51'])
    late.release({ code: 1, data: stores(3, 10) })
    await m.settle()
    // The three held stores start at 10; had they been appended, five titles would show here.
    expect(titles()).toEqual(['店铺50', '店铺51'])
    expect(findAll('.sort.on').map((e) => e.text())).toEqual(['评分最高'])
    // the dropped reply took nothing from the counter: the next page of the new sort is 2
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    expect(last()).toMatchObject({ page: 2, score_sort: 1 })
  })

  it('the old sort\'s page 1 answering last does not replace the new sort\'s list', async () => {
    const late = held()
    // Lets the opening list through and holds the next page 1 of the same order, which the refresh
    // will ask for.
    let first = true
    scriptLists((r) => {
      if (r.data!.score_sort === 1) return { code: 1, data: stores(2, 50) }
      if (first) return (first = false), { code: 1, data: stores(3) }
      return late.reply
    })
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.nav.emit(m.top(), 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(500)
    await m.settle()
    // Proves that the refresh's list is already out before the tab is tapped; without it the two
    // replies would not compete.
    expect(lists()).toHaveLength(2)
    await click('[data-sort=评分最高]')
    late.release({ code: 1, data: stores(3, 10) })
    await m.settle()
    // Both replies are for page 1, so the page number cannot tell them apart; the older one has to
    // be recognised as left behind.
    expect(titles()).toEqual(['店铺50', '店铺51'])
  })
})
