// The service's town as the simulators and the area lookup know it. Ids are the server's own.

export const PROVINCE = '吉林省'
export const CITY = { name: '白山市', adcode: '220600', citycode: '0439' }

export interface District {
  id: number
  name: string
  adcode: string
  /** Whether the service runs here; a place in a closed district gets no area. */
  open: boolean
}

export interface Street {
  id: number
  districtId: number
  name: string
  /** Centre of the street's (township's) ground, GCJ-02. */
  lat: number
  lng: number
  radiusKm: number
}

export const DISTRICTS: District[] = [
  { id: 1, name: '抚松县', adcode: '220621', open: true },
  { id: 2, name: '靖宇县', adcode: '220622', open: false },
]

export const STREETS: Street[] = [
  { id: 101, districtId: 1, name: '抚松镇', lat: 42.221038, lng: 127.449387, radiusKm: 2.5 },
  { id: 102, districtId: 1, name: '兴参镇', lat: 42.2405, lng: 127.4062, radiusKm: 2.5 },
  { id: 103, districtId: 1, name: '新屯子镇', lat: 42.1983, lng: 127.4921, radiusKm: 2.5 },
  { id: 201, districtId: 2, name: '靖宇镇', lat: 42.3321, lng: 127.5893, radiusKm: 6 },
]

/** Great-circle distance in metres. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const R = 6371000
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * R * Math.asin(Math.sqrt(a))
}

/** The street whose ground holds the point, or the nearest one within 8 km; else null. */
export function streetAt(lat: number, lng: number): Street | null {
  let best: Street | null = null
  let bestD = Infinity
  for (const s of STREETS) {
    const d = distanceMeters(lat, lng, s.lat, s.lng) - s.radiusKm * 1000
    if (d < bestD) {
      bestD = d
      best = s
    }
  }
  return best && bestD <= 8000 ? best : null
}

export const districtOf = (s: Street): District => DISTRICTS.find((d) => d.id === s.districtId)!

/** Where a point beyond every street of the town is placed: a district the service does not run in. */
export const OUTSIDE = { name: '浑江区', adcode: '220602', lat: 41.9435, lng: 126.4163 }

export interface Road {
  id: number
  streetId: number
  name: string
  /** The road runs straight from its first to its last point, numbered from the first. */
  from: [number, number]
  to: [number, number]
}

export interface AreaOfInterest {
  id: string
  streetId: number
  name: string
  type: string
  lat: number
  lng: number
  radiusM: number
}

export const ROADS: Road[] = [
  { id: 1, streetId: 101, name: '人参大街', from: [42.2212, 127.4360], to: [42.2209, 127.4630] },
  { id: 2, streetId: 101, name: '松江路', from: [42.2330, 127.4495], to: [42.2090, 127.4492] },
  { id: 3, streetId: 101, name: '繁荣路', from: [42.2260, 127.4400], to: [42.2255, 127.4590] },
  { id: 4, streetId: 102, name: '兴参街', from: [42.2407, 127.3950], to: [42.2403, 127.4170] },
  { id: 5, streetId: 103, name: '新屯路', from: [42.1985, 127.4800], to: [42.1981, 127.5040] },
  { id: 6, streetId: 201, name: '靖宇大街', from: [42.3323, 127.5700], to: [42.3319, 127.6080] },
]

export const AOIS: AreaOfInterest[] = [
  { id: 'B0FS01', streetId: 101, name: '抚松县人民政府', type: '政府机构及社会团体', lat: 42.2213, lng: 127.4492, radiusM: 150 },
  { id: 'B0FS02', streetId: 101, name: '人参市场', type: '购物服务', lat: 42.2208, lng: 127.4560, radiusM: 200 },
  { id: 'B0FS03', streetId: 101, name: '松江花园', type: '商务住宅', lat: 42.2262, lng: 127.4430, radiusM: 250 },
  { id: 'B0FS04', streetId: 101, name: '抚松县第一中学', type: '科教文化服务', lat: 42.2150, lng: 127.4470, radiusM: 200 },
  { id: 'B0XC01', streetId: 102, name: '兴参镇中心小学', type: '科教文化服务', lat: 42.2408, lng: 127.4060, radiusM: 150 },
  { id: 'B0XT01', streetId: 103, name: '新屯子农贸市场', type: '购物服务', lat: 42.1982, lng: 127.4925, radiusM: 150 },
  { id: 'B0JY01', streetId: 201, name: '靖宇县客运站', type: '交通设施服务', lat: 42.3320, lng: 127.5890, radiusM: 200 },
]

