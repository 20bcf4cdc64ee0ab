// What the place picker knows and asks: the point under the pin with its name, the places
// around it, and the suggestions and results of the search box. Searches go to the map
// service's own web-service paths, so the same build runs against the real service.
import { reactive, shallowRef } from 'vue'
import type { PickedPlace, Position } from '../types'
import { settings } from '../settings'
import { httpRequest } from './http'

export interface PlaceRow {
  id: string
  name: string
  /** The line under the name, e.g. 人参大街88号. */
  line: string
  /** The address a pick answers, from the province down. */
  address: string
  latitude: number
  longitude: number
}

/** Name and address of a point, or empty texts when they cannot be had. */
export async function nameOf(p: Position): Promise<{ name: string; address: string }> {
  const s = settings()
  if (!s.tencentHost) return { name: '', address: '' }
  const res = await httpRequest({
    url: `${s.tencentHost}/ws/geocoder/v1/`,
    method: 'GET',
    data: { location: `${p.latitude},${p.longitude}`, key: s.tencentMapKey },
    timeout: 60000,
  })
  const r = 'data' in res ? (res.data as { result?: { address?: string; formatted_addresses?: { recommend?: string } } } | null)?.result : undefined
  return { name: r?.formatted_addresses?.recommend ?? r?.address ?? '', address: r?.address ?? '' }
}

// the service writes an empty field as an empty list
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

function pointOf(location: unknown): { latitude: number; longitude: number } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(textOf(location))
  return m ? { longitude: Number(m[1]), latitude: Number(m[2]) } : null
}

interface AmapPoi {
  id?: unknown
  name?: unknown
  address?: unknown
  location?: unknown
  pname?: unknown
  cityname?: unknown
  adname?: unknown
  district?: unknown
}

/** Rows of a place list or of input tips; entries without a point (a bus line, a kind of place) are left out. */
export function rowsOf(list: unknown): PlaceRow[] {
  if (!Array.isArray(list)) return []
  const rows: PlaceRow[] = []
  for (const item of list as AmapPoi[]) {
    const at = pointOf(item?.location)
    const name = textOf(item?.name)
    if (!at || !name) continue
    const line = textOf(item.address)
    // a tip names its district in one text, a place in three
    const above = textOf(item.district) || `${textOf(item.pname)}${textOf(item.cityname)}${textOf(item.adname)}`
    rows.push({ id: textOf(item.id) || `${name}@${at.latitude},${at.longitude}`, name, line: line || above, address: `${above}${line}`, ...at })
  }
  return rows
}

async function amap(path: string, query: Record<string, string>): Promise<unknown> {
  const s = settings()
  if (!s.amapHost) return null
  const res = await httpRequest({ url: `${s.amapHost}${path}`, method: 'GET', data: { ...query, key: s.amapKey }, timeout: 60000 })
  return 'data' in res ? res.data : null
}

/** Metres between two points, for the distance shown beside a place. */
export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/** "85米", "1.2公里". */
export function distanceText(m: number): string {
  if (m < 1000) return `${Math.round(m)}米`
  return `${(Math.round(m / 100) / 10).toFixed(1)}公里`
}

const lngLat = (p: Position) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`
const SAME_SPOT_M = 5
export const TYPING_PAUSE_MS = 250
const AROUND_RADIUS_M = 1000

export function createPlaceSearch(start: Position) {
  const state = reactive({
    centre: { ...start },
    /** The point under the pin as the reverse geocoder names it. */
    here: { name: '', address: '' },
    looking: false,
    words: '',
    /** Whether the list under the search box holds the results of a search rather than suggestions. */
    searched: false,
    /** The place the customer tapped; null picks the point under the pin. */
    chosen: null as PlaceRow | null,
  })
  const nearby = shallowRef<PlaceRow[]>([])
  const found = shallowRef<PlaceRow[]>([])
  let centreTicket = 0
  let wordsTicket = 0
  let typingTimer: ReturnType<typeof setTimeout> | undefined
  let pending: Promise<void> = Promise.resolve()

  async function lookAround(at: Position): Promise<void> {
    const mine = ++centreTicket
    state.looking = true
    const [name, around] = await Promise.all([
      nameOf(at),
      amap('/v3/place/around', { location: lngLat(at), radius: String(AROUND_RADIUS_M), sortrule: 'distance', offset: '20', page: '1', extensions: 'base' }),
    ])
    // only the answer for the last resting point counts
    if (mine !== centreTicket) return
    state.here = name
    nearby.value = rowsOf((around as { pois?: unknown } | null)?.pois)
    state.looking = false
  }

  async function ask(path: string, query: Record<string, string>, list: 'tips' | 'pois'): Promise<void> {
    const mine = ++wordsTicket
    const reply = (await amap(path, query)) as Record<string, unknown> | null
    if (mine !== wordsTicket) return
    found.value = rowsOf(reply?.[list])
  }

  return {
    state,
    nearby,
    found,
    /** The map came to rest with this point under the pin. */
    centreMoved(latitude: number, longitude: number): void {
      const at = { latitude, longitude }
      state.centre = at
      if (state.chosen && metresBetween(state.chosen, at) > SAME_SPOT_M) state.chosen = null
      pending = lookAround(at)
    },
    /** Suggestions follow the words once the customer pauses. */
    type(words: string): void {
      state.words = words
      state.searched = false
      clearTimeout(typingTimer)
      if (!words.trim()) {
        ++wordsTicket
        found.value = []
        return
      }
      typingTimer = setTimeout(() => void ask('/v3/assistant/inputtips', { keywords: words.trim(), location: lngLat(state.centre), datatype: 'all' }, 'tips'), TYPING_PAUSE_MS)
    },
    search(): Promise<void> {
      clearTimeout(typingTimer)
      const words = state.words.trim()
      if (!words) return Promise.resolve()
      state.searched = true
      return ask('/v3/place/text', { keywords: words, location: lngLat(state.centre), offset: '20', page: '1', extensions: 'base' }, 'pois')
    },
    /** A tapped place is the pick; the map is to be moved there. */
    choose(row: PlaceRow): Position {
      state.chosen = row
      clearTimeout(typingTimer)
      ++wordsTicket
      found.value = []
      state.words = ''
      return { latitude: row.latitude, longitude: row.longitude }
    },
    /** The pin's own point again. */
    chooseHere(): void {
      state.chosen = null
    },
    distanceTo: (row: PlaceRow): string => distanceText(metresBetween(state.centre, row)),
    async confirm(): Promise<PickedPlace> {
      await pending
      const c = state.chosen
      if (c) return { name: c.name, address: c.address, latitude: c.latitude, longitude: c.longitude }
      return { name: state.here.name, address: state.here.address, latitude: state.centre.latitude, longitude: state.centre.longitude }
    },
    close(): void {
      clearTimeout(typingTimer)
      ++centreTicket
      ++wordsTicket
    },
  }
}

export type PlaceSearch = ReturnType<typeof createPlaceSearch>
