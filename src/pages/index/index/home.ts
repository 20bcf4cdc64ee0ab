// The home screen: the browsing place with its weather, the services, and three tabs of
// stores (recommended, quality stores, platform coupons) paged by reach-bottom.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/screen'
import { Util, unanswered } from '@/main/api'
import { useRecovery } from '@/main/recovery'
import { $tips, useNoClick } from '@/main/ops'
import { $token, $weatherData, LocalStore, type WeatherData } from '@/main/store'
import { $inSocket, $isSocket } from '@/main/badge'
import { usePages } from '@/main/paging'
import { takeHomeStart } from '@/main/startData'
import type { Id } from '@/main/truth'
import type { Coupon, StoreRecord } from '@/main/wire/storefront'
import { FIXED_POINT, askHomeData, browsing, fixPlace, pickBrowsingPlace, type HomeData, placeName, preferredFlags, recordSearch, storedHistory, storeListParams } from '../storefront'

export const HOME_TABS = ['商品', '优质商家', '平台红包'] as const

export const SERVICES = [
  { text: '外卖', url: '/pages/index/type', icon: 'static/index/navA4.png' },
  { text: '代驾', url: '/pages/substitute/index', icon: 'static/index/navA1.png' },
  { text: '跑腿', url: '/pages/errands/index', icon: 'static/index/navA2.png' },
] as const

export interface HomeState {
  /** 0 loading, 1 the lists, 2 the area is not open (the server's word, never a lost call). */
  isView: number
  /** 1 when the list's first page (or the place) could not be had: the failure and a retry show in its place. */
  failed: number
  isTypeD: number
  isLoad: number
  /** 1 while the quality-store tab shows search results. */
  isKey: number
  keyword: string
  search: string[]
  /** The store card whose further offers are open, -1 none. */
  isCoupon: number
  weather: WeatherData | ''
  place: string
  swList: { image: string }[]
  redList: Coupon[]
}

