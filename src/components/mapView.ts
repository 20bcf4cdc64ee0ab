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

/** Where a point falls on the map at a zoom, in its pixels: the map's own projection. */
export type Project = (p: Position, zoom: number) => { x: number; y: number }

const placed = (markers: MapMarker[]) =>
  markers.filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude) && (m.latitude !== 0 || m.longitude !== 0))

/** Whether every placed marker's picture stands whole inside a box of that size centred on the centre, at that zoom. */
export function allInSight(centre: Position, markers: MapMarker[], box: { width: number; height: number }, zoom: number, project: Project): boolean {
  const c = project(centre, zoom)
  return placed(markers).every((m) => {
    const p = project(m, zoom)
    const { iconSize, iconAnchor } = markerIconSpec(m)
    const left = p.x - iconAnchor[0] - c.x
    const top = p.y - iconAnchor[1] - c.y
    return left >= -box.width / 2 && left + iconSize[0] <= box.width / 2 && top >= -box.height / 2 && top + iconSize[1] <= box.height / 2
  })
}

/**
 * The closest zoom, from `start` down to `least`, at which every placed marker's picture stands
 * whole inside a box of that size centred on the centre; `start` when none does. A marker at
 * 0, 0 has no place yet and does not count.
 */
export function zoomKeepingInSight(
  centre: Position,
  markers: MapMarker[],
  box: { width: number; height: number },
  start: number,
  least: number,
  project: Project,
): number {
  if (!placed(markers).length || box.width <= 0 || box.height <= 0) return start
  for (let z = start; z >= least; z--) if (allInSight(centre, markers, box, z, project)) return z
  return start
}
