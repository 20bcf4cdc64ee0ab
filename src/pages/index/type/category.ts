// The category screen: the stores of one category around the browsing place, by four sorts,
// with the storefront's banners and categories above them.
import { reactive } from 'vue'
import { nav, useScreen } from '@/platform/screen'
import { Util, unanswered } from '@/main/api'
import { useRecovery } from '@/main/recovery'
import { $time, $tips } from '@/main/ops'
import { usePages } from '@/main/paging'
import type { Query } from '@/platform/query'
import type { IndexData, StoreRecord } from '@/main/wire/storefront'
import { fixPlace, pickBrowsingPlace, placeName, recordSearch, storedHistory, storefrontIndex, storeListParams, typeFlags } from '../storefront'

/**
 * Holds the state and actions behind one category's store list. Choosing a sort, a category, a
 * keyword or a place changes the state, restarts the paging and asks for stores through loadPage;
 * reaching the bottom calls loadPage without a restart, for the page after. A ticket taken before
 * each request decides whether its reply still counts. The reply then sets isView, which separates
 * a list, a server refusal and a first page that was lost.
 */
export const SORT_TABS = ['距离最近', '大额补贴', '评分最高', '优选商家'] as const

export const PULL_DOWN_WAIT_MS = 500

export interface CategoryState {
  /** 0 loading, 1 the list, 2 the area is not open (the server's word), 3 the list could not be had. */
  isView: number
  id: number | string
  title: string
  /** The marked category, -1 none. */
  isTypeA: number
  isTypeD: number
  isLoad: number
  data: IndexData
  keyword: string
  search: string[]
  place: string
}

export function createCategory() {
  const screen = useScreen()
  const state = reactive<CategoryState>({
    isView: 0,
    id: 0,
    title: '',
    isTypeA: -1,
    isTypeD: 0,
    isLoad: 0,
    data: {},
    keyword: '',
    search: [],
    place: placeName(),
  })
  const stores = usePages<StoreRecord>()
  const recovery = useRecovery(() => screen.isTop())

  async function loadPage(): Promise<void> {
    const ticket = stores.next()
    const r = await Util('store/list', storeListParams(ticket.page, state.id, state.keyword, typeFlags(state.isTypeD)), 1)
    // A reply that is no longer current is dropped before it touches the state; otherwise stores
    // of the sort just left could land under the new one.
    if (!ticket.current()) return
    state.isLoad = 0
    if (unanswered(r)) {
      void $tips(r.msg)
      // A lost later page leaves isView as it is, so the stores already listed stay on screen;
      // only a lost page 1 shows view 3 and books a reload.
      if (ticket.page !== 1) return void ticket.take(undefined)
      state.isView = 3
      recovery.later(reload)
      return
    }
    if (!r.code) {
      void $tips(r.msg)
      stores.list.value = []
      state.isView = 2
      return
    }
    state.isView = 1
    ticket.take(r.data)
  }

  async function loadScreen(): Promise<void> {
    state.data = await storefrontIndex()
    stores.restart()
    await loadPage()
  }

  function reload(): void {
    recovery.stop()
    stores.restart(true)
    state.isLoad = 1
    void loadPage()
  }

  function selectCategory(i: number): void {
    if (i === state.isTypeA) return
    const c = state.data.store_category?.[i]
    if (!c) return
    state.isTypeA = i
    stores.restart()
    state.isView = 0
    // loadPage reads state.id before its first await, so the id must be set before the call; the
    // title is not sent and can follow.
    state.id = c.id
    void loadPage()
    state.title = c.name
    screen.setTitle(c.name)
  }

  function selectSort(i: number): void {
    if (i === state.isTypeD) return
    state.isTypeD = i
    reload()
  }

  /** The search field as typed; emptying a held keyword lists the category again. */
  function typeKeyword(text: string): void {
    const before = state.keyword
    state.keyword = text
    if (!text && before) reload()
  }

  function confirmSearch(): void {
    if (!state.keyword) return
    state.search = recordSearch(state.search, state.keyword)
    reload()
  }

  function pickPlace(): void {
    void $tips('搜索其他城市请点击更多选项进行搜索')
    // A cancelled pick returns before anything is cleared. After a pick, fixPlace has to finish
    // before placeName and loadPage, so that the name is read and the stores are asked for after
    // the place has moved.
    void pickBrowsingPlace().then(async (picked) => {
      if (!picked) return
      state.isView = 0
      stores.restart()
      await fixPlace(picked.latitude, picked.longitude)
      state.place = placeName()
      stores.list.value = []
      await loadPage()
    })
  }

  function load(query: Query): void {
    // Without an id in the query, id stays 0 and the title stays empty.
    if (query.id) {
      state.id = query.id
      state.title = query.tit ?? ''
    }
    state.search = storedHistory()
    void loadScreen()
  }

  async function pullDown(): Promise<void> {
    await $time(PULL_DOWN_WAIT_MS)
    screen.stopPullDownRefresh()
    await loadScreen()
  }

  return {
    state,
    stores: stores.list,
    load,
    reachBottom: () => void loadPage(),
    retry: reload,
    pullDown,
    selectCategory,
    selectSort,
    typeKeyword,
    confirmSearch,
    pickPlace,
    home: () => void nav().switchTab('/pages/index/index'),
  }
}
