/*
 * Requests tiles from a running server through app.inject and checks the pictures, headers and
 * files that come of it; a few cases call tileStore and cachedCopyMatches directly. The first
 * group shares one server and data folder, so a tile drawn by one test is already kept when a
 * later one asks for it. The second group starts its own server with two draws a minute and sets
 * its clock by hand, because its steps depend on how many draws are spent and how far into the
 * minute they fall.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { closeServer, freshServer } from '../testing'
import { tileAt } from '../tiles/math'
import { tileStore, type Tile } from '../tiles/store'
import { cachedCopyMatches } from './tiles'

let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
afterAll(() => closeServer(app))

/**
 * The map tile at zoom 16 that holds this point; the tests take it as drawn ground and reach its
 * neighbours by adding to x.
 */
const centre = tileAt(42.2212, 127.4492, 16)
const centreUrl = `/tiles/16/${centre.x}/${centre.y}.png`

/** How many distinct colours a PNG holds: a drawn town tile has roads, grounds and names. */
async function colours(png: Buffer): Promise<number> {
  const img = await loadImage(png)
  const c = createCanvas(img.width, img.height)
  const g = c.getContext('2d')
  g.drawImage(img, 0, 0)
  const d = g.getImageData(0, 0, img.width, img.height).data
  const seen = new Set<number>()
  // Packs red, green and blue into one number and skips the alpha byte at i + 3, so (255, 0, 16)
  // becomes 16711696 and equal colours fall together in the set.
  for (let i = 0; i < d.length; i += 4) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2])
  return seen.size
}

