// Web Mercator tile numbers as the map's tile layer asks them. The town's coordinates are
// projected as they are (GCJ-02), so tiles and markers agree.

export const TILE = 256
export const MIN_ZOOM = 3
export const MAX_ZOOM = 18

const MAX_LAT = 85.0511287798

/** Global pixel of a point at zoom z: x from the antimeridian, y from the north edge. */
export function toPixel(lat: number, lng: number, z: number): [number, number] {
  const size = TILE * 2 ** z
  const la = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * (Math.PI / 180)
  const x = ((lng + 180) / 360) * size
  const y = (0.5 - Math.log(Math.tan(Math.PI / 4 + la / 2)) / (2 * Math.PI)) * size
  return [x, y]
}

/** The point at a global pixel of zoom z. */
export function toLatLng(x: number, y: number, z: number): [number, number] {
  const size = TILE * 2 ** z
  const lng = (x / size) * 360 - 180
  const lat = (2 * Math.atan(Math.exp(Math.PI * (1 - (2 * y) / size))) - Math.PI / 2) * (180 / Math.PI)
  return [lat, lng]
}

/** The tile holding a point. */
export function tileAt(lat: number, lng: number, z: number): { x: number; y: number } {
  const [px, py] = toPixel(lat, lng, z)
  const last = 2 ** z - 1
  return { x: Math.min(last, Math.floor(px / TILE)), y: Math.min(last, Math.floor(py / TILE)) }
}

export const isTile = (z: number, x: number, y: number): boolean =>
  Number.isInteger(z) && Number.isInteger(x) && Number.isInteger(y) && z >= MIN_ZOOM && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z

export interface Box {
  south: number
  west: number
  north: number
  east: number
}

/** Whether the tile's ground meets the box (edges touching count). */
export function tileMeets(z: number, x: number, y: number, b: Box): boolean {
  const [north, west] = toLatLng(x * TILE, y * TILE, z)
  const [south, east] = toLatLng((x + 1) * TILE, (y + 1) * TILE, z)
  return west <= b.east && east >= b.west && south <= b.north && north >= b.south
}
