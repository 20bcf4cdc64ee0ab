/*
 * Calls the simulated map services over HTTP and checks their replies field by field. Two servers
 * run for the whole file, one with the default weather and one set to rain, and the tests just
 * read from them, so their order does not matter. Several tests feed one service's answer into
 * another, or compare it with the gazetteer's own functions, to show that addresses, points and
 * distances agree. Points change order on the way: the AMap paths take longitude first, the
 * Tencent path latitude first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, freshServer } from '../testing'
import { ROADS, distanceMeters, houseOnRoad } from '../gazetteer'

let app: FastifyInstance
let rainy: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
  rainy = await freshServer({ weather: 'rain' })
})
afterAll(async () => {
  await closeServer(app)
  await closeServer(rainy)
})

/**
 * Functions, because `app` has no value until beforeAll has run.
 */
const amapKey = () => app.config.amapKey
const tencentKey = () => app.config.tencentMapKey
/**
 * The default for `on` is worked out at each call, so it picks up the server that beforeAll
 * started.
 */
const get = async (url: string, query: Record<string, string>, on = app) =>
  (await on.inject({ method: 'GET', url, query })).json()

describe('Tencent reverse geocoder', () => {
  it('names a point of the town down to the house number', async () => {
    const b = await get('/sim/tencent/ws/geocoder/v1/', { location: '42.221038,127.449387', key: tencentKey() })
    expect(b.status).toBe(0)
    const r = b.result
    expect(r.location).toEqual({ lat: 42.221038, lng: 127.449387 })
    expect(r.address_component).toMatchObject({ province: '吉林省', city: '白山市', district: '抚松县', street: '抚松镇' })
    // The field holds road and number together, and any of three roads will do.
    expect(r.address_component.street_number).toMatch(/^(人参大街|松江路|繁荣路)\d+号$/)
    expect(r.address).toBe(`吉林省白山市抚松县${r.address_component.street_number}`)
    // An area of interest holding the point wins over the road address as the recommended name.
    expect(r.formatted_addresses.recommend).toBe('抚松县人民政府')
  })

  it('house numbers grow along a road', async () => {
    const road = ROADS[0]
    const numbers: number[] = []
    for (const n of [10, 60, 150]) {
      // The point goes to the geocoder with all its decimals, so this round trip has no rounding
      // in it.
      const p = houseOnRoad(road, n)!
      const b = await get('/sim/tencent/ws/geocoder/v1/', { location: `${p.lat},${p.lng}`, key: tencentKey() })
      numbers.push(Number(/(\d+)号/.exec(b.result.address_component.street_number)![1]))
    }
    // a house number stands where that number is read again, on its own side of the road
    expect(numbers).toEqual([10, 60, 150])
  })

  it('places a point far from the town in a district the service does not run in', async () => {
    const b = await get('/sim/tencent/ws/geocoder/v1/', { location: '41.9435,126.4163', key: tencentKey() })
    expect(b.result.address_component).toMatchObject({ city: '白山市', district: '浑江区', street: '' })
  })

  // The rows follow the order of the handler's checks: form of the key, its value, presence of the
  // location, its range. The last two must pass the key checks to get that far, so the key written
  // out in them has to equal the configured one. In the last row 127.4 is read as the latitude,
  // which is over 90.
  it.each([
    ['a malformed key', { location: '42.2,127.4', key: 'abc' }, 311],
    ['a wrong key', { location: '42.2,127.4', key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }, 190],
    ['no location', { key: 'MLPTK-SANDB-OX2AB-CD3EF-GH4IJ-KL5MN' }, 300],
    ['a location out of range', { location: '127.4,42.2', key: 'MLPTK-SANDB-OX2AB-CD3EF-GH4IJ-KL5MN' }, 310],
  ])('answers %s with an error status and no result', async (_, q, status) => {
    const b = await get('/sim/tencent/ws/geocoder/v1/', q)
    expect(b.status).toBe(status)
    expect(b.message).toBeTruthy()
    expect(b).not.toHaveProperty('result')
  })
})