const METRES_PER_NUMBER = 12

/** Position of t (0..1) along a road, and back: a point's place along its nearest road. */
function along(r: Road, t: number): { lat: number; lng: number } {
  return { lat: r.from[0] + (r.to[0] - r.from[0]) * t, lng: r.from[1] + (r.to[1] - r.from[1]) * t }
}

function projection(r: Road, lat: number, lng: number): { t: number; metres: number } {
  const k = Math.cos(lat * (Math.PI / 180))
  const ax = r.from[1] * k
  const ay = r.from[0]
  const bx = r.to[1] * k - ax
  const by = r.to[0] - ay
  const px = lng * k - ax
  const py = lat - ay
  const t = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by)))
  const p = along(r, t)
  return { t, metres: distanceMeters(lat, lng, p.lat, p.lng) }
}

export const roadLength = (r: Road): number => distanceMeters(r.from[0], r.from[1], r.to[0], r.to[1])

export interface StreetNumber {
  road: Road
  number: number
  /** e.g. "人参大街88号" */
  text: string
  metres: number
}

/** The highways between the townships, numbered like the streets; each counts in no township. */
export const linkRoadsNamed = (): Road[] => LINK_ROADS.map((r, i) => ({ id: 100 + i, streetId: 0, name: r.name, from: r.from, to: r.to }))

// a house number's plot is this far beside the road, on its own side
const SIDE_METRES = 8
const METRES_PER_DEGREE = 111320

/** The nearest road of the point's street (or a highway) with the house number there; odd numbers on the left. */
export function streetNumberAt(lat: number, lng: number, street: Street): StreetNumber | null {
  let best: StreetNumber | null = null
  for (const road of [...ROADS.filter((r) => r.streetId === street.id), ...linkRoadsNamed()]) {
    const p = projection(road, lat, lng)
    if (best && p.metres >= best.metres) continue
    const k = Math.cos(lat * (Math.PI / 180))
    const cross = (road.to[1] - road.from[1]) * k * (lat - road.from[0]) - (road.to[0] - road.from[0]) * (lng - road.from[1]) * k
    const base = Math.floor((p.t * roadLength(road)) / METRES_PER_NUMBER / 2) * 2
    const number = base + (cross >= 0 ? 1 : 2)
    best = { road, number, text: `${road.name}${number}号`, metres: p.metres }
  }
  return best
}

/**
 * Where a house number stands: in the middle of its plot along the road, on its side, so the
 * point reads back as the same number. Null past the road's end.
 */
export function houseOnRoad(road: Road, number: number): { lat: number; lng: number } | null {
  const plot = Math.floor((number - 1) / 2)
  const metres = (plot + 0.5) * METRES_PER_NUMBER * 2
  const length = roadLength(road)
  if (metres > length) return null
  const p = along(road, metres / length)
  const k = Math.cos(p.lat * (Math.PI / 180))
  const dx = (road.to[1] - road.from[1]) * k
  const dy = road.to[0] - road.from[0]
  const norm = Math.hypot(dx, dy)
  // the left of the road's direction holds the odd numbers
  const side = (number % 2 === 1 ? 1 : -1) * (SIDE_METRES / METRES_PER_DEGREE)
  return { lat: p.lat + (dx / norm) * side, lng: p.lng + (-dy / norm) * side / k }
}

/** Where a house number stands on a road, its last one past the end; without a number, the road's middle. */
export function pointOnRoad(road: Road, number?: number): { lat: number; lng: number } {
  if (!number) return along(road, 0.5)
  return houseOnRoad(road, number) ?? along(road, 1)
}

