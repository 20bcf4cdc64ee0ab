// Map tile figures: a tile drawn cold, a tile read back from the disk copy, and the tiles a
// map screen shows fetched over loopback from the reference server, cold and from disk.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { TOWN_BOX, drawTile } from '../server/tiles/draw'
import { TILE, tileAt, toPixel } from '../server/tiles/math'
import { tileStore } from '../server/tiles/store'
import { spread, type Row } from './figures'

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}

/** Every tile of the town at zoom z, up to `max` of them, from the north-west. */
function townTiles(z: number, max: number): [number, number, number][] {
  const nw = tileAt(TOWN_BOX.north, TOWN_BOX.west, z)
  const se = tileAt(TOWN_BOX.south, TOWN_BOX.east, z)
  const out: [number, number, number][] = []
  for (let x = nw.x; x <= se.x; x++) for (let y = nw.y; y <= se.y && out.length < max; y++) out.push([z, x, y])
  return out
}

/** The tiles a map of w × h CSS pixels centred on the point shows at zoom z, as the map's tile layer asks them. */
function visibleTiles(lat: number, lng: number, z: number, w: number, h: number): [number, number, number][] {
  const [cx, cy] = toPixel(lat, lng, z)
  const out: [number, number, number][] = []
  for (let x = Math.floor((cx - w / 2) / TILE); x <= Math.floor((cx + w / 2) / TILE); x++)
    for (let y = Math.floor((cy - h / 2) / TILE); y <= Math.floor((cy + h / 2) / TILE); y++) out.push([z, x, y])
  return out
}

/** Fetches the tiles six at a time, as a browser does on one HTTP/1.1 origin; ms until the last. */
async function fetchAll(base: string, tiles: [number, number, number][]): Promise<number> {
  const queue = [...tiles]
  const start = performance.now()
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      for (let t = queue.shift(); t; t = queue.shift()) {
        const res = await fetch(`${base}/tiles/${t[0]}/${t[1]}/${t[2]}.png`)
        if (res.status !== 200) throw new Error(`tile ${t.join('/')}: ${res.status}`)
        await res.arrayBuffer()
      }
    }),
  )
  return performance.now() - start
}

export async function tileRows(base: string, runs: number): Promise<Row[]> {
  const rows: Row[] = []
  // one tile first: the font and the drawing library load once per process
  drawTile(16, 0, 0)
  const drawn: number[] = []
  const read: number[] = []
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-bench-tiles-'))
  try {
    const store = tileStore(dir)
    for (const z of [14, 15, 16, 17, 18]) {
      for (const [tz, x, y] of townTiles(z, 120)) {
        let t = performance.now()
        drawTile(tz, x, y)
        drawn.push(performance.now() - t)
        store.get(tz, x, y)
        t = performance.now()
        store.get(tz, x, y)
        read.push(performance.now() - t)
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const p99Draw = quantile(drawn, 0.99)
  rows.push({ figure: `map tile drawn cold, p99 over ${drawn.length} town tiles at zoom 14–18, ms (median ${quantile(drawn, 0.5).toFixed(2)})`, value: spread([p99Draw]), goal: '≤ 20', pass: p99Draw <= 20 })
  const p99Read = quantile(read, 0.99)
  rows.push({ figure: `map tile from the disk copy, p99 over ${read.length} tiles, ms`, value: spread([p99Read]), goal: '≤ 1', pass: p99Read <= 1 })

  // a different part of the town each run, so the cold figure is never served from disk
  const cold: number[] = []
  const warm: number[] = []
  let count = 0
  for (let run = 0; run < runs; run++) {
    const lat = 42.2 + (run % 5) * 0.006
    const lng = 127.43 + Math.floor(run / 5) * 0.008 + (run % 3) * 0.004
    const tiles = visibleTiles(lat, lng, 16, 390, 420)
    count = tiles.length
    cold.push(await fetchAll(base, tiles))
    warm.push(await fetchAll(base, tiles))
  }
  const c = spread(cold)
  const w = spread(warm)
  rows.push({ figure: `map screen's ${count} visible tiles (390 × 420 px at zoom 16) over loopback, drawn cold, ms`, value: c, goal: '≤ 300', pass: c.max <= 300 })
  rows.push({ figure: `map screen's ${count} visible tiles over loopback, from the disk copy, ms`, value: w, goal: '≤ 300', pass: w.max <= 300 })
  return rows
}
