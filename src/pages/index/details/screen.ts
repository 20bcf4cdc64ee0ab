// The store screen: its state, the details, the three tabs with their refresh rules, the goods
// list by category or search, evaluations, coupon claims and the favourite mark. The cart part
// lives in shopping.ts and works on the state made here.
import { reactive, readonly } from 'vue'
import { nav } from '@/platform/screen'
import { Util, unanswered } from '@/main/api'
import { useRecovery } from '@/main/recovery'
import { $lat, $lon, $weather } from '@/main/store'
import { globalState } from '@/main/state'
import { $time, $tips, useNoClick } from '@/main/ops'
import { usePages } from '@/main/paging'
import { truthy, type Id } from '@/main/truth'
import type { Amounts, CartItem, Details, Evaluation, Goods, Pocket, RecommendedStore, SpecsGroup } from '@/main/wire/store'
import { recommendParams } from '../storefront'
import { cartMark, type QuantityMap, type SpecsChoice } from './cart'
import { canExpand } from './labels'
import { createShopping } from './shopping'
import { loadFailure } from '@/main/loadFailure'

export const BACK_AFTER_EMPTY_MS = 500
export const INNER_TOP_WAIT_MS = 200

/** The bottom sheets: none, specs, pockets, discounts. */
export type SheetType = 0 | 1 | 2 | 3

export interface SheetState {
  type: SheetType
  gid: Id
  tit: string
  data: SpecsGroup[]
  sInArr: SpecsChoice
  sId: string
  stock: number
  price: number
  num: number
}

export interface DetailsState {
  isView: number
  /** Why the store could not be opened; the placeholder then offers the way back. */
  failed: string
  id: Id
  /** The tab: 0 ordering, 1 evaluations, 2 facts. */
  isNav: number
  /** The evaluation kind: 0 all, 1 good, 2 bad. */
  isComm: number
  goodName: string
  /** The full-minus strip is expanded. */
  isMin: boolean
  /** The category shown; -1 after a search. */
  isL: number
  isLoad: number
  /** 1 when the goods of the category could not be read: the failure and a retry show in their place. */
  goodsFailed: number
  /** 1 while the inner lists scroll rather than the page. */
  isScrollY: number
  data: Details
  list: Goods[]
  recommend: RecommendedStore[]
  tipx: SheetState
  pocket: { l: Pocket[]; i: number; sid: QuantityMap }
  cart: CartItem[]
  amount: Amounts
}

