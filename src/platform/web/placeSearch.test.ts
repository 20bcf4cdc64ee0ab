// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPlaceSearch, distanceText, rowsOf } from './placeSearch'
import { loadSettings } from '../settings'

describe('place rows of the map service', () => {
  // T1 has an empty list for its address, so its district serves as both line and address. T2 has
  // no point, the fourth entry no name, and the last is null; each of these is skipped without
  // ending the loop.
  it('reads a place list and input tips, skipping entries without a point', () => {
    expect(
      rowsOf([
        { id: 'B1', name: '人参市场', address: '人参大街99号', location: '127.456,42.2208', pname: '吉林省', cityname: '白山市', adname: '抚松县' },
        { id: 'T1', name: '松江路', address: [], district: '吉林省白山市抚松县', location: '127.4494,42.221' },
        { id: 'T2', name: '1路公交', address: [], district: [], location: [] },
        { name: '', location: '127,42' },
        null,
      ]),
    ).toEqual([
      { id: 'B1', name: '人参市场', line: '人参大街99号', address: '吉林省白山市抚松县人参大街99号', latitude: 42.2208, longitude: 127.456 },
      { id: 'T1', name: '松江路', line: '吉林省白山市抚松县', address: '吉林省白山市抚松县', latitude: 42.221, longitude: 127.4494 },
    ])
  })

  it.each([[undefined], [null], ['pois'], [{}]])('reads %j as no rows', (v) => {
    expect(rowsOf(v)).toEqual([])
  })

  // Below 1000 the metres are rounded whole. From there on they are rounded to hundreds first:
  // 1249 gives 12 hundreds and reads 1.2, 12345 gives 123 and reads 12.3.
  it.each([
    [0, '0米'],
    [85.4, '85米'],
    [999.4, '999米'],
    [1000, '1.0公里'],
    [1249, '1.2公里'],
    [12345, '12.3公里'],
  ])('%f metres read %s', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})

describe('the point under the pin', () => {
  // One function for each request still waiting; calling it delivers that request's answer.
  let release: ((v: unknown) => void)[]
  beforeEach(() => {
    release = []
    loadSettings({ tencentHost: 'https://tencent.test', amapHost: 'https://amap.test', amapKey: 'A' })
    // answers wait until the test lets them go, newest last
    vi.stubGlobal('fetch', (url: string) => {
      const u = new URL(url)
      return new Promise((resolve) => {
        release.push(() => {
          // Each answer repeats the location it was asked for, so a test can tell from a name
          // which rest of the map it belongs to.
          const where = u.searchParams.get('location')
          const body = u.pathname.startsWith('/ws/') ? { result: { address: `地址 ${where}`, formatted_addresses: { recommend: `名 ${where}` } } } : { pois: [{ id: where, name: `近 ${where}`, address: 'x', location: '127.45,42.22' }] }
          resolve(new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }))
        })
      })
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  const letGo = async () => {
    // Taking the functions out of the array means no answer is released twice, and later requests
    // collect in an empty one.
    for (const r of release.splice(0)) r(null)
    await flushPromises()
  }

  it('follows the map as it comes to rest; an answer for an earlier rest is dropped', async () => {
    const p = createPlaceSearch({ latitude: 42.22, longitude: 127.45 })
    p.centreMoved(42.22, 127.45)
    // The answers of the first rest are set aside and released after those of the second. By then
    // lookAround holds a newer ticket, so the late ones must change nothing.
    const first = release.splice(0)
    p.centreMoved(42.23, 127.46)
    await letGo()
    for (const r of first) r(null)
    await flushPromises()
    expect(p.state.here.name).toBe('名 42.23,127.46')
    expect(p.nearby.value.map((r) => r.name)).toEqual(['近 127.460000,42.230000'])
    expect(await p.confirm()).toMatchObject({ name: '名 42.23,127.46', latitude: 42.23, longitude: 127.46 })
  })

  it('keeps a chosen place while the map settles on it, and lets it go when the map moves away', async () => {
    const p = createPlaceSearch({ latitude: 42.22, longitude: 127.45 })
    const row = { id: 'B', name: '人参市场', line: '', address: '吉林省白山市抚松县人参大街99号', latitude: 42.2208, longitude: 127.456 }
    expect(p.choose(row)).toEqual({ latitude: 42.2208, longitude: 127.456 })
    // About 1.4 metres from the chosen row, within the 5 metres that count as the same spot, so
    // the choice stays.
    p.centreMoved(42.22081, 127.45601)
    await letGo()
    expect(p.state.chosen).toEqual(row)
    // The answer has the row's 42.2208 and not the 42.22081 where the map settled.
    expect(await p.confirm()).toEqual({ name: '人参市场', address: row.address, latitude: 42.2208, longitude: 127.456 })
    // 0.0042 degrees of latitude is about 467 metres, far beyond the same spot, so the choice is
    // dropped and confirm answers the pin's point.
    p.centreMoved(42.2250, 127.456)
    await letGo()
    expect(p.state.chosen).toBeNull()
    expect((await p.confirm()).name).toBe('名 42.225,127.456')
  })
})
