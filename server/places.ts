// The town's named places as a map service's place search knows them: areas of interest,
// shops and offices, roads and townships, found by name, by pinyin initials or by the road
// they stand on, and listed around a point.
import { pinyin } from 'pinyin-pro'
import { AOIS, LINK_ROADS, ROADS, STREETS, districtOf, distanceMeters, pointOnRoad, streetAt, streetNumberAt, type District } from './gazetteer'

export interface Place {
  id: string
  name: string
  /** The service's type text and code, e.g. 购物服务;商场;购物中心 and 060100. */
  type: string
  typecode: string
  lat: number
  lng: number
  /** The place's line below the district, e.g. 人参大街88号; empty for a road or a township. */
  address: string
  district: District | null
}

/** Shops, offices and landmarks that stand along the roads of the town. */
export const LANDMARKS: { id: string; name: string; type: string; typecode: string; lat: number; lng: number }[] = [
  { id: 'B0FSP01', name: '抚松县人民医院', type: '医疗保健服务;综合医院;三级甲等医院', typecode: '090101', lat: 42.2217, lng: 127.4418 },
  { id: 'B0FSP02', name: '人参大街邮政支局', type: '生活服务;邮局;邮政速递', typecode: '070400', lat: 42.2207, lng: 127.4528 },
  { id: 'B0FSP03', name: '抚松百货大楼', type: '购物服务;商场;购物中心', typecode: '060101', lat: 42.2215, lng: 127.4465 },
  { id: 'B0FSP04', name: '松江路农贸市场', type: '购物服务;综合市场;农副产品市场', typecode: '060705', lat: 42.2180, lng: 127.4497 },
  { id: 'B0FSP05', name: '抚松县图书馆', type: '科教文化服务;图书馆;图书馆', typecode: '140500', lat: 42.2258, lng: 127.4520 },
  { id: 'B0FSP06', name: '人参广场', type: '风景名胜;公园广场;城市广场', typecode: '110105', lat: 42.2228, lng: 127.4500 },
  { id: 'B0FSP07', name: '繁荣路幼儿园', type: '科教文化服务;学校;幼儿园', typecode: '141204', lat: 42.2262, lng: 127.4560 },
  { id: 'B0FSP08', name: '抚松县汽车站', type: '交通设施服务;长途汽车站;长途汽车站', typecode: '150400', lat: 42.2205, lng: 127.4385 },
  { id: 'B0FSP09', name: '松江路加油站', type: '汽车服务;加油站;中国石化', typecode: '010101', lat: 42.2300, lng: 127.4490 },
  { id: 'B0XCP01', name: '兴参镇卫生院', type: '医疗保健服务;综合医院;卫生院', typecode: '090102', lat: 42.2409, lng: 127.4030 },
  { id: 'B0XTP01', name: '新屯子镇人民政府', type: '政府机构及社会团体;政府机关;乡镇级政府及事业单位', typecode: '130105', lat: 42.1986, lng: 127.4900 },
  { id: 'B0JYP01', name: '靖宇大街超市', type: '购物服务;超级市场;超市', typecode: '060400', lat: 42.3325, lng: 127.5850 },
]

const AOI_CODES: Record<string, string> = {
  政府机构及社会团体: '130000',
  购物服务: '060000',
  商务住宅: '120000',
  科教文化服务: '140000',
  交通设施服务: '150000',
}

function standing(lat: number, lng: number): { address: string; district: District | null } {
  const street = streetAt(lat, lng)
  if (!street) return { address: '', district: null }
  return { address: streetNumberAt(lat, lng, street)?.text ?? '', district: districtOf(street) }
}

let places: Place[] | null = null

/** Every place of the town, the points first; built once. */
export function allPlaces(): Place[] {
  if (places) return places
  const list: Place[] = []
  for (const p of LANDMARKS) list.push({ ...p, ...standing(p.lat, p.lng) })
  for (const a of AOIS) list.push({ id: a.id, name: a.name, type: a.type, typecode: AOI_CODES[a.type] ?? '190000', lat: a.lat, lng: a.lng, ...standing(a.lat, a.lng) })
  for (const r of ROADS) {
    const p = pointOnRoad(r)
    list.push({ id: `R${r.id}`, name: r.name, type: '地名地址信息;交通地名;道路名', typecode: '190301', ...p, address: '', district: districtOf(STREETS.find((s) => s.id === r.streetId)!) })
  }
  for (const [i, r] of LINK_ROADS.entries()) {
    const p = { lat: (r.from[0] + r.to[0]) / 2, lng: (r.from[1] + r.to[1]) / 2 }
    list.push({ id: `L${i + 1}`, name: r.name, type: '地名地址信息;交通地名;道路名', typecode: '190301', ...p, address: '', district: standing(p.lat, p.lng).district })
  }
  for (const s of STREETS) list.push({ id: `S${s.id}`, name: s.name, type: '地名地址信息;普通地名;乡镇级地名', typecode: '190106', lat: s.lat, lng: s.lng, address: '', district: districtOf(s) })
  places = list
  return places
}

const initialsCache = new Map<string, string>()
/** "rsdj" for 人参大街; letters and digits are kept as they are. */
export function initialsOf(name: string): string {
  let v = initialsCache.get(name)
  if (v === undefined) {
    v = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' }).join('').toLowerCase()
    initialsCache.set(name, v)
  }
  return v
}

/** How well a place answers the words: 0 the name starts with them, 1 holds them, 2 its initials start with them, 3 its address holds them; null not at all. */
export function matchRank(p: Pick<Place, 'name' | 'address'>, words: string): number | null {
  const w = words.replace(/\s+/g, '').toLowerCase()
  if (!w) return null
  if (p.name.startsWith(w)) return 0
  if (p.name.includes(w)) return 1
  if (/^[a-z]+$/.test(w) && initialsOf(p.name).startsWith(w)) return 2
  if (p.address.includes(w)) return 3
  return null
}

export interface Found extends Place {
  /** Metres from the point the search was made around, when one was given. */
  distance?: number
}

/** Places that answer the words, best first; near a point, the nearer of equal ones first. */
export function searchPlaces(words: string, near?: { lat: number; lng: number }): Found[] {
  const ranked: { p: Found; rank: number }[] = []
  for (const p of allPlaces()) {
    const rank = matchRank(p, words)
    if (rank === null) continue
    ranked.push({ p: near ? { ...p, distance: Math.round(distanceMeters(near.lat, near.lng, p.lat, p.lng)) } : p, rank })
  }
  return ranked.sort((a, b) => a.rank - b.rank || (a.p.distance ?? 0) - (b.p.distance ?? 0) || a.p.name.localeCompare(b.p.name, 'zh')).map((r) => r.p)
}

/** The places within `radius` metres of a point, nearest first; roads and townships are no such places. */
export function placesAround(lat: number, lng: number, radius: number, words = ''): Found[] {
  return allPlaces()
    .filter((p) => !p.typecode.startsWith('1903') && p.typecode !== '190106')
    .filter((p) => !words.trim() || matchRank(p, words) !== null)
    .map((p) => ({ ...p, distance: Math.round(distanceMeters(lat, lng, p.lat, p.lng)) }))
    .filter((p) => p.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
}
