// The town drawn as raster tiles: township grounds, areas of interest, roads by class and
// their names. Labels are placed on the whole zoom level's pixel plane, so a name cut by a
// tile edge is finished by the neighbouring tile.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import { AOIS, LINK_ROADS, ROADS, STREETS, type LatLng } from '../gazetteer'
import { LANDMARKS } from '../places'
import { TILE, toPixel, type Box } from './math'

const FONT = 'TownSans'
const fontDir = path.join(path.dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts')
GlobalFonts.registerFromPath(path.join(fontDir, 'NotoSansHans-Regular.otf'), FONT)
GlobalFonts.registerFromPath(path.join(fontDir, 'NotoSansHans-Medium.otf'), `${FONT} Medium`)

interface Line {
  name: string
  kind: 'town' | 'link'
  from: LatLng
  to: LatLng
}

const LINES: Line[] = [
  ...LINK_ROADS.map((r): Line => ({ name: r.name, kind: 'link', from: r.from, to: r.to })),
  ...ROADS.map((r): Line => ({ name: r.name, kind: 'town', from: r.from, to: r.to })),
]

const AREA_FILL: Record<string, [string, string]> = {
  商务住宅: ['#ece4da', '#d9cdbf'],
  科教文化服务: ['#f3ead2', '#dccb9c'],
  购物服务: ['#f8e3df', '#e2bfb8'],
  政府机构及社会团体: ['#e6e9ee', '#c5ccd6'],
  交通设施服务: ['#e0e7f1', '#bccadc'],
}
const LAND = '#f2efe8'
const GROUND = '#e6e1d6'

/** Where the town ends: the tiles beyond it are all one blank tile. */
export const TOWN_BOX: Box = (() => {
  const lats: number[] = []
  const lngs: number[] = []
  for (const s of STREETS) {
    const dLat = (s.radiusKm * 1000) / 111320
    const dLng = dLat / Math.cos(s.lat * (Math.PI / 180))
    lats.push(s.lat - dLat, s.lat + dLat)
    lngs.push(s.lng - dLng, s.lng + dLng)
  }
  for (const l of LINES) {
    lats.push(l.from[0], l.to[0])
    lngs.push(l.from[1], l.to[1])
  }
  // room for the widest road and its name
  const pad = 0.005
  return { south: Math.min(...lats) - pad, west: Math.min(...lngs) - pad, north: Math.max(...lats) + pad, east: Math.max(...lngs) + pad }
})()

/** Changes with the town and with this drawing code, so stored tiles and ETags of an older drawing are never used. */
export const DRAWING_VERSION = crypto
  .createHash('sha256')
  .update(JSON.stringify({ LINES, AOIS, STREETS, LANDMARKS }))
  .update(fs.readFileSync(import.meta.filename))
  .digest('hex')
  .slice(0, 16)

/** Road width in pixels: town roads and the roads between townships. */
function width(kind: Line['kind'], z: number): number {
  const town = [1, 1.5, 2.5, 4, 7, 11, 15, 20][Math.max(0, Math.min(7, z - 11))]
  return kind === 'link' ? town * 1.25 + 1 : town
}

const metresPerPixel = (lat: number, z: number) => (156543.03392 * Math.cos(lat * (Math.PI / 180))) / 2 ** z

function drawRoads(g: SKRSContext2D, z: number, ox: number, oy: number): void {
  g.lineCap = 'round'
  for (const pass of ['casing', 'fill'] as const) {
    for (const kind of ['link', 'town'] as const) {
      for (const l of LINES.filter((x) => x.kind === kind)) {
        const [ax, ay] = toPixel(l.from[0], l.from[1], z)
        const [bx, by] = toPixel(l.to[0], l.to[1], z)
        const w = width(kind, z)
        g.strokeStyle = pass === 'casing' ? (kind === 'link' ? '#c8942a' : '#aaa090') : kind === 'link' ? '#fbd86c' : '#ffffff'
        g.lineWidth = pass === 'casing' ? w + Math.max(1, w * 0.25) : w
        g.beginPath()
        g.moveTo(ax - ox, ay - oy)
        g.lineTo(bx - ox, by - oy)
        g.stroke()
      }
    }
  }
}

function label(g: SKRSContext2D, text: string, x: number, y: number, angle: number, size: number, colour: string, medium = false): void {
  g.save()
  g.translate(x, y)
  g.rotate(angle)
  g.font = `${size}px "${medium ? `${FONT} Medium` : FONT}"`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.lineJoin = 'round'
  g.lineWidth = 3
  g.strokeStyle = 'rgba(255,255,255,0.92)'
  g.strokeText(text, 0, 0)
  g.fillStyle = colour
  g.fillText(text, 0, 0)
  g.restore()
}

/** Size of an area's name at zoom z. */
const areaNameSize = (z: number) => (z >= 17 ? 14 : 12)
const streetNameSize = (z: number) => (z >= 13 ? 15 : 13)
const roadNameSize = (z: number) => (z >= 17 ? 14 : 12)

/**
 * How far below its point a place's name is centred: the app's pins stand on the point and
 * rise above it, so a name just under the point stays readable beside the pin.
 */
const nameDrop = (size: number) => size / 2 + 5

/** A label's ground on the zoom level's plane: centre, angle, half length and half height. */
export interface LabelBox {
  x: number
  y: number
  angle: number
  halfW: number
  halfH: number
}

const measurer = createCanvas(1, 1).getContext('2d')
function textWidth(text: string, size: number, medium = false): number {
  measurer.font = `${size}px "${medium ? `${FONT} Medium` : FONT}"`
  return measurer.measureText(text).width
}

/** Whether two labels' grounds overlap: no axis of either separates them. */
export function boxesMeet(a: LabelBox, b: LabelBox): boolean {
  const axes = [a.angle, a.angle + Math.PI / 2, b.angle, b.angle + Math.PI / 2]
  const reach = (r: LabelBox, nx: number, ny: number) =>
    r.halfW * Math.abs(Math.cos(r.angle) * nx + Math.sin(r.angle) * ny) + r.halfH * Math.abs(-Math.sin(r.angle) * nx + Math.cos(r.angle) * ny)
  return axes.every((t) => {
    const nx = Math.cos(t)
    const ny = Math.sin(t)
    return Math.abs((b.x - a.x) * nx + (b.y - a.y) * ny) <= reach(a, nx, ny) + reach(b, nx, ny)
  })
}

// the white halo around every name reaches this far past its letters
const HALO = 2

/** Where the places' names (and the landmarks' dots) stand at zoom z. */
export function placeLabels(z: number): LabelBox[] {
  const boxes: LabelBox[] = []
  if (z >= 11 && z <= 14) {
    const size = streetNameSize(z)
    for (const s of STREETS) {
      const [x, y] = toPixel(s.lat, s.lng, z)
      boxes.push({ x, y: y + nameDrop(size), angle: 0, halfW: textWidth(s.name, size, true) / 2 + HALO, halfH: size / 2 + HALO })
    }
  }
  if (z > 14) {
    const size = areaNameSize(z)
    for (const a of AOIS) {
      const [x, y] = toPixel(a.lat, a.lng, z)
      boxes.push({ x, y: y + nameDrop(size), angle: 0, halfW: textWidth(a.name, size, true) / 2 + HALO, halfH: size / 2 + HALO })
    }
  }
  if (z >= 16) {
    for (const p of LANDMARKS) {
      const [x, y] = toPixel(p.lat, p.lng, z)
      const w = textWidth(p.name, 12)
      // the dot and the name beside it, as landmarks() draws them
      const left = x - 5
      const right = x + 8 + w + HALO
      boxes.push({ x: (left + right) / 2, y: y + 3, angle: 0, halfW: (right - left) / 2, halfH: 9 })
    }
  }
  return boxes
}

/** Road crossings and ends at zoom z, which a road's name keeps clear of. */
function crossings(z: number): [number, number][] {
  const points: [number, number][] = []
  for (const s of STREETS) points.push(toPixel(s.lat, s.lng, z))
  for (const l of LINES) points.push(toPixel(l.from[0], l.from[1], z), toPixel(l.to[0], l.to[1], z))
  for (const [i, a] of LINES.entries()) {
    for (const b of LINES.slice(i + 1)) {
      const [p1, p2, q1, q2] = [a.from, a.to, b.from, b.to].map((p) => toPixel(p[0], p[1], z))
      const den = (p2[0] - p1[0]) * (q2[1] - q1[1]) - (p2[1] - p1[1]) * (q2[0] - q1[0])
      if (Math.abs(den) < 1e-9) continue
      const t = ((q1[0] - p1[0]) * (q2[1] - q1[1]) - (q1[1] - p1[1]) * (q2[0] - q1[0])) / den
      const u = ((q1[0] - p1[0]) * (p2[1] - p1[1]) - (q1[1] - p1[1]) * (p2[0] - p1[0])) / den
      if (t >= 0 && t <= 1 && u >= 0 && u <= 1) points.push([p1[0] + (p2[0] - p1[0]) * t, p1[1] + (p2[1] - p1[1]) * t])
    }
  }
  return points
}

export interface RoadName {
  name: string
  kind: Line['kind']
  box: LabelBox
}

/**
 * The roads' names at zoom z, spaced on the zoom level's plane: each stands where it covers no
 * place's name, no other road's name and no crossing; a stretch with no such spot goes unnamed.
 */
export const roadNames = (() => {
  const byZoom = new Map<number, RoadName[]>()
  return (z: number): RoadName[] => {
    const known = byZoom.get(z)
    if (known) return known
    const placed: RoadName[] = []
    byZoom.set(z, placed)
    if (z < 14) return placed
    const size = roadNameSize(z)
    const taken = placeLabels(z)
    const avoid = crossings(z)
    for (const l of LINES) {
      const [ax, ay] = toPixel(l.from[0], l.from[1], z)
      const [bx, by] = toPixel(l.to[0], l.to[1], z)
      const len = Math.hypot(bx - ax, by - ay)
      const w = textWidth(l.name, size)
      const clear = w / 2 + 12
      if (len < w * 1.5) continue
      let angle = Math.atan2(by - ay, bx - ax)
      // names read left to right
      if (angle > Math.PI / 2) angle -= Math.PI
      if (angle < -Math.PI / 2) angle += Math.PI
      const count = Math.max(1, Math.floor(len / 520))
      for (let i = 0; i < count; i++) {
        // from the middle of its stretch outwards, the first spot clear of crossings and names
        for (const shift of [0, 0.15, -0.15, 0.3, -0.3, 0.45, -0.45, 0.6, -0.6, 0.75, -0.75, 0.9, -0.9]) {
          const t = (i + 0.5 + shift * 0.5) / count
          if (t * len <= clear || (1 - t) * len <= clear) continue
          const box: LabelBox = { x: ax + (bx - ax) * t, y: ay + (by - ay) * t, angle, halfW: w / 2 + HALO, halfH: size / 2 + HALO }
          if (!avoid.every(([px, py]) => Math.hypot(px - box.x, py - box.y) > clear)) continue
          if (taken.some((b) => boxesMeet(b, box))) continue
          taken.push(box)
          placed.push({ name: l.name, kind: l.kind, box })
          break
        }
      }
    }
    return placed
  }
})()

function drawRoadNames(g: SKRSContext2D, z: number, ox: number, oy: number): void {
  const size = roadNameSize(z)
  for (const { name, kind, box } of roadNames(z)) {
    const x = box.x - ox
    const y = box.y - oy
    const reach = box.halfW + 6
    if (x < -reach || y < -reach || x > TILE + reach || y > TILE + reach) continue
    label(g, name, x, y, box.angle, size, kind === 'link' ? '#6b4e00' : '#3c3c3c')
  }
}

function grounds(g: SKRSContext2D, z: number, ox: number, oy: number): void {
  g.fillStyle = GROUND
  for (const s of STREETS) {
    const [x, y] = toPixel(s.lat, s.lng, z)
    g.beginPath()
    g.arc(x - ox, y - oy, (s.radiusKm * 1000) / metresPerPixel(s.lat, z), 0, Math.PI * 2)
    g.fill()
  }
  if (z < 14) return
  for (const a of AOIS) {
    const [x, y] = toPixel(a.lat, a.lng, z)
    const [fill, edge] = AREA_FILL[a.type] ?? ['#eeeae3', '#d6d0c6']
    g.fillStyle = fill
    g.strokeStyle = edge
    g.lineWidth = 1
    g.beginPath()
    g.arc(x - ox, y - oy, a.radiusM / metresPerPixel(a.lat, z), 0, Math.PI * 2)
    g.fill()
    g.stroke()
  }
}

function placeNames(g: SKRSContext2D, z: number, ox: number, oy: number): void {
  if (z <= 14) {
    if (z < 11) return
    for (const s of STREETS) {
      const [x, y] = toPixel(s.lat, s.lng, z)
      if (x - ox < -80 || x - ox > TILE + 80 || y - oy < -30 || y - oy > TILE + 30) continue
      const size = streetNameSize(z)
      label(g, s.name, x - ox, y - oy + nameDrop(size), 0, size, '#2b2b2b', true)
    }
    return
  }
  for (const a of AOIS) {
    const [x, y] = toPixel(a.lat, a.lng, z)
    if (x - ox < -100 || x - ox > TILE + 100 || y - oy < -30 || y - oy > TILE + 30) continue
    const size = areaNameSize(z)
    label(g, a.name, x - ox, y - oy + nameDrop(size), 0, size, '#5a4632', true)
  }
}

/** Shops and offices as dots with their names, once the streets are large enough to hold them. */
function landmarks(g: SKRSContext2D, z: number, ox: number, oy: number): void {
  if (z < 16) return
  for (const p of LANDMARKS) {
    const [x, y] = toPixel(p.lat, p.lng, z)
    if (x - ox < -140 || x - ox > TILE + 20 || y - oy < -20 || y - oy > TILE + 20) continue
    g.fillStyle = '#8d5a3b'
    g.strokeStyle = '#ffffff'
    g.lineWidth = 1.5
    g.beginPath()
    g.arc(x - ox, y - oy, 4, 0, Math.PI * 2)
    g.fill()
    g.stroke()
    g.save()
    g.font = `12px "${FONT}"`
    const w = g.measureText(p.name).width
    g.restore()
    // the name's top level with the dot, clear of a pin that stands on it
    label(g, p.name, x - ox + 8 + w / 2, y - oy + 6, 0, 12, '#6d4027')
  }
}

/** One tile as PNG bytes; scale 2 draws the same tile on twice the pixels, for screens that show two per point. */
export function drawTile(z: number, x: number, y: number, scale: 1 | 2 = 1): Buffer {
  const c = createCanvas(TILE * scale, TILE * scale)
  const g = c.getContext('2d')
  g.scale(scale, scale)
  const ox = x * TILE
  const oy = y * TILE
  g.fillStyle = LAND
  g.fillRect(0, 0, TILE, TILE)
  grounds(g, z, ox, oy)
  drawRoads(g, z, ox, oy)
  placeNames(g, z, ox, oy)
  drawRoadNames(g, z, ox, oy)
  landmarks(g, z, ox, oy)
  return c.toBuffer('image/png')
}

/** The tile of the land beyond the town. */
export const blankTile = (() => {
  const bytes = new Map<number, Buffer>()
  return (scale: 1 | 2 = 1): Buffer => {
    let b = bytes.get(scale)
    if (!b) {
      const c = createCanvas(TILE * scale, TILE * scale)
      const g = c.getContext('2d')
      g.fillStyle = LAND
      g.fillRect(0, 0, TILE * scale, TILE * scale)
      b = c.toBuffer('image/png')
      bytes.set(scale, b)
    }
    return b
  }
})()
