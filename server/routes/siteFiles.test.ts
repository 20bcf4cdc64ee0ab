/*
 * Builds a tiny client folder, compresses it with the real build step and checks how the server
 * hands the files out. The first group asks over injected requests for the right encoding and
 * cache header; the second calls `cacheControl` directly with file paths and needs no server. The
 * folder and the server are made once and shared, and the tests only read from them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, freshServer } from '../testing'
import { precompress } from '../../scripts/precompress'
import { cacheControl } from './site'

// a built client in miniature: a hashed script large enough to be worth compressing
const SCRIPT = `export const words = ${JSON.stringify('麦澜跑腿 '.repeat(400))};\n`
/**
 * The part after the dash has eight characters, the fewest that the server's pattern for hashed
 * names accepts.
 */
const HASHED = 'assets/index-BRccRklA.js'
let app: FastifyInstance
let clientDir: string

// The order matters: the files are written first, then their compressed copies, and the server
// starts last, because it lists the client folder's files once, when it registers them.
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.writeFileSync(path.join(clientDir, HASHED), SCRIPT)
  // The repeated empty comment adds 2400 bytes, so the page is worth compressing as well; the
  // start page test relies on its br copy.
  fs.writeFileSync(path.join(clientDir, 'index.html'), `<!doctype html><title>麦澜跑腿</title>${'<!-- -->'.repeat(300)}`)
  fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  precompress(clientDir)
  app = await freshServer({ clientDir })
})
// The server is closed before its folder is deleted, so nothing is still being served from it.
afterAll(async () => {
  await closeServer(app)
  fs.rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Without `encoding` no accept-encoding header is sent at all, which stands for a browser that
 * takes no compression.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built client', () => {
  // The first row offers both encodings and expects br, so it also fixes the preference.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('is sent compressed to a browser that takes %s', async (accepts, encoding, decode) => {
    const r = await get(`/${HASHED}`, accepts)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/javascript/)
    // The script is about 5200 bytes, since each of the 400 repeats takes 13 in UTF-8, so the
    // reply must stay under roughly 1300. `rawPayload` is used because `body` would decode the
    // compressed bytes as text.
    expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
    expect(decode(r.rawPayload).toString()).toBe(SCRIPT)
  })

  it('is sent as it is to a browser that takes no compression', async () => {
    const r = await get(`/${HASHED}`)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe(SCRIPT)
  })

  it('keeps hashed files for a year and has the page, the worker and the settings asked again', async () => {
    expect((await get(`/${HASHED}`, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // These names stay the same from build to build, so a browser that kept them would miss a new
    // version. The url is passed to `expect` to show which one failed.
    for (const url of ['/', '/index.html', '/sw.js', '/settings.js']) {
      const r = await get(url, 'br, gzip')
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['cache-control'], url).toBe('no-cache')
    }
    // a picture keeps its name across builds, so it is checked again too
    const picture = await get('/static/logoBgB.png')
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toBe('no-cache')
  })

  it('sends the start page compressed too', async () => {
    const r = await get('/', 'br')
    expect(r.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(r.rawPayload).toString()).toContain('<title>麦澜跑腿</title>')
  })
})

describe('which files are kept for good', () => {
  // A name is kept for good only with both the assets folder and a hash: the workbox file has a
  // hash but lies outside, and readme.txt lies inside without one. A .br or .gz ending is ignored,
  // so a copy follows its source. The `path.join` row covers the platform's own separator.
  it.each([
    ['assets/index-BRccRklA.js', true],
    ['assets/View-Dxrt7g6S.css', true],
    [path.join('assets', 'placePicker-CEgRsU4W.js'), true],
    ['index.html', false],
    ['sw.js', false],
    ['workbox-2fbc6a65.js', false],
    ['manifest.webmanifest', false],
    ['static/logoBgB.png', false],
    ['assets/readme.txt', false],
    ['assets/index-BRccRklA.js.br', true],
    ['index.html.gz', false],
  ])('%s: %s', (file, forGood) => {
    expect(cacheControl(file) === 'public, max-age=31536000, immutable').toBe(forGood)
  })
})
