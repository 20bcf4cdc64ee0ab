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