/** Areas of interest that hold the point, nearest first. */
export function aoisAt(lat: number, lng: number): (AreaOfInterest & { distance: number })[] {
  return AOIS.map((a) => ({ ...a, distance: distanceMeters(lat, lng, a.lat, a.lng) }))
    .filter((a) => a.distance <= a.radiusM)
    .sort((a, b) => a.distance - b.distance)
}

export const districtByName = (name: string): District | undefined => DISTRICTS.find((d) => d.name === name)
export const streetById = (id: number): Street | undefined => STREETS.find((s) => s.id === id)

/** Everything a reverse geocoder says about a point of the town. */
export interface PlaceFacts {
  province: string
  city: string
  district: string
  adcode: string
  street: string
  streetNumber: string
  road: string
  aois: (AreaOfInterest & { distance: number })[]
  /** The full address text, from province to house number. */
  address: string
}

export function placeAt(lat: number, lng: number): PlaceFacts {
  const street = streetAt(lat, lng)
  if (!street) {
    return { province: PROVINCE, city: CITY.name, district: OUTSIDE.name, adcode: OUTSIDE.adcode, street: '', streetNumber: '', road: '', aois: [], address: `${PROVINCE}${CITY.name}${OUTSIDE.name}` }
  }
  const district = districtOf(street)
  const sn = streetNumberAt(lat, lng, street)
  const number = sn ? sn.text : ''
  return {
    province: PROVINCE,
    city: CITY.name,
    district: district.name,
    adcode: district.adcode,
    street: street.name,
    streetNumber: number,
    road: sn?.road.name ?? '',
    aois: aoisAt(lat, lng),
    address: `${PROVINCE}${CITY.name}${district.name}${number}`,
  }
}

export interface Geocoded {
  lat: number
  lng: number
  district: District | null
  street: string
  number: string
  level: string
}

// the names a text of the town may open with, before its street; the longest first
const REGION_NAMES = (): string[] =>
  [PROVINCE, '吉林', CITY.name, '白山', ...DISTRICTS.map((d) => d.name), OUTSIDE.name, ...STREETS.map((s) => s.name)].sort((a, b) => b.length - a.length)

