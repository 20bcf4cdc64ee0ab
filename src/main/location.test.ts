import { beforeEach, describe, expect, it, vi } from 'vitest'
import { outlastRetries } from '@/testing/network'
import { NETWORK_TEXT } from './api'
import { flushPromises } from '@vue/test-utils'
import { bootFake, outcome, TEST_SETTINGS } from '@/testing/harness'
import type { FakePlatform } from '@/testing/fakePlatform'
import { $city, $location, $weatherApi, headerName, weatherFlag } from './location'
import { LocalStore } from './store'

const tencentResult = {
  location: { lat: 42.221038, lng: 127.449387 },
  address: '吉林省白山市抚松县人参大街88号',
  formatted_addresses: { recommend: '抚松县政府' },
  address_component: { province: '吉林省', city: '白山市', district: '抚松县', street: '抚松镇', street_number: '人参大街88号' },
}

const geo = { status: '1', geocodes: [{ adcode: '220621', location: '127.449387,42.221038', street: '人参大街', district: '抚松县' }] }
const weather = (text: string) => ({ status: '1', lives: [{ weather: text, temperature: '12' }] })
const regeo = (aois: { name: string }[]) => ({ status: '1', regeocode: { aois } })

let fake: FakePlatform
beforeEach(() => {
  fake = bootFake().fake
})

describe('reverse geocoder', () => {
  it('asks Tencent for "lat,lng" with the key and answers title, detailed and all', async () => {
    fake.on('/ws/geocoder/v1/', { status: 0, result: tencentResult })
    const place = await $location(42.221038, 127.449387)
    expect(place).toEqual({ title: '人参大街88号', detailed: tencentResult.address, all: tencentResult })
    const [req] = fake.sent('/ws/geocoder/v1/')
    expect(req.url).toBe(`${TEST_SETTINGS.tencentHost}/ws/geocoder/v1/`)
    expect(req.data).toEqual({ location: '42.221038,127.449387', key: TEST_SETTINGS.tencentMapKey })
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(req.headers).not.toHaveProperty('token')
  })

  it.each([
    ['a transport failure', { errMsg: 'request:fail' }],
    ['a wrong key', { status: 311, message: 'key格式错误' }],
  ])('never completes after %s, and shows nothing', async (_, answer) => {
    fake.on('/ws/geocoder/v1/', answer)
    expect(await outcome($location(1, 2))).toBe('pending')
    expect(fake.toasts).toEqual([])
  })
})

describe('weather flag', () => {
  it.each([
    ['晴', 0],
    ['多云', 0],
    ['阴', 0],
    ['小雨', 1],
    ['雪', 1],
    ['晴转多云', 1],
    ['多云转阴', 1],
    [' 晴', 1],
    ['', 1],
    [undefined, 1],
  ])('%j gives %i', (text, flag) => {
    expect(weatherFlag(text)).toBe(flag)
  })
})

describe('header name', () => {
  it.each([
    ['the first area of interest', [{ name: '万达广场' }, { name: '人参市场' }], { street: '人参大街', district: '抚松县' }, '万达广场'],
    ['the street without areas of interest', [], { street: '人参大街', district: '抚松县' }, '人参大街'],
    ['the district when the street is empty', [], { street: '', district: '抚松县' }, '抚松县'],
    ['the district when the service sends an empty street as []', [], { street: [], district: '抚松县' }, '抚松县'],
    ['the district when aois is missing', undefined, { street: '', district: '抚松县' }, '抚松县'],
  ])('is %s', (_, aois, geocode, want) => {
    expect(headerName(aois, geocode)).toBe(want)
  })
})

