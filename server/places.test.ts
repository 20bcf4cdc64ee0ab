/*
 * Exercises the place search against the real gazetteer and landmarks, with no stubs, so renaming
 * or moving a place can fail a test here. The first group covers matching by text and the order of
 * the answers, the second the listing by distance around a point.
 */
import { describe, expect, it } from 'vitest'
import { allPlaces, initialsOf, matchRank, placesAround, searchPlaces } from './places'

describe('place search', () => {
  // The names are a subset that must be present; other matches are allowed.
  it.each([
    ['人参', ['人参大街', '人参市场', '人参广场']],
    ['松江', ['松江路', '松江花园', '松江路农贸市场', '松江路加油站']],
    ['图书', ['抚松县图书馆']],
    ['rsdj', ['人参大街']],
    ['RSDJ', ['人参大街']],
    ['fsx', ['抚松县人民政府', '抚松县第一中学', '抚松县人民医院', '抚松县图书馆', '抚松县汽车站']],
    ['  兴参  ', ['兴参镇', '兴参街', '兴参镇中心小学', '兴参镇卫生院']],
  ])('%s finds %j', (words, names) => {
    const found = searchPlaces(words).map((p) => p.name)
    for (const n of names) expect(found).toContain(n)
  })

  // A blank search has no words left once spaces are stripped, and '%' is compared literally, not
  // as a wildcard.
  it.each([['火星'], [''], ['   '], ['zzzz'], ['%']])('%j finds nothing', (words) => {
    expect(searchPlaces(words)).toEqual([])
  })

  it('puts names that start with the words before names that only hold them, then addresses', () => {
    for (const words of ['人参', '松江', '兴参', 'fs']) {
      // Ranks are recomputed with matchRank; they can't be null, since searchPlaces drops places
      // without one.
      const ranks = searchPlaces(words).map((p) => matchRank(p, words)!)
      expect(ranks, words).toEqual([...ranks].sort((a, b) => a - b))
    }
    // The last answer has no match in its name and is found only through its address, rank 3.
    expect(searchPlaces('兴参').at(-1)!.address).toMatch(/^兴参街\d+号$/)
  })

  // For example, 抚松县人民政府 has the initials fsxrmzf, so fsxr gives 2.
  it.each([
    [{ name: '人参大街', address: '' }, '人参', 0],
    [{ name: '抚松县人民政府', address: '' }, '人民', 1],
    [{ name: '抚松县人民政府', address: '' }, 'fsxr', 2],
    [{ name: '抚松百货大楼', address: '人参大街35号' }, '人参大街', 3],
    [{ name: '抚松百货大楼', address: '人参大街35号' }, '松江', null],
  ])('ranks %j for %s as %s', (place, words, rank) => {
    expect(matchRank(place, words)).toBe(rank)
  })

  it('finds a shop by the road it stands on, after the road itself', () => {
    const found = searchPlaces('人参大街')
    // 人参大街邮政支局 also starts with these words, rank 0; without a point, the tie falls to name order,
    // which puts the shorter name first.
    expect(found[0].name).toBe('人参大街')
    expect(found.some((p) => p.address.startsWith('人参大街') && p.name !== '人参大街')).toBe(true)
  })

  it('orders equal answers nearest first when searched near a point', () => {
    // The point is the bus station's own position, so its distance is 0. Distance only breaks
    // ties, so the whole list is in distance order just because its matches share rank 2.
    const found = searchPlaces('fsx', { lat: 42.2205, lng: 127.4385 })
    expect(found[0].name).toBe('抚松县汽车站')
    const d = found.map((p) => p.distance!)
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  it('reads pinyin initials of mixed names', () => {
    // Each character gives one letter: 镇 adds z, not zh.
    expect(initialsOf('人参大街')).toBe('rsdj')
    expect(initialsOf('新屯子镇')).toBe('xtzz')
  })

  it('gives every place of the town an address line and a district, except roads and townships', () => {
    for (const p of allPlaces()) {
      expect(p.district, p.name).not.toBeNull()
      // Roads (1903…) and townships (190106) are built with an empty address.
      if (!p.typecode.startsWith('1903') && p.typecode !== '190106') expect(p.address, p.name).toMatch(/^.+\d+号$/)
    }
  })
})

describe('places around a point', () => {
  it('lists places within the radius, nearest first, without roads or townships', () => {
    const around = placesAround(42.2213, 127.4492, 500)
    expect(around[0].name).toBe('抚松县人民政府')
    expect(around.every((p) => p.distance! <= 500)).toBe(true)
    expect(around.map((p) => p.distance)).toEqual(around.map((p) => p.distance).sort((a, b) => a! - b!))
    expect(around.some((p) => p.name === '人参大街' || p.name === '抚松镇')).toBe(false)
  })

  it('narrows to the words when given, and is empty far from the town', () => {
    // Distance alone sets this order; the words only filter. 松江路农贸市场 is about 370 m away.
    expect(placesAround(42.2213, 127.4492, 3000, '市场').map((p) => p.name)).toEqual(['松江路农贸市场', '人参市场'])
    expect(placesAround(30, 100, 3000)).toEqual([])
  })
})