/** What is left of a text once its region names are taken out. */
function beyondRegions(text: string): string {
  let rest = text
  for (const name of REGION_NAMES()) rest = rest.split(name).join('')
  return rest.replace(/[\s,，、.。\-#]/g, '')
}

/**
 * Forward geocoding of an address text: an area of interest, a road (and number), a township, a
 * district or the city. A text that names something more than its region, which the town does
 * not have (a road it has not, a number past a road's end), is not placed at all: a customer
 * would rather be told than be put down somewhere else.
 */
export function geocodeText(text: string): Geocoded | null {
  const aoi = AOIS.find((a) => text.includes(a.name))
  if (aoi) {
    const s = streetById(aoi.streetId)!
    return { lat: aoi.lat, lng: aoi.lng, district: districtOf(s), street: '', number: '', level: '兴趣点' }
  }
  const road = [...ROADS, ...linkRoadsNamed()].sort((a, b) => b.name.length - a.name.length).find((r) => text.includes(r.name))
  if (road) {
    const m = new RegExp(`${road.name}(\\d+)号`).exec(text)
    const p = m ? houseOnRoad(road, Number(m[1])) : pointOnRoad(road)
    if (!p) return null
    const street = streetById(road.streetId) ?? streetAt(p.lat, p.lng)
    return { ...p, district: street ? districtOf(street) : null, street: road.name, number: m ? `${m[1]}号` : '', level: m ? '门牌号' : '道路' }
  }
  if (beyondRegions(text)) return null
  const street = STREETS.find((s) => text.includes(s.name))
  if (street) return { lat: street.lat, lng: street.lng, district: districtOf(street), street: '', number: '', level: '乡镇' }
  const district = DISTRICTS.find((d) => text.includes(d.name))
  if (district) {
    const s = STREETS.find((x) => x.districtId === district.id)!
    return { lat: s.lat, lng: s.lng, district, street: '', number: '', level: '区县' }
  }
  if (text.includes(CITY.name) || text.includes('白山')) return { lat: STREETS[0].lat, lng: STREETS[0].lng, district: null, street: '', number: '', level: '市' }
  return null
}

// ---- the road network: routes, distances and the paths riders and drivers follow ----

/** Roads between the townships, so every road of the town reaches every other. */
export const LINK_ROADS: { name: string; from: [number, number]; to: [number, number] }[] = [
  { name: '抚兴公路', from: [42.2212, 127.4360], to: [42.2403, 127.4170] },
  { name: '抚新公路', from: [42.2209, 127.4630], to: [42.1985, 127.48] },
  { name: '新靖公路', from: [42.1981, 127.504], to: [42.3323, 127.57] },
]

export type LatLng = [number, number]

interface Edge {
  a: number
  b: number
  metres: number
}

interface Network {
  nodes: LatLng[]
  edges: Edge[]
  /** Edges touching each node. */
  touching: number[][]
}

// flat coordinates around the town, good enough to find where two straight roads cross
const KX = Math.cos(42.22 * (Math.PI / 180))
const flat = (p: LatLng): [number, number] => [p[1] * KX, p[0]]
const metresBetween = (p: LatLng, q: LatLng): number => distanceMeters(p[0], p[1], q[0], q[1])

function crossing(p1: LatLng, p2: LatLng, q1: LatLng, q2: LatLng): number | null {
  const [ax, ay] = flat(p1)
  const [bx, by] = flat(p2)
  const [cx, cy] = flat(q1)
  const [dx, dy] = flat(q2)
  const den = (bx - ax) * (dy - cy) - (by - ay) * (dx - cx)
  if (Math.abs(den) < 1e-15) return null
  const t = ((cx - ax) * (dy - cy) - (cy - ay) * (dx - cx)) / den
  const u = ((cx - ax) * (by - ay) - (cy - ay) * (bx - ax)) / den
  return t > 0 && t < 1 && u >= 0 && u <= 1 ? t : null
}

let network: Network | null = null

/** The roads split at every crossing and every road end that meets another road. */
function roads(): Network {
  if (network) return network
  const lines: [LatLng, LatLng][] = [...ROADS.map((r) => [r.from, r.to] as [LatLng, LatLng]), ...LINK_ROADS.map((r) => [r.from, r.to] as [LatLng, LatLng])]
  const nodes: LatLng[] = []
  const nodeOf = (p: LatLng): number => {
    const i = nodes.findIndex((n) => metresBetween(n, p) < 1)
    if (i >= 0) return i
    nodes.push(p)
    return nodes.length - 1
  }
  const edges: Edge[] = []
  for (const [i, [from, to]] of lines.entries()) {
    const cuts = [0, 1]
    for (const [j, [f2, t2]] of lines.entries()) {
      if (i === j) continue
      const t = crossing(from, to, f2, t2)
      if (t !== null) cuts.push(t)
    }
    const points = [...new Set(cuts)].sort((x, y) => x - y).map((t): LatLng => [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t])
    for (let k = 1; k < points.length; k++) {
      const a = nodeOf(points[k - 1])
      const b = nodeOf(points[k])
      if (a !== b) edges.push({ a, b, metres: metresBetween(nodes[a], nodes[b]) })
    }
  }
  const touching = nodes.map(() => [] as number[])
  edges.forEach((e, i) => {
    touching[e.a].push(i)
    touching[e.b].push(i)
  })
  network = { nodes, edges, touching }
  return network
}

interface Foot {
  edge: number
  /** Where the point meets the edge, and how far along from its first node. */
  at: LatLng
  fromA: number
  /** The straight walk from the point to the road. */
  walk: number
}

function footOn(net: Network, p: LatLng): Foot {
  let best: Foot | null = null
  net.edges.forEach((e, i) => {
    const A = net.nodes[e.a]
    const B = net.nodes[e.b]
    const [ax, ay] = flat(A)
    const [bx, by] = flat(B)
    const [px, py] = flat(p)
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2
    const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2))
    const at: LatLng = [A[0] + (B[0] - A[0]) * t, A[1] + (B[1] - A[1]) * t]
    const walk = metresBetween(p, at)
    if (!best || walk < best.walk) best = { edge: i, at, fromA: e.metres * t, walk }
  })
  return best!
}

