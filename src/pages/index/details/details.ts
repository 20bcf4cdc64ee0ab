// The store screen: details, the three tabs with their refresh rules, the goods list by
// category or search, evaluations, coupon claims and the favourite mark.
import { watch } from 'vue'
import { nav } from '@/platform/screen'
import { Util } from '@/main/api'
import { $inArea, $lat, $lon, $weather } from '@/main/store'
import { globalState } from '@/main/state'
import { $time, $tips, useNoClick } from '@/main/ops'
import { cartMark } from './cart'
import { truthy, type Id } from '@/main/truth'
import { createDetailsState, type Details, type Goods } from './state'
import { createShopping } from './shopping'

export const BACK_AFTER_EMPTY_MS = 500
export const INNER_TOP_WAIT_MS = 200

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export function createStoreScreen() {
  const state = createDetailsState()
  const guard = useNoClick()
  const shopping = createShopping(state, guard)

  const categories = () => state.data.category_data ?? []
  const isOpen = () => truthy(state.data.store_data?.business_hours_status)

  async function loadRecommend(): Promise<void> {
    const area = $inArea()
    const r = await Util(
      'store/list',
      {
        street_id: area ? area.street_id : '',
        area_id: area ? area.area_id : '',
        address_id: globalState.addId,
        longitude: $lon(),
        latitude: $lat(),
        weather_status: $weather(),
        page: 1,
        store_category_id: 0,
        keyword: '',
        distance_sort: 0,
        sales_volume_sort: 0,
        score_sort: 0,
        subsidy: 0,
        preferred: 1,
      },
      1,
    )
    state.recommend = list(r.data)
    state.isView = 1
  }

  async function loadEvaluations(): Promise<void> {
    const asked = state.page
    state.page += 1
    const r = await Util('store/evaluate/list', { store_id: state.id, page: asked, type: state.isComm })
    const got = list<(typeof state.evaluate)[number]>(r.data)
    if (asked === 1) state.evaluate = got
    else if (got.length) state.evaluate.push(...got)
    else state.page -= 1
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
    state.data = r.data && typeof r.data === 'object' ? r.data : {}
    // without store data the screen stays on its placeholder
    if (!state.data.store_data) return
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
    state.isNav = 2
    await loadRecommend()
  }

  /** Loads the goods list; `searching` only from the search box's confirm. */
  async function listUtil(searching = false): Promise<void> {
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
    // marks against the pockets known now: one empty pocket while the cart is still on its way
    state.list = list<Goods>(r.data).map((g) => ({ ...g, num: cartMark(state.pocket.l, g.id) }))
    state.isLoad = 0
  }

  watch(
    () => state.isL,
    (i) => {
      if (i === -1) return
      state.list = []
      state.isLoad = 1
      void listUtil()
    },
  )
  watch(
    () => state.isNav,
    () => {
      state.isL = 0
      void inUtil()
    },
  )
  watch(
    () => state.isComm,
    () => {
      state.page = 1
      state.evaluate = []
      void inUtil()
    },
  )

  async function radCl(couponId: Id): Promise<void> {
    const r = await guard.run(() => Util('store/receive/red', { red_id: couponId }, 1))
    if (!r) return
    void $tips(r.msg)
    await inUtil()
  }

  async function ollectionCl(): Promise<void> {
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
    if (innerTimer) clearTimeout(innerTimer)
  }

  return {
    state,
    ...shopping,
    inUtil,
    listUtil,
    radCl,
    ollectionCl,
    open,
    isOpen,
    pageScrolled,
    innerAtTop,
    dispose,
    closedTap: () => void $tips('店铺打烊了明天再来吧'),
    back: () => nav().navigateBack(1),
    toStore: (id: Id) => nav().redirectTo('/pages/index/details?id=' + id),
  }
}

export type StoreScreen = ReturnType<typeof createStoreScreen>