describe('map tiles', () => {
  it('draws a tile of the town as a 256 px PNG, cached long with an ETag', async () => {
    const res = await app.inject({ method: 'GET', url: centreUrl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Six digits mean at least 100000 seconds, a little over a day; the route sends 2592000.
    expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    expect(res.headers.etag).toMatch(/^".+"$/)
    const img = await loadImage(res.rawPayload)
    expect([img.width, img.height]).toEqual([256, 256])
    expect(await colours(res.rawPayload)).toBeGreaterThan(20)
  })

  it('keeps a drawn tile under the data folder and serves the same bytes again', async () => {
    const first = await app.inject({ method: 'GET', url: centreUrl })
    const file = path.join(app.config.dataDir, 'tiles')
    const kept = fs.readdirSync(file, { recursive: true }).map(String).filter((f) => f.endsWith(`${centre.y}.png`))
    expect(kept).toHaveLength(1)
    const again = await app.inject({ method: 'GET', url: centreUrl })
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(again.headers.etag).toBe(first.headers.etag)
  })

  it('draws the same tile on twice the pixels at @2x, kept and tagged apart', async () => {
    const one = await app.inject({ method: 'GET', url: centreUrl })
    const two = await app.inject({ method: 'GET', url: `/tiles/16/${centre.x}/${centre.y}@2x.png` })
    expect(two.statusCode).toBe(200)
    expect(two.headers['content-type']).toBe('image/png')
    expect(two.headers.etag).not.toBe(one.headers.etag)
    const big = await loadImage(two.rawPayload)
    expect([big.width, big.height]).toEqual([512, 512])
    // Redraws a picture on a square canvas of the given size, so that pictures of different
    // resolution give arrays of equal length that can be compared index by index.
    const px = (img: Awaited<ReturnType<typeof loadImage>>, size: number) => {
      const c = createCanvas(size, size)
      const g = c.getContext('2d')
      g.drawImage(img, 0, 0, size, size)
      return g.getImageData(0, 0, size, size).data
    }
    // shrunk to 256 px it is the same map as the plain tile
    const small = px(big, 256)
    const plain = px(await loadImage(one.rawPayload), 256)
    // Sums the difference over 256 × 256 × 4 = 262144 channel values; dividing by that count gives
    // the mean, which leaves room for smoothing at edges but not for another map.
    let diff = 0
    for (let i = 0; i < plain.length; i++) diff += Math.abs(small[i] - plain[i])
    expect(diff / plain.length).toBeLessThan(3)
    // and drawn at its size, not the plain tile enlarged: lines and letters are finer than that
    const full = px(big, 512)
    const enlarged = px(await loadImage(one.rawPayload), 512)
    // A plain tile merely scaled up would leave this mean near 0, so here the difference has to be
    // large enough, not small.
    let apart = 0
    for (let i = 0; i < full.length; i++) apart += Math.abs(full[i] - enlarged[i])
    expect(apart / full.length).toBeGreaterThan(1)
    const kept = fs.readdirSync(path.join(app.config.dataDir, 'tiles'), { recursive: true }).map(String)
    expect(kept.filter((f) => f.endsWith(`${centre.y}@2x.png`))).toHaveLength(1)
    const far = tileAt(30, 100, 16)
    const blank = await app.inject({ method: 'GET', url: `/tiles/16/${far.x}/${far.y}@2x.png` })
    expect((await loadImage(blank.rawPayload)).width).toBe(512)
    expect(await colours(blank.rawPayload)).toBe(1)
  })

  it('answers a matching If-None-Match with 304 and no body', async () => {
    const etag = String((await app.inject({ method: 'GET', url: centreUrl })).headers.etag)
    const res = await app.inject({ method: 'GET', url: centreUrl, headers: { 'if-none-match': etag } })
    expect(res.statusCode).toBe(304)
    expect(res.rawPayload.length).toBe(0)
    const other = await app.inject({ method: 'GET', url: centreUrl, headers: { 'if-none-match': '"something-else"' } })
    expect(other.statusCode).toBe(200)
  })

  // Each entry of the header is trimmed, loses a leading W/ and must then equal the whole tag,
  // quotes included. That is why "t10" fails although it starts alike, and why t1 without quotes
  // fails too.
  it.each([
    [undefined, false],
    ['"t1"', true],
    ['W/"t1"', true],
    ['"t0", "t1"', true],
    ['*', true],
    ['"t10"', false],
    ['t1', false],
  ])('If-None-Match %j names tag "t1": %s', (header, match) => {
    expect(cachedCopyMatches(header, '"t1"')).toBe(match)
  })

  it('still serves a tile when the data folder takes no files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-tiles-'))
    try {
      // a file where the tile folder should be
      fs.writeFileSync(path.join(dir, 'tiles'), '')
      // A regular file holds the name, so no folder can be made there. The store is called without
      // the allowance callback and scale that the route passes.
      const tile = tileStore(dir).get(16, centre.x, centre.y)
      // The cast is needed because get can also give nothing or 'later'. Bytes 1 to 3 of a PNG
      // spell its name, after a first byte that is not text.
      expect((tile as Tile).body.subarray(1, 4).toString()).toBe('PNG')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('gives land beyond the town one blank tile without keeping it', async () => {
    const far = tileAt(30, 100, 16)
    const res = await app.inject({ method: 'GET', url: `/tiles/16/${far.x}/${far.y}.png` })
    expect(res.statusCode).toBe(200)
    expect(await colours(res.rawPayload)).toBe(1)
    const kept = fs.readdirSync(path.join(app.config.dataDir, 'tiles'), { recursive: true }).map(String)
    expect(kept.some((f) => f.endsWith(`${far.y}.png`))).toBe(false)
  })

  // The first two rows fit the digit patterns, so the store has to turn them down: zoom 4 has 16
  // columns, 0 to 15, and 16 is the first outside. The others fail the schema and go through the
  // route's errorHandler. Both ways must give the same answer.
  it.each([
    ['a zoom beyond the drawn levels', '/tiles/19/0/0.png'],
    ['a column past the edge', '/tiles/4/16/0.png'],
    ['a negative number', '/tiles/4/-1/0.png'],
    ['a path climbing out', '/tiles/4/..%2F..%2F/0.png'],
    ['letters for numbers', '/tiles/a/b/c.png'],
    ['a scale the host does not draw', `/tiles/16/${centre.x}/${centre.y}@3x.png`],
    ['a scale asked twice', `/tiles/16/${centre.x}/${centre.y}@2x@2x.png`],
    ['a scale on the column', `/tiles/16/${centre.x}@2x/${centre.y}.png`],
  ])('answers %s with a plain 404', async (_, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('is named by settings.js when no tile host is set, and the policy allows it', async () => {
    const js = (await app.inject({ method: 'GET', url: '/settings.js', headers: { host: 'shop.test' } })).body
    expect(js).toContain('"tileUrl": "http://shop.test/tiles/{z}/{x}/{y}{r}.png"')
  })
})

describe('tiles not drawn yet', () => {
  let own: FastifyInstance
  // A whole minute, so the offsets below are also the seconds into it: at 50 seconds, 10 remain,
  // which is the retry-after expected.
  const MINUTE = Date.UTC(2025, 2, 5, 2, 0)
  beforeAll(async () => {
    own = await freshServer({ tileDrawsPerMinute: 2 })
    own.clock.set(MINUTE + 50_000)
  })
  afterAll(() => closeServer(own))
  // Each dx is a different tile, and the address is what the route counts draws against.
  const get = (dx: number, from = '10.0.0.1') =>
    own.inject({ method: 'GET', url: `/tiles/16/${centre.x + dx}/${centre.y}.png`, remoteAddress: from })

  it('are drawn for one caller at a bounded rate, while kept ones and other callers are served', async () => {
    expect((await get(0)).statusCode).toBe(200)
    expect((await get(1)).statusCode).toBe(200)
    // Tiles 0 and 1 have used both draws of this minute, so the store answers 'later' and the
    // route turns that into 429.
    const held = await get(2)
    expect(held.statusCode).toBe(429)
    expect(held.headers['retry-after']).toBe('10')
    expect(held.headers['cache-control']).toBe('no-store')
    // what was drawn is kept and served as before; the blank land beyond the town costs nothing
    expect((await get(0)).statusCode).toBe(200)
    const far = tileAt(30, 100, 16)
    expect((await own.inject({ method: 'GET', url: `/tiles/16/${far.x}/${far.y}.png`, remoteAddress: '10.0.0.1' })).statusCode).toBe(200)
    expect((await get(2, '10.0.0.2')).statusCode).toBe(200)
    // the next minute brings the caller's draws back
    own.clock.set(MINUTE + 60_000)
    // Has to be a tile nobody has asked for: tile 2 was drawn for the other caller and would now
    // be served even with no draws left.
    expect((await get(3)).statusCode).toBe(200)
  })
})