export interface RoadRoute {
  /** Whole metres along the roads, never below the straight line. */
  metres: number
  /** From the start to the end: the walk onto the road, the road's turns, the walk off it. */
  path: LatLng[]
}

function route(from: LatLng, to: LatLng): RoadRoute {
  // the same spot needs no road
  if (metresBetween(from, to) < 0.5) return { metres: 0, path: [from, to] }
  const net = roads()
  const s = footOn(net, from)
  const e = footOn(net, to)
  const straight = metresBetween(from, to)
  const es = net.edges[s.edge]
  const ee = net.edges[e.edge]
  // Dijkstra from the start's foot over the nodes; two virtual starts: the ends of its edge
  const dist = net.nodes.map(() => Infinity)
  const prev: number[] = net.nodes.map(() => -1)
  dist[es.a] = s.fromA
  dist[es.b] = es.metres - s.fromA
  const done = new Set<number>()
  for (;;) {
    let u = -1
    for (let i = 0; i < dist.length; i++) if (!done.has(i) && dist[i] < Infinity && (u < 0 || dist[i] < dist[u])) u = i
    if (u < 0) break
    done.add(u)
    for (const ei of net.touching[u]) {
      const ed = net.edges[ei]
      const v = ed.a === u ? ed.b : ed.a
      if (dist[u] + ed.metres < dist[v]) {
        dist[v] = dist[u] + ed.metres
        prev[v] = u
      }
    }
  }
  const viaA = dist[ee.a] + e.fromA
  const viaB = dist[ee.b] + (ee.metres - e.fromA)
  let onRoad = Math.min(viaA, viaB)
  const nodes: number[] = []
  if (s.edge === e.edge && Math.abs(s.fromA - e.fromA) <= onRoad) {
    onRoad = Math.abs(s.fromA - e.fromA)
  } else {
    for (let n = viaA <= viaB ? ee.a : ee.b; n >= 0; n = prev[n]) nodes.unshift(n)
  }
  const path: LatLng[] = [from, s.at, ...nodes.map((n) => net.nodes[n]), e.at, to]
  const metres = Math.round(Math.max(straight, s.walk + onRoad + e.walk))
  return { metres, path: path.filter((p, i) => i === 0 || metresBetween(p, path[i - 1]) > 0.01) }
}

const before = (p: LatLng, q: LatLng): boolean => p[0] < q[0] || (p[0] === q[0] && p[1] <= q[1])

/**
 * The shortest way along the roads between two points, each joining its nearest road straight.
 * The driving simulator, the dispatcher and the order prices all measure with this, so a price
 * shown is the price charged. Measured in one fixed direction, so both ways agree to the metre.
 */
export function roadRoute(from: LatLng, to: LatLng): RoadRoute {
  if (before(from, to)) return route(from, to)
  const r = route(to, from)
  return { metres: r.metres, path: [...r.path].reverse() }
}

/** The point reached after `metres` along a path, and whether the path's end was reached. */
export function alongPath(path: LatLng[], metres: number): { at: LatLng; arrived: boolean } {
  let left = metres
  for (let i = 1; i < path.length; i++) {
    const leg = metresBetween(path[i - 1], path[i])
    if (left < leg) {
      const t = left / leg
      return { at: [path[i - 1][0] + (path[i][0] - path[i - 1][0]) * t, path[i - 1][1] + (path[i][1] - path[i - 1][1]) * t], arrived: false }
    }
    left -= leg
  }
  return { at: path[path.length - 1], arrived: true }
}
