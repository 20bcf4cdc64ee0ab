import type { MapMarker, Position } from '@/platform'

export interface IconSpec {
  iconUrl: string
  iconSize: [number, number]
  /** The picture's bottom centre stands on the point. */
  iconAnchor: [number, number]
}

const DEFAULT_SIZE = 40
const PIN = '/static/icon/address.png'

/** Sizes are in the screens' own units (px here); a marker without a picture gets the pin. */
export function markerIconSpec(m: MapMarker): IconSpec {
  const w = m.width && m.width > 0 ? m.width : DEFAULT_SIZE
  const h = m.height && m.height > 0 ? m.height : w
  return { iconUrl: m.iconPath || PIN, iconSize: [w, h], iconAnchor: [w / 2, h] }
}

/** Bounds holding every point, or null when there are none; a single point is its own box. */
export function pointsBounds(points: Position[]): [[number, number], [number, number]] | null {
  const ok = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
  if (!ok.length) return null
  const lats = ok.map((p) => p.latitude)
  const lngs = ok.map((p) => p.longitude)
  return [
    [Math.min(...lats), Math.min(...lngs)],
    [Math.max(...lats), Math.max(...lngs)],
  ]
}

/** Where a point falls on the map at a zoom, in its pixels: the map's own projection. */
export type Project = (p: Position, zoom: number) => { x: number; y: number }

/**
 * The closest zoom, from `start` down to `least`, at which every placed marker's picture stands
 * whole inside a box of that size centred on the centre; `start` when none does, as a view far
 * enough out for those would draw the pictures on top of each other. A marker at 0, 0 has no
 * place yet and does not count.
 */
export function zoomKeepingInSight(
  centre: Position,
  markers: MapMarker[],
  box: { width: number; height: number },
  start: number,
  least: number,
  project: Project,
): number {
  const placed = markers.filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude) && (m.latitude !== 0 || m.longitude !== 0))
  if (!placed.length || box.width <= 0 || box.height <= 0) return start
  for (let z = start; z >= least; z--) {
    const c = project(centre, z)
    const inside = placed.every((m) => {
      const p = project(m, z)
      const { iconSize, iconAnchor } = markerIconSpec(m)
      const left = p.x - iconAnchor[0] - c.x
      const top = p.y - iconAnchor[1] - c.y
      return left >= -box.width / 2 && left + iconSize[0] <= box.width / 2 && top >= -box.height / 2 && top + iconSize[1] <= box.height / 2
    })
    if (inside) return z
  }
  return start
}