function createDetailsState(): DetailsState {
  return reactive<DetailsState>({
    isView: 0,
    failed: '',
    id: 0,
    isNav: 0,
    isComm: 0,
    goodName: '',
    isMin: false,
    isL: 0,
    isLoad: 0,
    goodsFailed: 0,
    isScrollY: 0,
    data: {},
    list: [],
    recommend: [],
    tipx: { type: 0, gid: 0, tit: '', data: [], sInArr: {}, sId: '', stock: 0, price: 0, num: 0 },
    pocket: { l: [[]], i: 1, sid: {} },
    cart: [],
    amount: {},
  })
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export function createStoreScreen() {
  const state = createDetailsState()
  const evaluations = usePages<Evaluation>()
  const guard = useNoClick()
  const shopping = createShopping(state, guard)
  const recovery = useRecovery(() => !gone)

  const categories = () => state.data.category_data ?? []
  const isOpen = () => truthy(state.data.store_data?.business_hours_status)

  async function loadRecommend(): Promise<void> {
    const r = await Util('store/list', recommendParams(), 1)
    state.recommend = list(r.data)
    state.isView = 1
  }

  async function loadEvaluations(): Promise<void> {
    const ticket = evaluations.next()
    const r = await Util('store/evaluate/list', { store_id: state.id, page: ticket.page, type: state.isComm })
    ticket.take(r.data)
  }

  /** Refreshes the current tab. */
  async function inUtil(): Promise<void> {
    if (state.isNav === 1) return loadEvaluations()
    if (state.isNav !== 0) return
    const r = await Util(
      'store/details',
      { id: state.id, longitude: $lon(), latitude: $lat(), weather_status: $weather(), address_id: globalState.addId },
      1,
    )
    if (unanswered(r)) {
      // what was shown stays; a store never shown says the network failed, with a retry
      if (!state.data.store_data) state.failed = loadFailure(r)
      recovery.later(() => void inUtil())
      return
    }
    recovery.stop()
    state.data = r.data && typeof r.data === 'object' ? r.data : {}
    // without store data the screen stays on its placeholder, saying why
    if (!state.data.store_data) {
      if (state.isView === 0) state.failed = loadFailure(r)
      return
    }
    state.failed = ''
    if (!categories().length) {
      void $tips('当前商家暂无商品')
      await $time(BACK_AFTER_EMPTY_MS)
      // left already: going back now would take the screen below with it
      if (!gone) nav().navigateBack(1)
      return
    }
    if (state.recommend.length || isOpen()) {
      state.isView = 1
      await listUtil()
      return
    }
    // a shut store without recommendations yet shows its facts and asks for some
    state.isNav = 2
    const recommended = loadRecommend()
    tabShown()
    await recommended
  }

  // Every goods request supersedes those still out: only the newest reply fills the list.
  let goodsAsked = 0

  /** Loads the goods list; `searching` only from the search box's confirm. */
  async function listUtil(searching = false): Promise<void> {
    const asked = ++goodsAsked
    let r
    if (searching && state.goodName) {
      state.isL = -1
      state.list = []
      state.isLoad = 1
      r = await Util('search/store/goods', { store_id: state.id, good_name: state.goodName })
    } else {
      const cat = categories()[state.isL === -1 ? 0 : state.isL]
      r = await Util('choice/store/category', { category_id: cat?.id ?? '' })
    }
    if (asked !== goodsAsked) return
    state.isLoad = 0
    state.goodsFailed = unanswered(r) ? 1 : 0
    if (state.goodsFailed) return
    // marks against the pockets known now: one empty pocket while the cart is still on its way
    state.list = list<Goods>(r.data).map((g) => ({ ...g, num: cartMark(state.pocket.l, g.id) }))
    state.isLoad = 0
  }

  function selectCategory(i: number): void {
    if (state.isL === i) return
    state.isL = i
    state.list = []
    state.isLoad = 1
    void listUtil()
  }

  /** A new tab refreshes itself, then the first category is marked again (and loaded when it was not). */
  function tabShown(): void {
    void inUtil()
    selectCategory(0)
  }

  function selectTab(i: number): void {
    if (state.isNav === i) return
    state.isNav = i
    tabShown()
  }

  function selectEvaluationKind(k: number): void {
    if (state.isComm === k) return
    state.isComm = k
    evaluations.restart(true)
    void inUtil()
  }

  function typeGoodsName(text: string): void {
    state.goodName = text
  }

  function searchGoods(): void {
    void listUtil(true)
  }

  function toggleRules(): void {
    if (canExpand(state.data.store_data?.full_minus)) state.isMin = !state.isMin
  }

  async function claimCoupon(couponId: Id): Promise<void> {
    const r = await guard.run(() => Util('store/receive/red', { red_id: couponId }, 1))
    if (!r) return
    void $tips(r.msg)
    await inUtil()
  }

  async function toggleFavourite(): Promise<void> {
    const r = await guard.run(() => Util('collection/store', { store_id: state.id }, 1))
    if (!r) return
    void $tips(r.msg)
    await inUtil()
  }

  function open(id: Id): void {
    state.id = id
    void inUtil()
    void shopping.$pocketInit()
  }

  /** 重新加载: the store, and the goods of the marked category when they were lost. */
  function retry(): void {
    state.failed = ''
    void inUtil()
    if (state.isNav === 0 && state.data.store_data) {
      state.isLoad = 1
      void listUtil(state.isL === -1)
    }
  }

  let innerTimer: ReturnType<typeof setTimeout> | null = null
  let gone = false

  /** The page scroll: its end hands scrolling to the inner lists, its top takes it back. */
  function pageScrolled(top: number, height: number, client: number): void {
    if (top + client >= height - 1) state.isScrollY = 1
    else if (top <= 0) state.isScrollY = 0
  }

  /** An inner list scrolled to its top gives the scrolling back to the page shortly after. */
  function innerAtTop(): void {
    if (innerTimer) clearTimeout(innerTimer)
    innerTimer = setTimeout(() => {
      innerTimer = null
      state.isScrollY = 0
    }, INNER_TOP_WAIT_MS)
  }

  function dispose(): void {
    gone = true
    recovery.stop()
    if (innerTimer) clearTimeout(innerTimer)
  }

  return {
    state: readonly(state),
    evaluations: readonly(evaluations.list),
    isOpen,
    open,
    dispose,
    retry,
    selectTab,
    selectCategory,
    selectEvaluationKind,
    typeGoodsName,
    searchGoods,
    toggleRules,
    claimCoupon,
    toggleFavourite,
    pageScrolled,
    innerAtTop,
    ...shopping,
    tapClosedStore: () => void $tips('店铺打烊了明天再来吧'),
    back: () => nav().navigateBack(1),
    openRecommendedStore: (id: Id) => nav().redirectTo('/pages/index/details?id=' + id),
  }
}

export type StoreScreen = ReturnType<typeof createStoreScreen>
