// What the storefront's screens share (home, category, search and the store screen's
// recommendations): the browsing place, the list parameters and flags, the search history.
import { $inArea, $lat, $lon, $weather, $weatherData, LocalStore } from '@/main/store'
import { $city, placeAt, weatherAt } from '@/main/location'
import { globalState } from '@/main/state'
import { Util, type Reply } from '@/main/api'
import type { BrowsingParams, IndexData, IndexListData, SortFlags, StoreListParams } from '@/main/wire/storefront'
import { platform } from '@/platform'
import type { PickedPlace } from '@/platform/types'

export type { IndexData, SortFlags } from '@/main/wire/storefront'

/** Every show of the home screen browses from here. */
export const FIXED_POINT = { latitude: 42.221038, longitude: 127.449387 }

const NO_SORT: SortFlags = { distance_sort: 0, sales_volume_sort: 0, score_sort: 0, subsidy: 0, preferred: 0 }

/** The home screen's store tabs and the store screen's recommendations list by preference only. */
export const preferredFlags: SortFlags = { ...NO_SORT, preferred: 1 }

/** The flags each sort tab of the category screen sends. */
export function typeFlags(isTypeD: number): SortFlags {
  return {
    ...NO_SORT,
    distance_sort: isTypeD === 0 ? 1 : 0,
    score_sort: isTypeD === 2 ? 1 : 0,
    subsidy: isTypeD === 1 ? 1 : 0,
    preferred: isTypeD === 3 ? 1 : 0,
  }
}

/** The search screen's sort (-1 after a keyword search) gives the order, its filter tab subsidy or preferred. */
export function searchFlags(isSort: number, isTypeB: number): SortFlags {
  return {
    distance_sort: isSort === 2 ? 1 : 0,
    sales_volume_sort: isSort === 1 ? 1 : 0,
    score_sort: isSort === 0 ? 1 : 0,
    subsidy: isTypeB === 1 ? 1 : 0,
    preferred: isTypeB === 3 ? 1 : 0,
  }
}

/** The history after a search: the text is added as typed unless its trimmed form is held. */
export function remember(history: string[], keyword: string): string[] | null {
  return history.includes(keyword.trim()) ? null : [...history, keyword]
}

export function storedHistory(): string[] {
  const h = LocalStore.get('search')
  return Array.isArray(h) ? h.map(String) : []
}

/** Records a search in the shared history; answers the list to show. */
export function recordSearch(history: string[], keyword: string): string[] {
  const next = remember(history, keyword)
  if (!next) return history
  LocalStore.set('search', next)
  return next
}

/** The `index` reply's data; a refusal or a failure gives nothing to show. */
export async function storefrontIndex(): Promise<IndexData> {
  const r = await Util('index')
  return r.data && typeof r.data === 'object' ? r.data : {}
}

/** Where the lists are asked for: the browsing area, point and weather of the local store. */
export function browsing(): BrowsingParams {
  const area = $inArea()
  return {
    street_id: area ? area.street_id : '',
    area_id: area ? area.area_id : '',
    longitude: $lon(),
    latitude: $lat(),
    weather_status: $weather(),
  }
}

/** The store list's parameters beside the browsing place, page, category, keyword and flags. */
export function storeListParams(page: number, storeCategoryId: number | string, keyword: string, flags: SortFlags): StoreListParams {
  return {
    ...browsing(),
    address_id: globalState.addId,
    page,
    store_category_id: storeCategoryId,
    keyword,
    ...flags,
  }
}

/** The preferred stores of the first page, all categories: what a shut store recommends. */
export function recommendParams(): StoreListParams {
  return storeListParams(1, 0, '', preferredFlags)
}

/**
 * Fixes the browsing place: stores the point, then its area (kept as it was when refused) and
 * its weather. Never settles when the place or the weather cannot be had.
 */
/** False when the place or its area got no answer, so the lists would browse a place half fixed; lost weather keeps the last. */
export async function fixPlace(latitude: number, longitude: number): Promise<boolean> {
  LocalStore.set('lat', latitude)
  LocalStore.set('lon', longitude)
  const place = await placeAt(latitude, longitude)
  if (!place) return false
  const c = place.all.address_component ?? ({} as Record<string, string>)
  if ((await $city(c.city, c.district, c.street, 1)) === null) return false
  await weatherAt(c.city, place.detailed)
  return true
}

/** The home's start: `index`, then the place fixed on the fixed point, then the first page of the list, each asked once the one before answered. */
export interface HomeData {
  index: Promise<unknown>
  /** false when the place or its area got no answer: the list is then not asked (null). */
  place: Promise<boolean>
  list: Promise<Reply<IndexListData> | null>
}

export function askHomeData(index: Promise<unknown> = Util('index')): HomeData {
  const place = index.then(() => fixPlace(FIXED_POINT.latitude, FIXED_POINT.longitude))
  const list = place.then((fixed) => (fixed ? Util('index_list', { ...browsing(), page: 1 }) : null))
  // a place that could not be fixed is the screen's to meet, once; the list it stopped is not asked
  list.catch(() => undefined)
  return { index, place, list }
}

/** Opens the map picker where the lists browse from, the fixed point before any place is fixed. */
export function pickBrowsingPlace(): Promise<PickedPlace | null> {
  const latitude = Number(LocalStore.get('lat')) || FIXED_POINT.latitude
  const longitude = Number(LocalStore.get('lon')) || FIXED_POINT.longitude
  return platform().pickPlace({ latitude, longitude })
}

/** The header's place name, or the invitation to fix one. */
export function placeName(): string {
  const w = $weatherData()
  return (w && w.formatted_address) || '获取当前位置'
}