export function createHome() {
  const state = reactive<HomeState>({
    isView: 0,
    failed: 0,
    isTypeD: 0,
    isLoad: 0,
    isKey: 0,
    keyword: '',
    search: [],
    isCoupon: -1,
    weather: '',
    place: '获取当前位置',
    swList: [],
    redList: [],
  })
  const stores = usePages<StoreRecord>()
  const guard = useNoClick()
  let shown = false
  const recovery = useRecovery(() => shown)
  // the browsing place whose lookups were lost, to be fixed again before the lists
  let placeLost: { latitude: number; longitude: number } | null = null

  function failedFirst(): void {
    state.isView = 1
    state.isLoad = 0
    state.failed = 1
    recovery.later(retry)
  }

  function readPlace(): void {
    state.weather = $weatherData()
    state.place = placeName()
  }

  /** The next page of the tab shown; `asked`, the start's own first page, when it is already on its way. */
  async function loadPage(asked?: HomeData['list']): Promise<void> {
    const tab = state.isTypeD
    const ticket = stores.next()
    let items: StoreRecord[] | undefined
    let r
    if (tab === 0) {
      r = (await asked) ?? (await Util('index_list', { ...browsing(), page: ticket.page }))
      items = r.data?.recommend_stores
    } else {
      r = await Util('store/list', storeListParams(ticket.page, 0, state.keyword, preferredFlags), 1)
      items = r.data
    }
    // a reply to a list the customer has left says nothing about the one shown now
    if (!ticket.current()) return
    state.isLoad = 0
    if (unanswered(r)) {
      if (ticket.page === 1) return failedFirst()
      // the same page is asked for again at the next reach of the bottom
      ticket.take(undefined)
      void $tips(r.msg)
      return
    }
    if (!r.code) {
      state.isView = 2
      void $tips(r.msg)
      return
    }
    state.isView = 1
    state.failed = 0
    ticket.take(items)
    if (stores.page.value !== 2) return
    if (tab === 0) {
      const data = r.data && !Array.isArray(r.data) ? r.data : {}
      state.swList = Array.isArray(data.banner_data) ? data.banner_data : []
      state.redList = Array.isArray(data.red_data) ? data.red_data : []
    } else if (state.keyword) state.isKey = 1
  }

  function reload(): void {
    stores.restart(true)
    state.isKey = 0
    void loadPage()
  }

  async function recentre(latitude: number, longitude: number): Promise<void> {
    const fixed = await fixPlace(latitude, longitude)
    readPlace()
    placeLost = fixed ? null : { latitude, longitude }
    if (!fixed) return failedFirst()
    await loadPage()
  }

  /** 重新加载, or the phone woke: the place again if it was lost, else the list's first page. */
  function retry(): void {
    recovery.stop()
    state.failed = 0
    state.isLoad = 1
    stores.restart(true)
    if (placeLost) void recentre(placeLost.latitude, placeLost.longitude)
    else reload()
  }

  function selectTab(i: number): void {
    if (i === state.isTypeD) return
    state.isTypeD = i
    state.isCoupon = -1
    state.isLoad = 1
    // a result list gives way to the whole list again
    if (state.keyword && state.isKey === 1) state.keyword = ''
    reload()
  }

  /** The search field as typed; emptying a held keyword brings the whole list back. */
  function typeKeyword(text: string): void {
    const before = state.keyword
    state.keyword = text
    if (!text && before) reload()
  }

  function confirmSearch(): void {
    if (!state.keyword) {
      void $tips('请输入你要搜索的内容')
      return
    }
    state.search = recordSearch(state.search, state.keyword)
    if (state.isTypeD === 0) selectTab(1)
    else reload()
  }

  function receiveCoupon(id: Id): void {
    void guard.run(async () => {
      const r = await Util('store/receive/red', { red_id: id }, 1)
      // the claimed coupon only changes its card's button: the server's words say it worked
      void $tips(r.msg)
      if (r.code) {
        stores.restart()
        void loadPage()
      }
    })
  }

  function pickPlace(): void {
    // the note stands under the picker; a picked place has answered it
    let answered: () => void = () => {}
    const until = new Promise<void>((r) => (answered = r))
    void platform().confirm({ title: '提示', content: '搜索其他城市请点击更多选项进行搜索', showCancel: true, until })
    void pickBrowsingPlace().then((picked) => {
      if (!picked) return
      answered()
      state.isView = 0
      stores.restart()
      LocalStore.set('isLocation', 0)
      void recentre(picked.latitude, picked.longitude)
    })
  }

  function toggleOffers(i: number): void {
    state.isCoupon = state.isCoupon === i ? -1 : i
  }

  function load(): void {
    state.search = storedHistory()
    readPlace()
  }

  function show(): void {
    shown = true
    if ($token() && $isSocket.value === 0) $inSocket()
    if (!$token()) {
      void nav().reLaunch('/pages/my/logon')
      return
    }
    readPlace()
    // the first show takes the data the start asked for it; every later one asks again
    const d = takeHomeStart<HomeData>() ?? askHomeData()
    void d.index.then(async () => {
      stores.restart()
      const fixed = await d.place
      readPlace()
      // a place half fixed would list another area's stores, or claim this one closed
      if (!fixed) {
        placeLost = { ...FIXED_POINT }
        return failedFirst()
      }
      await loadPage(d.list)
    })
  }

  function reachBottom(): void {
    if (state.isView === 1) void loadPage()
  }

  return {
    state,
    stores: stores.list,
    load,
    show,
    hide: () => {
      shown = false
      recovery.stop()
      platform().hideLoading()
    },
    retry,
    reachBottom,
    selectTab,
    typeKeyword,
    confirmSearch,
    receiveCoupon,
    pickPlace,
    toggleOffers,
    openService: (url: string) => void nav().navigateTo(url),
    openSettlement: () => void nav().navigateTo('/pages/my/settled'),
  }
}

export type HomeScreen = ReturnType<typeof createHome>
