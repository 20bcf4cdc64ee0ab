// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform/types'
import { outlastRetries } from '@/testing/network'
import { AREA, browseFrom, drive, held, offers, sentLists, store, stores } from '../index/storefront.fixture'

/**
 * Drives the mounted search screen against a fake platform and checks what it asks for and what it
 * marks. A test scripts the replies first, because opening the screen already sends requests, then
 * taps or types, lets the screen settle, and reads the recorded list requests, the toasts and the
 * rendered cards. The fake is renewed before each test, while the mounted screen is set by the
 * open helper and unmounted afterwards. The later groups cover card taps, late replies and a
 * failing network.
 */
const categories = [
  { id: 4, name: '甜品蛋糕' },
  { id: 6, name: '超市便利' },
]

let b: Booted
let m: Mounted

/**
 * The answer function sees the request, so a test can reply by page or keyword. Calling this again
 * in mid-test replaces the earlier list reply, which is how a failed network is made to recover.
 */
function scriptLists(answer: (r: HttpRequest) => unknown = () => ({ code: 1, msg: 'ok', data: stores(10) })) {
  b.fake.on(/\/client\/index$/, { code: 1, data: { banner_data: [], store_category: categories } }).on('store/list', (r: HttpRequest) => answer(r))
}

beforeEach(() => {
  b = bootFake()
  // The second argument comes back in the requests as weather_status, here 0.
  browseFrom(b.fake, 0)
})
afterEach(() => {
  m?.wrapper.unmount()
  // Some tests fake setTimeout; restoring it here keeps the next test's waits from standing still.
  vi.useRealTimers()
})

const open = async (url = '/pages/index/search') => (m = await openScreen(url, b))
/**
 * A getter is passed because m is still unassigned when this line runs.
 */
const { find, findAll, click } = drive(() => m)
const lists = () => sentLists(b.fake)
const last = () => lists().at(-1)!
/**
 * Gives the indexes of the elements with class "on", so [] means nothing is marked and [0] the
 * first.
 */
const marked = (sel: string) => findAll(sel).flatMap((e, i) => (e.classes().includes('on') ? [i] : []))
/**
 * Typing and submitting are separate steps for the screen: typing sets the keyword, and submitting
 * sends the list. An empty text is submitted as well.
 */
const searchFor = async (text: string) => {
  await find('[data-role=keyword]').setValue(text)
  await find('form').trigger('submit')
  await m.settle()
}
/**
 * Fixes the column order of the flag arrays below: [0, 1, 0, 0, 0] is sales volume alone.
 */
const ORDER = ['distance_sort', 'sales_volume_sort', 'score_sort', 'subsidy', 'preferred'] as const
const flagsOf = (d: Record<string, unknown>) => ORDER.map((k) => d[k])

