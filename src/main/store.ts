// The persistent keys of the client and their readers. A reader yields "" when nothing is stored.
import { platform } from '@/platform'

export type StoreKey =
  | 'token'
  | 'lat'
  | 'lon'
  | 'inArea'
  | 'area'
  | 'weather'
  | 'weatherData'
  | 'search'
  | 'remarks'
  | 'rAdd'
  | 'sAdd'
  | 'isNotice'
  | 'isLocation'
  /** 长辈模式 of this phone: 1 on. */
  | 'elderMode'

export interface AreaRecord {
  street_id: number | string
  area_id: number | string
  [k: string]: unknown
}

export interface WeatherData {
  formatted_address: string
  city: string
  weather: string
  temperature: string
}

export interface RecentPlace {
  [k: string]: unknown
}

/**
 * Carries the "" of an unset key in the type, so a caller has to rule it out before using a
 * number, list or record.
 */
type Stored<T> = T | ''

export const LocalStore = {
  get(key: StoreKey): unknown {
    return platform().storage.get(key)
  },
  set(key: StoreKey, value: unknown): void {
    platform().storage.set(key, value)
  },
  remove(key: StoreKey): void {
    platform().storage.remove(key)
  },
  /** Sign-out erases everything but how this phone shows the app: an older customer keeps large text at the login screen. */
  clear(): void {
    const look = platform().storage.get('elderMode')
    platform().storage.clear()
    if (look !== '') platform().storage.set('elderMode', look)
  },
}

/**
 * Binds a key once and reads storage again on each call, so $token() after a set or clear gives
 * the current value. The cast checks nothing at run time: T has to agree with what is passed to
 * LocalStore.set for that key.
 */
const reader =
  <T>(key: StoreKey) =>
  (): Stored<T> =>
    LocalStore.get(key) as Stored<T>

export const $token = reader<string>('token')
export const $lat = reader<number>('lat')
export const $lon = reader<number>('lon')
export const $inArea = reader<AreaRecord>('inArea')
export const $area = reader<AreaRecord>('area')
export const $weather = reader<number>('weather')
export const $weatherData = reader<WeatherData>('weatherData')
export const $search = reader<string[]>('search')
export const $remarks = reader<string[]>('remarks')
export const $rAdd = reader<RecentPlace[]>('rAdd')
export const $sAdd = reader<RecentPlace[]>('sAdd')
export const $isNotice = reader<number>('isNotice')
export const $isLocation = reader<number>('isLocation')
