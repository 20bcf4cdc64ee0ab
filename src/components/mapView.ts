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
