// What the store lists share: paging, the search history, the browsing place and its calls.
import { ref, type Ref } from 'vue'
import { $inArea, $lat, $lon, $weather, $weatherData, LocalStore } from '@/main/store'
import { $city, $location, $weatherApi } from '@/main/location'
import { globalState } from '@/main/state'
import { Util } from '@/main/api'
import type { StoreCategory } from '@/components/store/cards'
import { platform } from '@/platform'
import type { PickedPlace } from '@/platform/types'
import { FIXED_POINT } from './home'

export interface Paged<T> {
  list: T[]
  page: number
  /** A later page came back empty; the counter was taken back. */
  ended: boolean
}

/**
 * Joins a reply to the list. `page` is the counter as it stands at the reply, already raised
 * for the request: 2 means page 1 came back, which replaces the list.
 */
export function takePage<T>(list: T[], page: number, items: T[] | undefined | null): Paged<T> {
  const got = Array.isArray(items) ? items : []
  if (page === 2) return { list: got, page, ended: false }
  if (got.length) return { list: list.concat(got), page, ended: false }
  return { list, page: page - 1, ended: true }
}

/** A list's page counter and records, joined by the rule above. */
export function usePages<T>() {
  const page = ref(1)
  const list = ref([]) as Ref<T[]>
  return {
    page,
    list,
    /** The page to send now; the counter rises as the call goes out. */
    next(): number {
      const sent = page.value
      page.value = sent + 1
      return sent
    },
    /** Joins a reply to the list. */
    take(items: T[] | undefined | null): Paged<T> {
      const paged = takePage(list.value, page.value, items)
      list.value = paged.list
      page.value = paged.page
      return paged
    },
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

/** What the storefront's `index` call gives: banners and the store categories. */
export interface IndexData {
  banner_data?: { image: string }[]
  store_category?: StoreCategory[]
}

/** The `index` reply's data; a refusal or a failure gives nothing to show. */
export async function storefrontIndex(): Promise<IndexData> {
  const r = await Util<IndexData>('index')
  return r.data && typeof r.data === 'object' ? r.data : {}
}

/** Where the lists are asked for: the browsing area, point and weather of the local store. */
export function browsing() {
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
export function storeListParams(page: number, storeCategoryId: number | string, keyword: string, flags: object) {
  return {
    ...browsing(),
    address_id: globalState.addId,
    page,
    store_category_id: storeCategoryId,
    keyword,
    ...flags,
  }
}

/**
 * Fixes the browsing place: stores the point, then its area (kept as it was when refused) and
 * its weather. Never settles when the place or the weather cannot be had.
 */
export async function fixPlace(latitude: number, longitude: number): Promise<void> {
  LocalStore.set('lat', latitude)
  LocalStore.set('lon', longitude)
  const place = await $location(latitude, longitude)
  const c = place.all.address_component ?? ({} as Record<string, string>)
  await $city(c.city, c.district, c.street, 1)
  await $weatherApi(c.city, place.detailed)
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
