import { describe, expect, it } from 'vitest'
import { createCanvas, Image } from '@napi-rs/canvas'
import { AOIS, LINK_ROADS, ROADS } from '../gazetteer'
import { LANDMARKS } from '../places'
import { boxesMeet, drawTile, placeLabels, roadNames, type LabelBox } from './draw'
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

/** Points spread over a label's ground, so a cover is found without the rule under test. */
function spread(b: LabelBox): [number, number][] {
  const out: [number, number][] = []
  for (let i = -4; i <= 4; i++) {
    for (let j = -2; j <= 2; j++) {
      const u = (i / 4) * b.halfW
      const v = (j / 2) * b.halfH
      out.push([b.x + u * Math.cos(b.angle) - v * Math.sin(b.angle), b.y + u * Math.sin(b.angle) + v * Math.cos(b.angle)])
    }
  }
  return out
}
const inside = (b: LabelBox, [x, y]: [number, number]) => {
  const dx = x - b.x
  const dy = y - b.y
  return Math.abs(dx * Math.cos(b.angle) + dy * Math.sin(b.angle)) < b.halfW && Math.abs(-dx * Math.sin(b.angle) + dy * Math.cos(b.angle)) < b.halfH
}

describe('road names stay readable', () => {
  it.each([14, 15, 16, 17, 18])('at zoom %i no place name or other road name covers one', (z) => {
    const roads = roadNames(z)
    const places = placeLabels(z)
    // every road still carries its name somewhere
    expect(new Set(roads.map((r) => r.name))).toEqual(new Set([...ROADS, ...LINK_ROADS].map((r) => r.name)))
    for (const [i, r] of roads.entries()) {
      const others = [...places, ...roads.filter((_, k) => k !== i).map((o) => o.box)]
      const covered = spread(r.box).filter((p) => others.some((o) => inside(o, p)))
      expect(covered, `${r.name} at ${r.box.x.toFixed(0)}, ${r.box.y.toFixed(0)}`).toEqual([])
    }
  })

  const box = (x: number, y: number, angle: number, halfW = 20, halfH = 5): LabelBox => ({ x, y, angle, halfW, halfH })
  it.each([
    ['side by side, apart', box(0, 0, 0), box(45, 0, 0), false],
    ['side by side, touching', box(0, 0, 0), box(39, 0, 0), true],
    ['one above the other, apart', box(0, 0, 0), box(0, 11, 0), false],
    ['a slanted name across a level one', box(0, 0, 0), box(0, 8, Math.PI / 4), true],
    // level, the two would meet; turned upright, the slim one passes the end of the other
    ['an upright name past the end of a level one', box(0, 0, 0), box(24, 12, Math.PI / 2, 10, 3), false],
    ['the same, laid level', box(0, 0, 0), box(24, 3, 0, 10, 3), true],
  ])('%s', (_what, a, b, meet) => {
    expect(boxesMeet(a, b)).toBe(meet)
    expect(boxesMeet(b, a)).toBe(meet)
  })
})
