// The country's region lists (provinces, cities, districts) and the townships of the town's own
// districts; a township's code is the gazetteer's street id, so what an applicant picks is an
// area the service knows.
import { areaList } from '@vant/area-data'
import { DISTRICTS, STREETS } from './gazetteer'

export interface RegionEntry {
  name: string
  code: string
}

const entries = (list: Record<string, string>, keep: (code: string) => boolean): RegionEntry[] =>
  Object.entries(list)
    .filter(([code]) => keep(code))
    .map(([code, name]) => ({ name, code }))

// a city's code shares its first four digits with its districts, a province's its first two
const under = (code: string, digits: number) => (child: string) => child.slice(0, digits) === code.slice(0, digits) && child !== code

export const provinces = (): RegionEntry[] => entries(areaList.province_list, () => true)

/** The cities of a province; null when the code is not a province's. */
export function citiesOf(code: string): RegionEntry[] | null {
  if (!areaList.province_list[code]) return null
  return entries(areaList.city_list, under(code, 2))
}

/** The districts of a city; null when the code is not a city's. */
export function districtsOf(code: string): RegionEntry[] | null {
  if (!areaList.city_list[code]) return null
  return entries(areaList.county_list, under(code, 4))
}

/** The townships of a district; none outside the town, null when the code is not a district's. */
export function townshipsOf(code: string): RegionEntry[] | null {
  if (!areaList.county_list[code]) return null
  const d = DISTRICTS.find((x) => x.adcode === code)
  if (!d) return []
  return STREETS.filter((s) => s.districtId === d.id).map((s) => ({ name: s.name, code: String(s.id) }))
}

export interface NamedChain {
  province: string
  city: string
  area: string
}

export interface CodedChain extends NamedChain {
  province_id: string
  city_id: string
  area_id: string
  street: string
  street_id: string
}

/**
 * The first field of a coded chain that is not one link of the region lists (a code that is not
 * its level's, a name that is not its code's, a code not under the one above); null when all hold.
 */
export function codedChainFault(c: CodedChain): keyof CodedChain | null {
  if (!areaList.province_list[c.province_id]) return 'province_id'
  if (areaList.province_list[c.province_id] !== c.province) return 'province'
  if (!citiesOf(c.province_id)!.some((x) => x.code === c.city_id)) return 'city_id'
  if (areaList.city_list[c.city_id] !== c.city) return 'city'
  if (!districtsOf(c.city_id)!.some((x) => x.code === c.area_id)) return 'area_id'
  if (areaList.county_list[c.area_id] !== c.area) return 'area'
  const street = townshipsOf(c.area_id)!.find((x) => x.code === c.street_id)
  if (!street) return 'street_id'
  if (street.name !== c.street) return 'street'
  return null
}

/**
 * The district code of a chain of names, or the first field that breaks the chain. A name may
 * stand for more than one region (two provinces each with a 朝阳区), so every reading is tried.
 */
export function namedChain(c: NamedChain): { area_id: string } | { fault: keyof NamedChain } {
  const ps = entries(areaList.province_list, (code) => areaList.province_list[code] === c.province)
  if (!ps.length) return { fault: 'province' }
  const cs = ps.flatMap((p) => citiesOf(p.code)!).filter((x) => x.name === c.city)
  if (!cs.length) return { fault: 'city' }
  const ds = cs.flatMap((x) => districtsOf(x.code)!).filter((x) => x.name === c.area)
  if (!ds.length) return { fault: 'area' }
  return { area_id: ds[0].code }
}

/** The township of that name in the district, or null. */
export const townshipNamed = (areaId: string, name: string): RegionEntry | null => townshipsOf(areaId)?.find((s) => s.name === name) ?? null