describe('search screen', () => {
  it('loads index, then the first category in "综合排序" with "减配送费"', async () => {
    scriptLists()
    await open()
    expect(b.fake.sent('store/list')[0]).toMatchObject({
      method: 'POST',
      data: { ...AREA, longitude: 127.449387, latitude: 42.221038, address_id: 0, weather_status: 0, page: 1, keyword: '', store_category_id: 4 },
    })
    // Sort 0 sets score_sort, and filter 0 sets neither subsidy nor preferred.
    expect(flagsOf(last())).toEqual([0, 0, 1, 0, 0])
    expect(marked('[data-role=category]')).toEqual([0])
    expect(findAll('[data-role=store-card]')).toHaveLength(10)
  })

  it('opened with searchText and nav lists that keyword in all categories with that filter, marking without a reload of its own', async () => {
    scriptLists()
    await open('/pages/index/search?nav=3&searchText=蛋糕')
    // The query writes the filter and keyword straight into the state before the first load, so a
    // second request here would mean the filter was applied like a tap.
    expect(lists()).toHaveLength(1)
    expect(last()).toMatchObject({ keyword: '蛋糕', store_category_id: 0, preferred: 1, subsidy: 0 })
    expect(marked('[data-filter]')).toEqual([3])
    expect((find('[data-role=keyword]').element as HTMLInputElement).value).toBe('蛋糕')
  })

  // The sort rows keep filter 0. The filter rows keep sort 0, which is why their third flag stays
  // 1: "大额补贴" is filter 1, giving [0, 0, 1, 1, 0].
  it.each([
    ['sort', '销量', [0, 1, 0, 0, 0]],
    ['sort', '距离', [1, 0, 0, 0, 0]],
    ['filter', '大额补贴', [0, 0, 1, 1, 0]],
    ['filter', '评分最高', [0, 0, 1, 0, 0]],
    ['filter', '优选商家', [0, 0, 1, 0, 1]],
  ])('the %s "%s" reloads page 1 with its flags', async (kind, text, flags) => {
    scriptLists()
    await open()
    await click(`[data-${kind}="${text}"]`)
    expect(lists()).toHaveLength(2)
    expect(last()).toMatchObject({ page: 1, keyword: '' })
    expect(flagsOf(last())).toEqual(flags)
  })

  it('"减配送费" and "评分最高" send the same flags', async () => {
    scriptLists()
    await open()
    await click('[data-filter="评分最高"]')
    await click('[data-filter="减配送费"]')
    // The first list is the one sent on opening and is skipped. Filters 2 and 0 both differ from 1
    // and 3, the two values that raise a flag.
    const [, scoreTab, feeTab] = lists()
    expect(flagsOf(scoreTab)).toEqual(flagsOf(feeTab))
  })

  it('a category chip lists its category', async () => {
    scriptLists()
    await open()
    await click('[data-role=category]', 1)
    expect(last()).toMatchObject({ page: 1, store_category_id: 6 })
    // The second tap names the category already marked, which returns before any reload.
    await click('[data-role=category]', 1)
    expect(lists()).toHaveLength(2)
  })

  it('a search unmarks category and sort and lists the keyword in all categories with no order', async () => {
    scriptLists()
    await open()
    await click('[data-filter="大额补贴"]')
    await searchFor('奶茶')
    expect(last()).toMatchObject({ page: 1, keyword: '奶茶', store_category_id: 0 })
    // The search sets the sort to -1, which matches none of the three order flags, while filter 1
    // survives and keeps subsidy at 1.
    expect(flagsOf(last())).toEqual([0, 0, 0, 1, 0])
    expect(marked('[data-role=category]')).toEqual([])
    expect(marked('[data-sort]')).toEqual([])
    expect(marked('[data-filter]')).toEqual([1])
  })

  it('choosing "销量" after a search drops the keyword and ends on the first category and "综合排序"', async () => {
    scriptLists()
    await open()
    await searchFor('奶茶')
    const before = lists().length
    await click('[data-sort="销量"]')
    expect((find('[data-role=keyword]').element as HTMLInputElement).value).toBe('')
    // The tap sets sort 1, but the reload finds a keyword, resets sort and category to 0 and
    // reloads again without it. Just one request may come out of that double pass.
    expect(lists()).toHaveLength(before + 1)
    expect(last()).toMatchObject({ page: 1, keyword: '', store_category_id: 4 })
    expect(flagsOf(last())).toEqual([0, 0, 1, 0, 0])
    expect(marked('[data-sort]')).toEqual([0])
    expect(marked('[data-role=category]')).toEqual([0])
  })

  it('a filter chosen after a search stays marked while the keyword gives way', async () => {
    scriptLists()
    await open()
    await searchFor('奶茶')
    await click('[data-filter="优选商家"]')
    expect(last()).toMatchObject({ keyword: '', store_category_id: 4, preferred: 1 })
    // Dropping the keyword resets category and sort but leaves the filter, so index 3 stays
    // marked.
    expect(marked('[data-filter]')).toEqual([3])
    expect(marked('[data-sort]')).toEqual([0])
  })

  it('clearing the keyword marks the first category and sort and reloads', async () => {
    scriptLists()
    await open()
    await searchFor('奶茶')
    // No submit follows: emptying a field that held a keyword reloads by itself.
    await find('[data-role=keyword]').setValue('')
    await m.settle()
    expect(last()).toMatchObject({ keyword: '', store_category_id: 4, score_sort: 1 })
    expect(marked('[data-role=category]')).toEqual([0])
  })

  it('pages on, announcing the end with the server msg and asking the same page again', async () => {
    scriptLists((r) => (r.data!.page === 1 ? { code: 1, data: stores(10) } : { code: 1, msg: '没有更多商家了', data: [] }))
    await open()
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    expect(b.fake.toasts).toEqual(['没有更多商家了'])
    await searchFor('')
    // The empty page 2 did not move the counter on, and submitting an empty keyword asks for the
    // next page without a restart, so page 2 is asked twice.
    expect(lists().map((d) => d.page)).toEqual([1, 2, 2])
    expect(findAll('[data-role=store-card]')).toHaveLength(10)
  })

  it.each([
    ['a refusal', { code: 0, msg: '当前区域暂未开通服务', data: null }],
  ])('after %s on the first page shows an empty list and nothing else', async (_, answer) => {
    scriptLists(() => answer)
    await open()
    expect(find('[data-role=empty]').text()).toBe('暂无商家')
    expect(b.fake.toasts).toEqual([])
  })

  it('a pull-down refresh stops after 500 ms and reloads', async () => {
    scriptLists()
    await open('/pages/index/search?searchText=面')
    // Faked after opening, so the opening runs on real timers and the 500 ms wait can be stepped
    // through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.top().refreshing = true
    m.nav.emit(m.top(), 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(499)
    expect(m.top().refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await m.settle()
    expect(m.top().refreshing).toBe(false)
    // The refresh goes through the reload that drops a keyword, so "面" is gone and the first
    // category is listed.
    expect(last()).toMatchObject({ page: 1, keyword: '', store_category_id: 4 })
  })

  it('the back control goes back one screen', async () => {
    scriptLists()
    // Another screen is opened first so that there is one to go back to.
    await open('/pages/my/footprint')
    await m.nav.navigateTo('/pages/index/search')
    await m.settle()
    await click('[data-role=back]')
    expect(m.top().def.route).toBe('pages/my/footprint')
  })
})

describe('search screen cards', () => {
  it('show no badge, our picture for a missing logo, two chips at most, and open only a store trading today', async () => {
    scriptLists(() => ({
      code: 1,
      data: [store({ id: 3, logo: '', business_hours_status: 0, reserve_status: 1, full_minus: offers(3) }), store({ id: 4, is_state: 0 })],
    }))
    await open()
    const cards = findAll('[data-role=store-card]')
    expect(cards[0].find('[data-role=store-badge]').exists()).toBe(false)
    expect(cards[0].find('[data-role=store-logo]').attributes('src')).toBe('static/noImg.jpg')
    expect(cards[0].findAll('[data-role=offer-chip]')).toHaveLength(2)
    // The spy keeps the details screen from opening and must still be uncalled after the resting
    // store is tapped.
    const moved = vi.spyOn(m.nav, 'navigateTo').mockResolvedValue()
    await cards[1].trigger('click')
    await m.settle()
    expect(b.fake.toasts).toEqual(['今天休息暂不营业'])
    expect(moved).not.toHaveBeenCalled()
    await cards[0].find('[data-role=store-rating]').trigger('click')
    expect(moved).toHaveBeenCalledWith('/pages/index/details?id=3')
  })
})

describe('replies of a list the customer has left', () => {
  it('a keyword search answering after a sort was tapped does not overwrite the list that replaced it', async () => {
    const late = held()
    scriptLists((r) => (r.data!.keyword ? late.reply : { code: 1, data: stores(2, 70) }))
    await open()
    await searchFor('奶茶')
    // the tap drops the keyword: the first category in "综合排序" is listed
    await click('[data-sort=销量]')
    const titles = () => findAll('[data-role=store-card]').map((c) => c.find('.title').text())
    expect(titles()).toEqual(['店铺70', '店铺71'])
    expect(last()).toMatchObject({ keyword: '', page: 1 })
    // The sort tap restarted paging, so this reply's ticket is no longer current and its four
    // stores are discarded.
    late.release({ code: 1, data: stores(4, 90) })
    await m.settle()
    expect(titles()).toEqual(['店铺70', '店铺71'])
  })
})

describe('search screen on a poor network', () => {
  it('a lost search shows the failure, not 暂无商家, and 重新加载 searches the same keyword again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    scriptLists()
    await open()
    b.fake.on('store/list', { errMsg: 'request:fail' })
    // Left pending on purpose: its retries need the faked timers to move, which happens in the
    // next step.
    const searching = searchFor('蛋糕')
    await outlastRetries()
    await searching
    await m.settle()
    expect(find('[data-role=load-failed]').exists()).toBe(true)
    expect(find('[data-role=empty]').exists()).toBe(false)
    scriptLists()
    await click('[data-role=retry]')
    // Retrying restarts the pages but keeps the keyword, unlike the reload behind the sort and
    // filter taps.
    expect(last()).toMatchObject({ keyword: '蛋糕', page: 1 })
    expect(find('[data-role=load-failed]').exists()).toBe(false)
  })
})
