// The two places of the booking screens (errands and driving): start-up at the current position,
// the recent places, map picks, the area of a place, the road distance and its price. Each screen
// hands in what differs (PlaceRules); the state is one reactive record the screen owns.
import { markRaw } from 'vue'
import { platform, isFailure, type Position } from '@/platform'
import { nav } from '@/platform/screen'
import { NETWORK_TEXT, request, Util } from '@/main/api'
import { settings } from '@/main/settings'
import { LocalStore, $lat, $lon, type AreaRecord } from '@/main/store'
import { $city, placeAt, type PlaceRecord } from '@/main/location'
import { retryLater } from '@/main/recovery'
import { $time, $tips } from '@/main/ops'
import { truthy } from '@/main/truth'
import type { MapMarker } from '@/platform'
import type { RoutePrice } from '@/main/wire/errands'
import { routeLine } from '@/main/roadLine'

export interface RecentPlace {
  lat: number
  lng: number
  city: string
  district: string
  street: string
  add: string
  user: string
  phone: string
}

/** A place: a reverse-geocoded record plus the name shown; empty until set. */
export type Place = (Partial<PlaceRecord> & { name?: string }) | Record<string, never>

export type Which = 'S' | 'E'

export interface PlaceState {
  Sdata: Place
  Edata: Place
  marker: MapMarker[]
  hAdd: RecentPlace[]
  shAddIn: number
  ehAddIn: number
  area: AreaRecord | Record<string, never>
  price: RoutePrice | Record<string, never>
  /** The priced road route between the places, as drawn on the map. */
  line: Position[]
  tipx: { type: number }
}

/** Where a screen keeps the last route distance in km. */
export type DistanceField = 'kilometre' | 'distancia'

export interface PlaceRules<D extends DistanceField> {
  storeKey: 'rAdd' | 'sAdd'
  markerSize: number
  distanceField: D
  /** Headers of the route request; none sends a plain GET. */
  routeHeader?: Record<string, string>
  /** The place of the first address row. */
  firstRow(): Which
  /** Also look the area up from the first-row place after a map pick. */
  areaAfterPick(): boolean
  /** After a recent entry is chosen, look the area up from place S even while place E is unknown. */
  entryAreaFromS?: boolean
  /** An entry's contact, loaded when a place takes it. */
  loadContact(which: Which, user: string, phone: string): void
}

export function placeState<D extends DistanceField = 'kilometre'>(distanceField: D = 'kilometre' as D): PlaceState & Record<D, number> {
  const state: PlaceState = {
    Sdata: {},
    Edata: {},
    marker: [
      { id: 0, latitude: Number($lat()) || 0, longitude: Number($lon()) || 0, iconPath: '/static/order/sMap.png', width: 50, height: 50 },
      { id: 1, latitude: 0, longitude: 0, iconPath: '/static/order/eMap.png', width: 50, height: 50 },
    ],
    hAdd: [],
    shAddIn: -1,
    ehAddIn: -1,
    area: {},
    price: {},
    line: [],
    tipx: { type: 0 },
  }
  return { ...state, [distanceField]: 1 } as PlaceState & Record<D, number>
}

export const BACK_AFTER_NO_POSITION_MS = 700
export const OTHER_CITY_TIP = '搜索其他城市请点击更多选项进行搜索'

interface AmapRoute {
  route?: { paths?: { distance?: string | number }[] }
}

