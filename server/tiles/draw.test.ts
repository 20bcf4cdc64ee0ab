import { describe, expect, it } from 'vitest'
import { createCanvas, Image } from '@napi-rs/canvas'
import { AOIS } from '../gazetteer'
import { LANDMARKS } from '../places'
import { drawTile } from './draw'
import { TILE, toPixel } from './math'

/** The 3 × 3 tiles around a point, drawn as one picture, and where the point falls in it. */
function around(lat: number, lng: number, z: number) {
  const [px, py] = toPixel(lat, lng, z)
  const tx = Math.floor(px / TILE)
  const ty = Math.floor(py / TILE)
  const c = createCanvas(TILE * 3, TILE * 3)
  const g = c.getContext('2d')
  for (let dx = -1; dx <= 1; dx++) {
    for (let dy = -1; dy <= 1; dy++) {
      const img = new Image()
      img.src = drawTile(z, tx + dx, ty + dy)
      g.drawImage(img, (dx + 1) * TILE, (dy + 1) * TILE)
    }
  }
  const data = g.getImageData(0, 0, TILE * 3, TILE * 3).data
  const x = Math.round(px - (tx - 1) * TILE)
  const y = Math.round(py - (ty - 1) * TILE)
  /** How many pixels of the box (offsets from the point) are drawn in about this colour. */
  const inked = (colour: [number, number, number], left: number, right: number, top: number, bottom: number): number => {
    let n = 0
    for (let yy = y + top; yy <= y + bottom; yy++) {
      for (let xx = x + left; xx <= x + right; xx++) {
        const i = (yy * TILE * 3 + xx) * 4
        if (colour.every((v, k) => Math.abs(data[i + k] - v) <= 8)) n++
      }
    }
    return n
  }
  return { inked }
}

const AREA_NAME: [number, number, number] = [0x5a, 0x46, 0x32]
const LANDMARK_NAME: [number, number, number] = [0x6d, 0x40, 0x27]

// an order map's pins stand on their point and rise 40 px above it (80 px on the service maps)
describe('place names on the tiles stay clear of a pin standing on the place', () => {
  it.each(AOIS.flatMap((a) => [15, 17].map((z) => [a.name, z, a] as const)))('%s at zoom %i: its name under the point, none above it', (_n, z, a) => {
    const t = around(a.lat, a.lng, z)
    expect(t.inked(AREA_NAME, -16, 16, -40, -2)).toBe(0)
    expect(t.inked(AREA_NAME, -30, 30, 1, 22)).toBeGreaterThan(0)
  })

  it.each(LANDMARKS.slice(0, 4).map((p) => [p.name, p] as const))('%s at zoom 17: its name beside the dot and below the pin', (_n, p) => {
    const t = around(p.lat, p.lng, 17)
    expect(t.inked(LANDMARK_NAME, -20, 20, -40, -2)).toBe(0)
    expect(t.inked(LANDMARK_NAME, 8, 60, 0, 14)).toBeGreaterThan(0)
  })
})