describe('AMap geocoder', () => {
  // An expected `street: []` is met by an empty list alone; an empty text would fail.
  it.each([
    ['a house number', '吉林省白山市抚松县人参大街88号', { street: '人参大街', number: '88号', district: '抚松县', adcode: '220621', level: '门牌号' }],
    ['an area of interest', '抚松县人参市场', { street: [], district: '抚松县', level: '兴趣点' }],
    ['a township only', '靖宇县靖宇镇', { street: [], district: '靖宇县', adcode: '220622', level: '乡镇' }],
  ])('finds %s', async (_, address, want) => {
    const b = await get('/sim/amap/v3/geocode/geo', { address, city: '白山市', key: amapKey() })
    expect(b).toMatchObject({ status: '1', count: '1' })
    expect(b.geocodes[0]).toMatchObject(want)
    // Longitude comes first, and both numbers have exactly six decimals.
    expect(b.geocodes[0].location).toMatch(/^127\.\d{6},42\.\d{6}$/)
  })

  // Finding nothing is still a success with status '1' and count '0', unlike bad input, which has
  // status '0'.
  it.each([
    ['a place of another town', '上海市南京东路'],
    ['a road the town has not, under its district', '吉林省白山市抚松县东岗路8号'],
    ['a road the town has not, under its township', '抚松镇东岗路8号'],
    ['a number past the end of its road', '抚松县繁荣路999号'],
  ])('answers %s with no geocodes', async (_, address) => {
    const b = await get('/sim/amap/v3/geocode/geo', { address, city: '白山市', key: amapKey() })
    expect(b).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })

  // A round trip through both services: the typed number becomes a point, and that point must read
  // as the same number. The six decimals of the AMap reply must therefore be fine enough not to
  // reach a neighbouring house.
  it.each(['人参大街8号', '松江路17号', '兴参街2号', '新屯路31号', '抚兴公路6号'])('places %s where the reverse geocoder reads it again', async (typed) => {
    const b = await get('/sim/amap/v3/geocode/geo', { address: typed, city: '白山市', key: amapKey() })
    // Taken apart because the AMap reply has longitude first and the Tencent query wants latitude
    // first.
    const [lng, lat] = (b.geocodes[0].location as string).split(',')
    const r = await get('/sim/tencent/ws/geocoder/v1/', { location: `${lat},${lng}`, key: tencentKey() })
    expect(r.result.address_component.street_number).toBe(typed)
    expect(b.geocodes[0].district).toBe(r.result.address_component.district)
  })

  it('places a district named alone at its centre', async () => {
    // No city is sent here, so the address must be found by its own text.
    const b = await get('/sim/amap/v3/geocode/geo', { address: '吉林省白山市抚松县', key: amapKey() })
    expect(b.geocodes[0]).toMatchObject({ district: '抚松县', level: '区县' })
  })
})

describe('AMap reverse geocoder', () => {
  it('lists the areas of interest holding a point, and none elsewhere', async () => {
    // `extensions` and `output` are not among the declared fields; the query schema lets such
    // extras through.
    const inside = await get('/sim/amap/v3/geocode/regeo', { location: '127.4560,42.2208', extensions: 'all', output: 'JSON', key: amapKey() })
    expect(inside.status).toBe('1')
    expect(inside.regeocode.aois.map((a: { name: string }) => a.name)).toEqual(['人参市场'])
    const open = await get('/sim/amap/v3/geocode/regeo', { location: '127.4380,42.2100', key: amapKey() })
    expect(open.regeocode.aois).toEqual([])
  })
})

describe('AMap weather', () => {
  // The servers are wrapped in functions because the table is built before beforeAll has started
  // them.
  it.each([
    ['fair', () => app, ['晴', '多云', '阴']],
    ['rain', () => rainy, ['中雨']],
  ])('follows the %s setting', async (_, server, texts) => {
    const b = await get('/sim/amap/v3/weather/weatherInfo', { city: '220621', key: amapKey() }, server())
    expect(b).toMatchObject({ status: '1', count: '1' })
    // The fair texts are picked by adcode modulo 3; 220621 leaves 1, which is 多云. The test accepts
    // the other two as well, so it does not depend on that pick.
    expect(texts).toContain(b.lives[0].weather)
    expect(b.lives[0].temperature).toMatch(/^-?\d+$/)
    expect(b.lives[0].city).toBe('抚松县')
  })

  it('has no live report for an unknown adcode', async () => {
    // An adcode outside the gazetteer is no error: the status stays '1' and the list is empty.
    expect(await get('/sim/amap/v3/weather/weatherInfo', { city: '110101', key: amapKey() })).toMatchObject({ status: '1', lives: [] })
  })
})

describe('AMap driving route', () => {
  it('is longer than the straight line and grows with it', async () => {
    const from = '127.449387,42.221038'
    const route = async (to: string) =>
      Number((await get('/sim/amap/v3/direction/driving', { origin: from, destination: to, extensions: 'base', output: 'json', key: amapKey() })).route.paths[0].distance)
    const near = await route('127.4560,42.2208')
    const far = await route('127.5893,42.3321')
    // The same two points as in the query, but distanceMeters takes latitude first.
    expect(near).toBeGreaterThan(distanceMeters(42.221038, 127.449387, 42.2208, 127.456))
    // In a straight line the far point is about 17 km away and the near one about half a
    // kilometre, so a factor of five leaves wide room for the roads' detours.
    expect(far).toBeGreaterThan(near * 5)
  })
})

describe('AMap key and parameters', () => {
  it.each([
    ['/sim/amap/v3/geocode/geo', { address: '抚松县' }],
    ['/sim/amap/v3/weather/weatherInfo', { city: '220621' }],
    ['/sim/amap/v3/geocode/regeo', { location: '127.44,42.22' }],
    ['/sim/amap/v3/direction/driving', { origin: '127.44,42.22', destination: '127.45,42.23' }],
  ])('%s refuses a wrong key like the service does', async (url, q) => {
    // The other fields are good here, so the refusal can come from the key alone.
    expect(await get(url, { ...q, key: 'ffffffffffffffffffffffffffffffff' })).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    // The reverse case: the right key with the required fields left out.
    expect(await get(url, { key: amapKey() })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})
