// Map tile figures: a tile drawn cold, a tile read back from the disk copy, and a map screen's
// visible tiles in Chromium from the reference server over loopback, cold and from disk.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { TOWN_BOX, drawTile } from '../server/tiles/draw'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { tileAt } from '../server/tiles/math'
import { tileStore } from '../server/tiles/store'
import { spread, type Row } from './figures'
import { ROOT } from './servers'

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

const LEAFLET = path.join(ROOT, 'node_modules', 'leaflet', 'dist')

/**
 * A map screen's map (390 × 420 px at zoom 16, as the picker shows it) in Chromium, on a new
 * profile so nothing comes from the browser's cache: ms from making the map until its tile
 * layer says every visible tile is in, and how many tiles that was.
 */
async function mapScreen(browser: Browser, base: string, lat: number, lng: number): Promise<{ ms: number; tiles: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    await page.setContent('<div id="map" style="width:390px;height:420px"></div>')
    await page.addStyleTag({ path: path.join(LEAFLET, 'leaflet.css') })
    await page.addScriptTag({ path: path.join(LEAFLET, 'leaflet.js') })
    return await page.evaluate(
      ([url, at]) =>
        new Promise<{ ms: number; tiles: number }>((resolve) => {
          const L = (window as unknown as { L: typeof import('leaflet') }).L
          const start = performance.now()
          const map = L.map('map', { zoomControl: false, attributionControl: false, fadeAnimation: false }).setView(at, 16)
          const layer = L.tileLayer(url, { maxZoom: 19, maxNativeZoom: 18 })
          layer.on('load', () => resolve({ ms: performance.now() - start, tiles: document.querySelectorAll('img.leaflet-tile-loaded').length }))
          layer.addTo(map)
        }),
      [`${base}/tiles/{z}/{x}/{y}.png`, [lat, lng]] as [string, [number, number]],
    )
  } finally {
    await context.close()
  }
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
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const cold: number[] = []
  const warm: number[] = []
  let count = 0
  try {
    await mapScreen(browser, base, 0, 0)
    for (let run = 0; run < runs; run++) {
      const lat = 42.2 + (run % 5) * 0.006
      const lng = 127.43 + Math.floor(run / 5) * 0.008 + (run % 3) * 0.004
      const first = await mapScreen(browser, base, lat, lng)
      count = first.tiles
      cold.push(first.ms)
      warm.push((await mapScreen(browser, base, lat, lng)).ms)
    }
  } finally {
    await browser.close()
  }
  const c = spread(cold)
  const w = spread(warm)
  rows.push({ figure: `map screen in Chromium (390 × 420 px, zoom 16): its ${count} visible tiles in, over loopback, drawn cold, ms`, value: c, goal: '≤ 300', pass: c.max <= 300 })
  rows.push({ figure: 'the same map screen, tiles from the disk copy (new browser profile), ms', value: w, goal: '≤ 300', pass: w.max <= 300 })
  return rows
}
