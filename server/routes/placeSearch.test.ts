/*
 * Queries the simulated AMap endpoints as a client of that service would and checks the form of
 * their answers. Failures are not HTTP errors here: requests are answered with status 200, and the
 * status, info and infocode fields in the body tell success from failure. The tests only read, so
 * they do not depend on each other's order. The driving route is compared with what the
 * gazetteer's roadRoute gives for the same two points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, freshServer } from '../testing'
import { distanceMeters, roadRoute } from '../gazetteer'

let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
afterAll(() => closeServer(app))

/**
 * A function, because app is not set until beforeAll has run.
 */
const key = () => app.config.amapKey
const get = async (url: string, query: Record<string, string>) => {
  const res = await app.inject({ method: 'GET', url, query })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * AMap writes a point as longitude,latitude, while the gazetteer's functions take latitude first.
 * The tests swap the two wherever they pass from one to the other.
 */
const point = (text: string) => text.split(',').map(Number)

describe('AMap place search', () => {
  it('finds places by part of a name with the service fields', async () => {
    const b = await get('/sim/amap/v3/place/text', { keywords: '人参', key: key() })
    expect(b).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    // The service sends numbers as text, so count has to be converted before comparing.
    expect(Number(b.count)).toBe(b.pois.length)
    const market = b.pois.find((p: { name: string }) => p.name === '人参市场')
    expect(market).toMatchObject({ pname: '吉林省', cityname: '白山市', adname: '抚松县', adcode: '220621', citycode: '0439', type: '购物服务' })
    expect(market.address).toMatch(/^人参大街\d+号$/)
    const [lng, lat] = point(market.location)
    // Allows a metre of difference, as the coordinates come back as decimal text.
    expect(distanceMeters(lat, lng, 42.2208, 127.456)).toBeLessThan(1)
  })

  it('pages the answers by offset and page', async () => {
    const all = await get('/sim/amap/v3/place/text', { keywords: 'fs', key: key() })
    // offset is the page size, not a starting place: page 2 at two a page holds the third and
    // fourth entries, slice(2, 4) of the full answer. count stays the total.
    const second = await get('/sim/amap/v3/place/text', { keywords: 'fs', offset: '2', page: '2', key: key() })
    expect(second.count).toBe(all.count)
    expect(second.pois.map((p: { id: string }) => p.id)).toEqual(all.pois.slice(2, 4).map((p: { id: string }) => p.id))
  })

  it('answers nothing found with a count of 0', async () => {
    expect(await get('/sim/amap/v3/place/text', { keywords: '火星基地', key: key() })).toMatchObject({ status: '1', count: '0', pois: [] })
  })
})

describe('AMap places around', () => {
  it('lists the places near a point, nearest first, each with its distance', async () => {
    const b = await get('/sim/amap/v3/place/around', { location: '127.4492,42.2213', radius: '600', sortrule: 'distance', key: key() })
    expect(b.status).toBe('1')
    expect(b.pois[0].name).toBe('抚松县人民政府')
    const d = b.pois.map((p: { distance: string }) => Number(p.distance))
    // Sorts a copy, because sort() works in place and would otherwise make the list agree with
    // itself.
    expect(d).toEqual([...d].sort((x, y) => x - y))
    expect(Math.max(...d)).toBeLessThanOrEqual(600)
  })

  it('is an empty list far from the town', async () => {
    expect(await get('/sim/amap/v3/place/around', { location: '100,30', key: key() })).toMatchObject({ status: '1', count: '0', pois: [] })
  })
})

describe('AMap input tips', () => {
  it('suggests places as the words are typed, with district and location', async () => {
    const b = await get('/sim/amap/v3/assistant/inputtips', { keywords: '松江', location: '127.4492,42.2213', key: key() })
    expect(b.status).toBe('1')
    expect(b.tips.map((t: { name: string }) => t.name)).toContain('松江路')
    const road = b.tips.find((t: { name: string }) => t.name === '松江路')
    // A tip without an address has an empty array in that field, not an empty text.
    expect(road).toMatchObject({ district: '吉林省白山市抚松县', adcode: '220621', address: [] })
    expect(road.location).toMatch(/^127\.\d+,42\.\d+$/)
    expect(b.tips.length).toBeLessThanOrEqual(10)
  })

  it('reads pinyin initials', async () => {
    // The initials of ren shen da jie, which spell 人参大街.
    const b = await get('/sim/amap/v3/assistant/inputtips', { keywords: 'rsdj', key: key() })
    expect(b.tips[0].name).toBe('人参大街')
  })
})

describe('AMap driving route line', () => {
  it('draws the priced road route as the steps\' lines, end to end', async () => {
    const b = await get('/sim/amap/v3/direction/driving', { origin: '127.449387,42.221038', destination: '127.4921,42.1983', key: key() })
    const path = b.route.paths[0]
    // Each step has its own line of points parted by semicolons; joined in order they give the
    // whole route.
    const line = path.steps.flatMap((s: { polyline: string }) => s.polyline.split(';')).map((p: string) => point(p))
    const want = roadRoute([42.221038, 127.449387], [42.1983, 127.4921])
    expect(Number(path.distance)).toBe(want.metres)
    // The line must begin and end at exactly the points asked for, in longitude, latitude order.
    expect(line[0]).toEqual([127.449387, 42.221038])
    expect(line.at(-1)).toEqual([127.4921, 42.1983])
    const summed = path.steps.reduce((n: number, s: { distance: string }) => n + Number(s.distance), 0)
    // Step distances are rounded one by one, so their sum may drift from the total by up to about
    // a metre a step; with 4 steps, anything under 5 metres passes.
    expect(Math.abs(summed - want.metres)).toBeLessThan(path.steps.length + 1)
  })
})

describe('place search keys and bad input', () => {
  // Valid queries without a key, so each test adds the key it needs.
  const paths: [string, Record<string, string>][] = [
    ['/sim/amap/v3/place/text', { keywords: '人参' }],
    ['/sim/amap/v3/place/around', { location: '127.44,42.22' }],
    ['/sim/amap/v3/assistant/inputtips', { keywords: '人参' }],
  ]

  it.each(paths)('%s refuses a wrong key like the service does', async (url, q) => {
    expect(await get(url, { ...q, key: 'ffffffffffffffffffffffffffffffff' })).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    // A missing key gets the same answer as a wrong one.
    expect(await get(url, q)).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  // '1e3' would be 1000 to Number(), so its refusal shows that only plain digits count. A
  // longitude of 200 is off the globe, and '127.44' lacks its latitude.
  it.each([
    ['/sim/amap/v3/place/text', {}],
    ['/sim/amap/v3/place/text', { keywords: '   ' }],
    ['/sim/amap/v3/place/text', { keywords: '人参', location: 'north' }],
    ['/sim/amap/v3/place/text', { keywords: '人参', offset: '0' }],
    ['/sim/amap/v3/place/text', { keywords: '人参', page: '-1' }],
    ['/sim/amap/v3/place/text', { keywords: '人参', offset: '1e3' }],
    ['/sim/amap/v3/place/around', {}],
    ['/sim/amap/v3/place/around', { location: '200,42' }],
    ['/sim/amap/v3/place/around', { location: '127.44,42.22', radius: '99999999' }],
    ['/sim/amap/v3/assistant/inputtips', {}],
    ['/sim/amap/v3/assistant/inputtips', { keywords: '人参', location: '127.44' }],
  ])('%s answers %j with the service\'s parameter error', async (url, q) => {
    // The key is right here, so the error can only come from the other parameters.
    expect(await get(url, { ...q, key: key() })).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  it.each(paths)('%s answers a field given twice with the parameter error', async (url) => {
    // Written into the address by hand to repeat keywords, which parses to an array instead of a
    // text. The location is there so that the places-around route has nothing else to complain of.
    const res = await app.inject({ method: 'GET', url: `${url}?keywords=a&keywords=b&location=127.44,42.22&key=${key()}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })
})
