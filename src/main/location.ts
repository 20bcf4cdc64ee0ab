// Place, weather and area of a point: the Tencent reverse geocoder, the AMap weather chain and
// the server's area lookup. An outside lookup that fails simply never completes, so the
// caller's chain stops where it is.
import { isFailure } from '@/platform'
import { request, unanswered, Util } from './api'
import { settings } from './settings'
import { LocalStore, type AreaRecord, type WeatherData } from './store'
import { $tips } from './ops'

export interface AddressComponent {
  province: string
  city: string
  district: string
  street: string
  street_number: string
  [k: string]: unknown
}

export interface GeocodeResult {
  address: string
  address_component: AddressComponent
  formatted_addresses?: { recommend?: string; [k: string]: unknown }
  location: { lat: number; lng: number }
  [k: string]: unknown
}

/** A reverse-geocoded point. */
export interface PlaceRecord {
  title: string
  detailed: string
  all: GeocodeResult
}

export interface LiveWeather {
  weather: string
  temperature: string
  [k: string]: unknown
}

const never = <T>(): Promise<T> => new Promise<T>(() => {})

// What the outside services answer, as far as the app reads it; any field may be missing.
interface TencentReply {
  result?: GeocodeResult
}
interface AmapGeocode {
  adcode?: string
  location?: string
  street?: unknown
  district?: unknown
}
interface AmapGeoReply {
  geocodes?: AmapGeocode[]
}
interface AmapLiveReply {
  lives?: LiveWeather[]
}
interface AmapRegeoReply {
  regeocode?: { aois?: unknown }
}

/** The body of an outside reply, or undefined when none came. */
async function body<T extends object>(url: string, params: Record<string, unknown>, headers?: Record<string, string>): Promise<Partial<T> | undefined> {
  const res = await request(url, params, 0, headers)
  if (isFailure(res)) return undefined
  return res.data && typeof res.data === 'object' ? (res.data as Partial<T>) : undefined
}

export async function $location(latitude: number | string, longitude: number | string): Promise<PlaceRecord> {
  return (await placeAt(latitude, longitude)) ?? never()
}

/** The point's place, or null when the geocoder gave none: for a caller that must not hang on it. */
export async function placeAt(latitude: number | string, longitude: number | string): Promise<PlaceRecord | null> {
  const s = settings()
  const reply = await body<TencentReply>(
    `${s.tencentHost}/ws/geocoder/v1/`,
    { location: `${latitude},${longitude}`, key: s.tencentMapKey },
    { 'Content-Type': 'application/json' },
  )
  const result = reply?.result
  if (!result || typeof result !== 'object') return null
  return { title: result.address_component?.street_number, detailed: result.address, all: result }
}

/** Only these three exact texts count as fair weather. */
export function weatherFlag(text: unknown): 0 | 1 {
  return text === '阴' || text === '晴' || text === '多云' ? 0 : 1
}

/** The short place name of the headers: first area of interest, else street, else district. */
export function headerName(aois: unknown, geocode: { street?: unknown; district?: unknown }): string {
  const first = Array.isArray(aois) && aois.length ? aois[0] : null
  if (first) return String((first as { name?: unknown }).name ?? '')
  if (geocode.street && !Array.isArray(geocode.street)) return String(geocode.street)
  return Array.isArray(geocode.district) ? '' : String(geocode.district ?? '')
}

export async function $weatherApi(city: string, address: string): Promise<LiveWeather> {
  return (await weatherAt(city, address)) ?? never()
}

/** The live weather (stored as $weatherApi stores it), or null when a lookup gave none. */
export async function weatherAt(city: string, address: string): Promise<LiveWeather | null> {
  const s = settings()
  const key = s.amapKey
  const geo = await body<AmapGeoReply>(`${s.amapHost}/v3/geocode/geo`, { city, address, key })
  const first = Array.isArray(geo?.geocodes) ? (geo.geocodes[0] as AmapGeocode | undefined) : undefined
  if (!first) return null
  const live = await body<AmapLiveReply>(`${s.amapHost}/v3/weather/weatherInfo`, { city: first.adcode, key })
  const now = Array.isArray(live?.lives) ? (live.lives[0] as LiveWeather | undefined) : undefined
  if (!now) return null
  const regeo = await body<AmapRegeoReply>(`${s.amapHost}/v3/geocode/regeo`, {
    output: 'JSON',
    extensions: 'all',
    location: first.location,
    batch: false,
    roadlevel: 0,
    key,
  })
  if (!regeo?.regeocode) return null
  const record: WeatherData = {
    formatted_address: headerName(regeo.regeocode.aois, first),
    city,
    weather: now.weather,
    temperature: now.temperature,
  }
  LocalStore.set('weatherData', record)
  LocalStore.set('weather', weatherFlag(now.weather))
  return now
}

/** mode 1 stores the browsing area (inArea), mode 0 the booking start's (area); null when no answer came. */
export async function $city(name: string, areaName: string, streetName: string, mode: number = 0): Promise<AreaRecord | 0 | null> {
  const r = await Util('get/area_id', { name, area_name: areaName, street_name: streetName })
  if (!r.code) {
    void $tips(r.msg)
    return unanswered(r) ? null : 0
  }
  LocalStore.set(mode === 1 ? 'inArea' : 'area', r.data)
  return r.data as AreaRecord
}

export interface GeocodedPlace {
  district: string
  latitude: number
  longitude: number
}

/** AMap's first match of a typed address, or null when it names no district. */
export async function $geocodeText(address: string): Promise<GeocodedPlace | null> {
  const s = settings()
  const geo = await body<AmapGeoReply>(`${s.amapHost}/v3/geocode/geo`, { key: s.amapKey, address })
  const first = Array.isArray(geo?.geocodes) ? (geo.geocodes[0] as AmapGeocode | undefined) : undefined
  // the service sends an empty list where it has no district
  const district = first && typeof first.district === 'string' ? first.district : ''
  if (!first || !district || typeof first.location !== 'string') return null
  const [lng, lat] = first.location.split(',').map(Number)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  return { district, latitude: lat, longitude: lng }
}