describe('weather lookup', () => {
  it('runs geo, weather and regeo one after another and stores weatherData and the flag', async () => {
    const order: string[] = []
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    fake.on('/v3/geocode/geo', async () => {
      order.push('geo')
      await held
      return geo
    })
    fake.on('/v3/weather/weatherInfo', () => (order.push('weather'), weather('多云')))
    fake.on('/v3/geocode/regeo', () => (order.push('regeo'), regeo([])))
    const done = $weatherApi('白山市', '吉林省白山市抚松县人参大街88号')
    await flushPromises()
    expect(order).toEqual(['geo'])
    release()
    expect(await done).toEqual({ weather: '多云', temperature: '12' })
    expect(order).toEqual(['geo', 'weather', 'regeo'])

    const key = TEST_SETTINGS.amapKey
    expect(fake.sent('/v3/geocode/geo')[0].data).toEqual({ city: '白山市', address: '吉林省白山市抚松县人参大街88号', key })
    expect(fake.sent('/v3/weather/weatherInfo')[0].data).toEqual({ city: '220621', key })
    expect(fake.sent('/v3/geocode/regeo')[0].data).toEqual({
      output: 'JSON', extensions: 'all', location: '127.449387,42.221038', batch: false, roadlevel: 0, key,
    })
    expect(fake.sent('/v3/geocode/regeo')[0].url).toBe(`${TEST_SETTINGS.amapHost}/v3/geocode/regeo`)
    expect(LocalStore.get('weatherData')).toEqual({ formatted_address: '人参大街', city: '白山市', weather: '多云', temperature: '12' })
    expect(LocalStore.get('weather')).toBe(0)
  })

  it('stores flag 1 for rain', async () => {
    fake.on('/v3/geocode/geo', geo).on('/v3/weather/weatherInfo', weather('中雨')).on('/v3/geocode/regeo', regeo([{ name: '人参市场' }]))
    await $weatherApi('白山市', 'x')
    expect(LocalStore.get('weather')).toBe(1)
    expect((LocalStore.get('weatherData') as { formatted_address: string }).formatted_address).toBe('人参市场')
  })

  it.each([
    ['no geocode', { status: '1', count: '0', geocodes: [] }, weather('晴'), regeo([])],
    ['a wrong key', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, weather('晴'), regeo([])],
    ['no live report', geo, { status: '1', lives: [] }, regeo([])],
    ['a failed weather request', geo, { errMsg: 'request:fail timeout' }, regeo([])],
    ['a failed regeo request', geo, weather('晴'), { errMsg: 'request:fail' }],
  ])('with %s never completes and keeps the stored weather', async (_, g, w, r) => {
    LocalStore.set('weather', 1)
    LocalStore.set('weatherData', { formatted_address: '旧', city: 'c', weather: '雨', temperature: '1' })
    fake.on('/v3/geocode/geo', g).on('/v3/weather/weatherInfo', w).on('/v3/geocode/regeo', r)
    expect(await outcome($weatherApi('白山市', 'x'))).toBe('pending')
    expect(LocalStore.get('weather')).toBe(1)
    expect(LocalStore.get('weatherData')).toMatchObject({ formatted_address: '旧' })
  })
})

describe('area lookup', () => {
  const area = { street_id: 101, area_id: 1 }

  it.each([
    [1, 'inArea', 'area'],
    [0, 'area', 'inArea'],
    [undefined, 'area', 'inArea'],
  ] as const)('mode %s stores the area under %s only', async (mode, key, other) => {
    fake.on('get/area_id', { code: 1, msg: 'ok', data: area })
    expect(await $city('白山市', '抚松县', '抚松镇', mode)).toEqual(area)
    expect(LocalStore.get(key)).toEqual(area)
    expect(LocalStore.get(other)).toBe('')
    expect(fake.sent('get/area_id')[0]).toMatchObject({
      method: 'GET',
      data: { name: '白山市', area_name: '抚松县', street_name: '抚松镇' },
    })
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '该区域暂未开通服务', data: null }, '该区域暂未开通服务'],
  ])('after %s toasts the msg, completes with 0 and keeps the stored area', async (_, answer, toast) => {
    LocalStore.set('inArea', area)
    fake.on('get/area_id', answer)
    expect(await $city('白山市', '靖宇县', '靖宇镇', 1)).toBe(0)
    expect(fake.toasts).toEqual([toast])
    expect(LocalStore.get('inArea')).toEqual(area)
  })

  it('after a lost lookup says the network is at fault, completes with null and keeps the stored area', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    LocalStore.set('inArea', area)
    fake.on('get/area_id', { errMsg: 'request:fail' })
    const asked = $city('白山市', '靖宇县', '靖宇镇', 1)
    await outlastRetries()
    expect(await asked).toBeNull()
    expect(fake.toasts).toEqual([NETWORK_TEXT])
    expect(LocalStore.get('inArea')).toEqual(area)
    vi.useRealTimers()
  })
})
