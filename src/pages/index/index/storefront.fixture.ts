// Scripted answers of the outside services and the store lists, for the storefront screens' tests.
import type { FakePlatform } from '@/testing/fakePlatform'
import type { Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform/types'
import type { StoreRecord } from '@/components/store/cards'

export const AREA = { street_id: 101, area_id: 1 }

export function place(address = '吉林省白山市抚松县人参大街88号', street = '抚松镇', district = '抚松县') {
  return {
    status: 0,
    result: {
      location: { lat: 42.221038, lng: 127.449387 },
      address,
      formatted_addresses: { recommend: '抚松县政府' },
      address_component: { province: '吉林省', city: '白山市', district, street, street_number: '人参大街88号' },
    },
  }
}

/** The place, area and weather of the browsing chain, every call logged in order. */
export function scriptChain(fake: FakePlatform, log: string[], opts: { weather?: string; aoi?: string } = {}): void {
  const step =
    (name: string, body: unknown | ((r: HttpRequest) => unknown)) =>
    (r: HttpRequest) => {
      log.push(name)
      return typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(r) : body
    }
  fake
    .on('/ws/geocoder/v1/', step('geocoder', place()))
    .on('get/area_id', step('area', { code: 1, msg: 'ok', data: AREA }))
    .on('/v3/geocode/geo', step('geo', { status: '1', geocodes: [{ adcode: '220621', location: '127.449387,42.221038', street: '人参大街', district: '抚松县' }] }))
    .on('/v3/weather/weatherInfo', step('weather', { status: '1', lives: [{ weather: opts.weather ?? '晴', temperature: '18' }] }))
    .on('/v3/geocode/regeo', step('regeo', { status: '1', regeocode: { aois: [{ name: opts.aoi ?? '人参市场' }] } }))
}

/** A signed-in customer browsing from the fixed point of the stored area, with a weather flag. */
export function browseFrom(fake: FakePlatform, weather: 0 | 1): void {
  fake.store.set('token', 'tok')
  fake.store.set('inArea', AREA)
  fake.store.set('lat', 42.221038)
  fake.store.set('lon', 127.449387)
  fake.store.set('weather', weather)
}

/** Finding and tapping in whichever screen is mounted now; a tap waits for what it started. */
export function drive(mounted: () => Mounted) {
  const find = (sel: string) => mounted().wrapper.find(sel)
  const findAll = (sel: string) => mounted().wrapper.findAll(sel)
  const click = async (sel: string, i = 0) => {
    await findAll(sel)[i].trigger('click')
    await mounted().settle()
  }
  return { find, findAll, click }
}

/** The store list requests sent so far, as their parameters. */
export const sentLists = (fake: FakePlatform) => fake.sent('store/list').map((r) => r.data!)

let seq = 0

export function store(over: Partial<StoreRecord> = {}): StoreRecord {
  const id = over.id ?? ++seq
  return {
    id,
    title: '店铺' + id,
    name: '招牌' + id,
    logo: `https://img.test/${id}.png`,
    score: 4.8,
    sales_volume: 120,
    start_delivery: 20,
    distribution_amount: 3,
    per_capita: 30,
    distribution_time: 30,
    distance: 1.2,
    business_hours_status: 1,
    reserve_status: 0,
    is_state: 1,
    full_minus: [],
    goods: [],
    ...over,
  }
}

export const stores = (n: number, from = 1): StoreRecord[] => Array.from({ length: n }, (_, i) => store({ id: from + i }))

export const offers = (n: number) => Array.from({ length: n }, (_, i) => ({ start_amount: 20 * (i + 1), amount: 3 * (i + 1) }))

/** A reply kept back until the test lets it go. */
export function held() {
  let release!: (answer: unknown) => void
  const reply = new Promise<unknown>((r) => (release = r))
  return { reply, release }
}
