// The search screen: stores by keyword or by category, with three sorts and four filters.
import { reactive } from 'vue'
import { nav, useScreen } from '@/platform/screen'
import { Util } from '@/main/api'
import { $time, $tips } from '@/main/ops'
import { usePages } from '@/main/paging'
import { pageLost } from '@/main/recovery'
import type { Query } from '@/platform/query'
import type { IndexData, StoreRecord } from '@/main/wire/storefront'
import { searchFlags, storefrontIndex, storeListParams } from '../storefront'

/**
 * The position is the value kept in isSort and passed to searchFlags, where 1 means sales and 2
 * distance, so reordering changes what is requested.
 */
export const SORTS = ['综合排序', '销量', '距离'] as const
export const FILTERS = ['减配送费', '大额补贴', '评分最高', '优选商家'] as const

export const PULL_DOWN_WAIT_MS = 500

export interface SearchState {
  isView: number
  /** The marked category; -1 while a keyword is searched. */
  isTypeA: number
  /** The marked sort; -1 while a keyword is searched. */
  isSort: number
  isTypeB: number
  keyword: string
  isLoad: number
  /** 1 when the first page could not be had: its failure and a retry show in place of the list. */
  failed: number
  data: IndexData
}

export function createSearch() {
  const screen = useScreen()
  const state = reactive<SearchState>({ isView: 1, isTypeA: 0, isSort: 0, isTypeB: 0, keyword: '', isLoad: 0, failed: 0, data: {} })
  const stores = usePages<StoreRecord>()

  function categoryId(): number | string {
    if (state.keyword) return 0
    return state.data.store_category?.[state.isTypeA]?.id ?? 0
  }

  async function loadPage(): Promise<void> {
    const ticket = stores.next()
    const r = await Util('store/list', storeListParams(ticket.page, categoryId(), state.keyword, searchFlags(state.isSort, state.isTypeB)), 1)
    if (!ticket.current()) return
    state.isView = 1
    state.isLoad = 0
    if (pageLost(ticket, r, () => (state.failed = 1))) return void $tips(r.msg)
    if (ticket.page === 1) state.failed = 0
    if (ticket.take(r.data)?.ended) void $tips(r.msg)
  }

  /** 重新加载: the same list, keyword and all. */
  function retry(): void {
    stores.restart(true)
    state.isLoad = 1
    void loadPage()
  }

  async function loadScreen(): Promise<void> {
    state.isView = 0
    state.data = await storefrontIndex()
    await loadPage()
  }

  /** A dropped keyword gives way to the first category and sort; one list goes out for them. */
  function dropKeyword(): void {
    state.keyword = ''
    state.isTypeA = 0
    state.isSort = 0
    reload()
  }

  function reload(): void {
    stores.restart(true)
    state.isLoad = 1
    if (state.keyword) dropKeyword()
    else void loadPage()
  }

  function typeKeyword(text: string): void {
    const before = state.keyword
    if (!text && before) dropKeyword()
    else state.keyword = text
  }

  function selectCategory(i: number): void {
    if (i === state.isTypeA) return
    state.isTypeA = i
    reload()
  }

  function selectSort(i: number): void {
    if (i === state.isSort) return
    state.isSort = i
    reload()
  }

  function selectFilter(i: number): void {
    if (i === state.isTypeB) return
    state.isTypeB = i
    reload()
  }

  function confirmSearch(): void {
    if (!state.keyword) {
      void loadPage()
      return
    }
    state.isTypeA = -1
    state.isSort = -1
    stores.restart(true)
    void loadPage()
  }

  function load(query: Query): void {
    if (query.nav !== undefined && query.nav !== '') state.isTypeB = Number(query.nav)
    if (query.searchText) state.keyword = query.searchText
    void loadScreen()
  }

  async function pullDown(): Promise<void> {
    await $time(PULL_DOWN_WAIT_MS)
    screen.stopPullDownRefresh()
    reload()
  }

  return {
    state,
    stores: stores.list,
    load,
    reachBottom: () => void loadPage(),
    retry,
    pullDown,
    typeKeyword,
    selectCategory,
    selectSort,
    selectFilter,
    confirmSearch,
    back: () => nav().navigateBack(1),
  }
}
