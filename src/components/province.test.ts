/*
 * Drives the three-column region wheel over a small table of two provinces and reads back its
 * columns, shown indexes and chosen text. Each wheel case builds its own wheel, so no turn carries
 * over into another. The last case checks the built-in table instead.
 */
import { describe, expect, it } from 'vitest'
import { createProvinceWheel, regionTable, type ProvinceRow } from './province'

/**
 * 北京市 has one city with one district, so an index kept from 吉林省 can fall past the end of its
 * columns.
 */
const ROWS: ProvinceRow[] = [
  {
    name: '吉林省',
    city: [
      { name: '长春市', area: ['南关区', '宽城区', '朝阳区'] },
      { name: '白山市', area: ['浑江区', '抚松县'] },
    ],
  },
  { name: '北京市', city: [{ name: '北京市', area: ['东城区'] }] },
]

describe('province wheel', () => {
  it('starts on the first province, its cities and its first city’s districts', () => {
    const w = createProvinceWheel(ROWS)
    expect(w.state.columns).toEqual([['吉林省', '北京市'], ['长春市', '白山市'], ['南关区', '宽城区', '朝阳区']])
    expect(w.shown()).toEqual([0, 0, 0])
    expect(w.state.select).toBe('')
  })

  it('a new province shows its first city’s districts whichever city was chosen, and the last district past a shorter column', () => {
    const w = createProvinceWheel(ROWS)
    w.turn(1, 1)
    w.turn(2, 1)
    // Province 0 is already chosen, yet turning to it again puts the city back to 0 and refills
    // the districts.
    w.turn(0, 0)
    expect(w.state.columns[2]).toEqual(['南关区', '宽城区', '朝阳区'])
    w.turn(2, 2)
    w.turn(0, 1)
    expect(w.state.columns.slice(1)).toEqual([['北京市'], ['东城区']])
    // The state still holds district index 2; shown() caps it at the one-row column: min(2, 1 - 1)
    // = 0.
    expect(w.shown()).toEqual([1, 0, 0])
  })

  it('a new city puts the districts back at their first', () => {
    const w = createProvinceWheel(ROWS)
    w.turn(2, 2)
    w.turn(1, 1)
    expect(w.state.columns[2]).toEqual(['浑江区', '抚松县'])
    expect(w.shown()).toEqual([0, 1, 0])
  })

  it('confirm joins the three names with "-"', () => {
    const w = createProvinceWheel(ROWS)
    expect(w.confirm([0, 1, 1])).toBe('吉林省-白山市-抚松县')
    expect(w.state.select).toBe('吉林省-白山市-抚松县')
  })

  it('the built-in table holds the country down to the districts', () => {
    const t = regionTable()
    expect(t).toHaveLength(34)
    const jilin = t.find((p) => p.name === '吉林省')!
    expect(jilin.city.find((c) => c.name === '白山市')!.area).toContain('抚松县')
    expect(t.every((p) => p.city.length > 0 && p.city.every((c) => c.area.length > 0))).toBe(true)
  })
})
