// The built-in region table (every province, its cities and their districts) and the rules of
// the three-column wheel over it.
import { reactive } from 'vue'
import { areaList } from '@vant/area-data'

export interface CityRow {
  name: string
  area: string[]
}

export interface ProvinceRow {
  name: string
  city: CityRow[]
}

let table: ProvinceRow[] | null = null

/** Provinces with their cities and districts; codes share their first two (four) digits. */
export function regionTable(): ProvinceRow[] {
  if (table) return table
  const cities = Object.entries(areaList.city_list)
  const districts = Object.entries(areaList.county_list)
  table = Object.entries(areaList.province_list).map(([pc, name]) => ({
    name,
    city: cities
      .filter(([cc]) => cc.slice(0, 2) === pc.slice(0, 2))
      .map(([cc, cname]) => ({ name: cname, area: districts.filter(([dc]) => dc.slice(0, 4) === cc.slice(0, 4)).map(([, d]) => d) })),
  }))
  return table
}

export function createProvinceWheel(rows: ProvinceRow[] = regionTable()) {
  const citiesOf = (p: number) => rows[p]?.city ?? []
  const state = reactive({
    columns: [rows.map((r) => r.name), citiesOf(0).map((c) => c.name), citiesOf(0)[0]?.area ?? []] as [string[], string[], string[]],
    index: [0, 0, 0] as [number, number, number],
    select: '',
  })

  /** The indexes the wheel shows: a district index past a shorter new column shows its last district. */
  function shown(): [number, number, number] {
    const [p, c, d] = state.index
    return [p, c, Math.max(0, Math.min(d, state.columns[2].length - 1))]
  }

  /** A column turned to index i. */
  function turn(column: number, i: number): void {
    if (column === 0) {
      state.index[0] = i
      state.index[1] = 0
      state.columns[1] = citiesOf(i).map((c) => c.name)
      state.columns[2] = citiesOf(i)[0]?.area ?? []
    } else if (column === 1) {
      state.index[1] = i
      state.index[2] = 0
      state.columns[2] = citiesOf(state.index[0])[i]?.area ?? []
    } else {
      state.index[2] = i
    }
  }

  /** Confirm with the indexes the wheel reports: the chosen text, names joined by "-". */
  function confirm(indexes: number[]): string {
    const [p = 0, c = 0, d = 0] = indexes
    state.index = [p, c, d]
    const city = citiesOf(p)[c]
    state.select = [rows[p]?.name ?? '', city?.name ?? '', city?.area[d] ?? ''].join('-')
    return state.select
  }

  return { state, shown, turn, confirm }
}