export function createPlaces<D extends DistanceField>(s: PlaceState & Record<D, number>, rules: PlaceRules<D>) {
  // only the newest route may set the distance and ask a price, and only its price counts
  let routeTicket = 0

  const data = (w: Which): Place => (w === 'S' ? s.Sdata : s.Edata)
  const index = (w: Which): number => (w === 'S' ? s.shAddIn : s.ehAddIn)
  const setIndex = (w: Which, i: number) => (w === 'S' ? (s.shAddIn = i) : (s.ehAddIn = i))
  const markerOf = (w: Which): MapMarker => s.marker[w === 'S' ? 0 : 1]

  const known = (w: Which): boolean => index(w) >= 0 || truthy(data(w).all)
  const named = (w: Which): boolean => truthy(data(w).name)

  /** Coordinates of a known place: its entry's, else its record's geocoded point. */
  function point(w: Which): { lat: number; lng: number } {
    const i = index(w)
    if (i >= 0 && s.hAdd[i]) return { lat: Number(s.hAdd[i].lat), lng: Number(s.hAdd[i].lng) }
    const loc = data(w).all?.location
    return { lat: Number(loc?.lat ?? 0), lng: Number(loc?.lng ?? 0) }
  }

  function names(w: Which): { city: string; district: string; street: string } {
    const i = index(w)
    if (i >= 0 && s.hAdd[i]) return { city: s.hAdd[i].city, district: s.hAdd[i].district, street: s.hAdd[i].street }
    const c = data(w).all?.address_component
    return { city: c?.city ?? '', district: c?.district ?? '', street: c?.street ?? '' }
  }

  // the place whose area lookup was lost: the price asks for it again rather than sending none
  let areaLost: Which | null = null

  async function areaFrom(w: Which): Promise<void> {
    const n = names(w)
    const r = await $city(n.city, n.district, n.street, 0)
    areaLost = r === null ? w : null
    if (r !== null) s.area = r ? r : {}
  }

  async function route(): Promise<void> {
    const ticket = ++routeTicket
    s.price = {}
    const a = s.marker[0]
    const b = s.marker[1]
    const res = await request(
      `${settings().amapHost}/v3/direction/driving`,
      { origin: `${a.longitude},${a.latitude}`, destination: `${b.longitude},${b.latitude}`, extensions: 'base', output: 'json', key: settings().amapKey },
      0,
      rules.routeHeader,
    )
    if (ticket !== routeTicket || isFailure(res)) return
    s.line = markRaw(routeLine(res.data))
    const distance = (res.data as AmapRoute | null)?.route?.paths?.[0]?.distance
    if (distance === undefined) return
    const km = Number(distance) / 1000
    const kept: Record<D, number> = s
    kept[rules.distanceField] = km
    if (areaLost) {
      await areaFrom(areaLost)
      if (ticket !== routeTicket || areaLost) return
    }
    const r = await Util('substitute/driving/get/price', { kilometre: km, street_id: s.area.street_id, area_id: s.area.area_id }, 1)
    if (ticket !== routeTicket) return
    void $tips(r.msg)
    if (r.code && r.data) s.price = r.data
  }

  async function start(): Promise<boolean> {
    const stored = LocalStore.get(rules.storeKey)
    if (Array.isArray(stored)) s.hAdd = stored as RecentPlace[]
    for (const m of s.marker) m.width = m.height = rules.markerSize
    const here = await platform().position()
    if (!here) {
      void $tips('请检查是否开启定位服务')
      await $time(BACK_AFTER_NO_POSITION_MS)
      nav().navigateBack()
      return false
    }
    Object.assign(s.marker[0], { latitude: here.latitude, longitude: here.longitude })
    void fixStart(here)
    return true
  }

  /** The start at the phone's place; a lost lookup is asked again later, unless a start was chosen meanwhile. */
  async function fixStart(here: Position): Promise<void> {
    const place = await placeAt(here.latitude, here.longitude)
    if (named('S')) return
    if (!place) {
      void $tips(NETWORK_TEXT)
      retryLater(() => void fixStart(here), () => !named('S'))
      return
    }
    s.Sdata = { ...place, name: place.all.formatted_addresses?.recommend ?? '' }
    void areaFrom('S')
  }

  /** The control that shows a place was tapped. */
  function choose(w: Which): Promise<void> | void {
    if (!s.hAdd.length) return pickOnMap(w)
    s.tipx.type = w === 'S' ? 2 : 3
  }

  /** "地图选点" in the sheet, or a tap with no recent places. */
  async function pickOnMap(w: Which, fromSheet = false): Promise<void> {
    if (fromSheet) {
      setIndex(w, -2)
      s.tipx.type = 0
    }
    if (w === 'S') void $tips(OTHER_CITY_TIP)
    const picked = await platform().pickPlace()
    if (!picked) return
    const place = await placeAt(picked.latitude, picked.longitude)
    // the pick is not taken half: the customer picks again once the network is back
    if (!place) return void $tips(NETWORK_TEXT)
    Object.assign(markerOf(w), { latitude: picked.latitude, longitude: picked.longitude })
    if (index(w) >= 0) setIndex(w, -1)
    const next = { ...place, name: picked.name }
    if (w === 'S') s.Sdata = next
    else s.Edata = next
    const lookups: Promise<void>[] = []
    if (w === 'S') lookups.push(areaFrom('S'))
    const first = rules.firstRow()
    if (rules.areaAfterPick() && known(first) && !(w === 'S' && first === 'S')) lookups.push(areaFrom(first))
    await Promise.all(lookups)
    if (w === 'E' || named('E')) await route()
  }

  function takeEntry(w: Which, i: number): void {
    const e = s.hAdd[i]
    setIndex(w, i)
    const d = data(w)
    const next = { ...d, name: e.add }
    if (w === 'S') s.Sdata = next
    else s.Edata = next
    Object.assign(markerOf(w), { latitude: Number(e.lat), longitude: Number(e.lng) })
    rules.loadContact(w, e.user, e.phone)
  }

  /** An entry of the recent-place sheet. */
  async function chooseEntry(i: number): Promise<void> {
    const w: Which = s.tipx.type === 2 ? 'S' : 'E'
    const other: Which = w === 'S' ? 'E' : 'S'
    if (w === 'E' && index('S') < 0 && !named('S')) {
      void $tips('请选择起始位置')
      return
    }
    if (index(other) === i) {
      const mine = index(w)
      if (mine >= 0) takeEntry(other, mine)
      else {
        // no entry to give: the other place takes this place's former place whole
        const was = data(w)
        const at = { ...markerOf(w) }
        setIndex(other, index(w))
        if (other === 'S') s.Sdata = { ...was }
        else s.Edata = { ...was }
        Object.assign(markerOf(other), { latitude: at.latitude, longitude: at.longitude })
      }
    }
    takeEntry(w, i)
    s.tipx.type = 0
    if (rules.entryAreaFromS || (known('S') && known('E'))) {
      await areaFrom(rules.entryAreaFromS ? 'S' : rules.firstRow())
      if (named('S') && named('E')) await route()
    }
  }

  /** After the server took the order: its new places go in front, a name appears once. */
  function saveRecents(order: { place: Which; user: string; phone: string }[]): void {
    const fresh: RecentPlace[] = order
      .filter((o) => index(o.place) < 0)
      .map((o) => {
        const c = data(o.place).all?.address_component
        const p = point(o.place)
        return { lat: p.lat, lng: p.lng, city: c?.city ?? '', district: c?.district ?? '', street: c?.street ?? '', add: String(data(o.place).name ?? ''), user: o.user, phone: o.phone }
      })
    const list = recentsAfter(s.hAdd.map((e) => ({ ...e })), fresh)
    s.hAdd = list
    // the plain list, not the screen's reactive copy of it
    LocalStore.set(rules.storeKey, list)
  }

  return { start, choose, pickOnMap, chooseEntry, route, areaFrom, saveRecents, point, known, named, index }
}

/** The new places first, then the old; only the first entry of each name stays. */
export function recentsAfter(old: RecentPlace[], fresh: RecentPlace[]): RecentPlace[] {
  if (!old.length) return fresh
  const seen = new Set<string>()
  return [...fresh, ...old].filter((e) => {
    if (seen.has(e.add)) return false
    seen.add(e.add)
    return true
  })
}
