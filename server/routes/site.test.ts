// What the server tells the browser about itself: the origin it names, and the policy its
// pages run under.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config'
import { closeServer, customer, freshServer } from '../testing'

/**
 * The index.html has to exist before a server starts on this folder, because the site plugin looks
 * for it while registering and otherwise serves a plain text notice at `/`, which would carry no
 * policy.
 */
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-client-'))
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title>')
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }))

/**
 * The settings come as a script that assigns one object. Cutting off the assignment and the
 * closing semicolon leaves JSON; if the script took another shape, the parse would throw and fail
 * the test.
 */
const settingsOf = async (app: FastifyInstance, headers: Record<string, string>) => {
  const js = (await app.inject({ method: 'GET', url: '/settings.js', headers })).body
  return JSON.parse(js.replace(/^window\.MAILAN_SETTINGS = /, '').replace(/;\s*$/, '')) as Record<string, string>
}

describe('the origin the server names', () => {
  // Each row holds a title, the config to override, the request headers and the origin expected.
  // Rows two and three send the same kind of forwarded headers and differ in `trustProxy`, which
  // alone decides whether they count. In the last row the quote and angle brackets do not fit a
  // host name, so localhost takes its place and the text never gets into the script.
  const cases: [string, Partial<ServerConfig>, Record<string, string>, string][] = [
    ['the request host', {}, { host: 'shop.test:8080' }, 'http://shop.test:8080'],
    ['not a forwarded scheme or host from anyone', {}, { host: 'shop.test', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.test' }, 'http://shop.test'],
    ['a forwarded scheme and host behind a trusted proxy', { trustProxy: true }, { host: '10.0.0.2', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'm.shop.test' }, 'https://m.shop.test'],
    ['the configured public origin, whatever the request says', { publicOrigin: 'https://m.maillan.test' }, { host: 'evil.test', 'x-forwarded-proto': 'http' }, 'https://m.maillan.test'],
    ['no host that is not a host name', {}, { host: 'a"b</script>' }, 'http://localhost'],
  ]

  it.each(cases)('is %s', async (_, over, headers, want) => {
    // Every case needs its own server because the config differs; the `finally` closes it even
    // when an expectation fails.
    const app = await freshServer(over)
    try {
      const s = await settingsOf(app, headers)
      expect(s.baseUrl).toBe(`${want}/client/`)
      expect(s.socketUrl).toBe(`${want.startsWith('https') ? 'wss' : 'ws'}://${new URL(want).hostname}:${app.config.socketPort}/`)
      // picture URLs name the same origin
      const c = customer(app, '13800000031')
      const boundary = 'b0undary'
      // The multipart body is joined from buffers because the file's bytes are not text; 0x89
      // written through a UTF-8 string would become two bytes.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      // The case's own headers are sent again, so the upload has to work out its origin from the
      // same host and forwarded values as the settings did.
      const up = await app.inject({
        method: 'POST',
        url: '/client/common/upload',
        headers: { ...headers, token: c.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      // The dots are escaped so that each matches only a dot and not any character.
      expect((up.json() as { data: { fullurl: string } }).data.fullurl).toMatch(new RegExp(`^${want.replace(/[.]/g, '\\.')}/uploads/`))
    } finally {
      await closeServer(app)
    }
  })
})

describe('content security policy', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshServer({ clientDir, tileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png' })
  })
  afterAll(() => closeServer(app))

  it('runs the app page under our origin, its socket, the tile host and data:/blob: pictures only', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: 'shop.test' } })
    expect(res.statusCode).toBe(200)
    // Splits the header into a map from directive to its list of sources, so `img-src 'self'
    // data:` becomes the key `img-src` with two entries. The comparisons below are exact, so an
    // extra source fails as well as a missing one.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    )
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['script-src']).toEqual(["'self'", 'http://shop.test'])
    expect(csp['img-src']).toEqual(["'self'", 'http://shop.test', 'data:', 'blob:', 'https://tiles.example.com'])
    expect(csp['connect-src']).toEqual(["'self'", 'http://shop.test', `ws://shop.test:${app.config.socketPort}`])
    expect(csp['object-src']).toEqual(["'none'"])
  })

  // The hook that adds the policy skips a reply that already has one and anything that is not
  // HTML; this test covers both exceptions.
  it('keeps the agreement page on its own stricter policy and leaves scripts without one', async () => {
    const page = await app.inject({ method: 'GET', url: '/index/index/xieyi?type=1' })
    expect(page.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
    expect((await app.inject({ method: 'GET', url: '/settings.js' })).headers['content-security-policy']).toBeUndefined()
  })
})

describe('limits Node answers before any route', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshServer({ host: '127.0.0.1' })
    // A real port is needed: injected requests skip Node's HTTP parser, which is what enforces the
    // header limit. Port 0 lets the system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => closeServer(app))

  it('answers an over-long header with 431 and an Envelope', async () => {
    const port = (app.server.address() as { port: number }).port
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // 20 KiB is more than Node's default limit of 16 KiB for all headers together. The path does
      // not matter, since the request is refused before routing.
      const req = http.get({ host: '127.0.0.1', port, path: '/client/index_list', headers: { 'x-junk': 'x'.repeat(20 * 1024) } }, (r) => {
        let body = ''
        r.on('data', (d) => (body += d))
        r.on('end', () => resolve({ status: r.statusCode ?? 0, body }))
      })
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject)
    })
    expect(res.status).toBe(431)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '请求头过大', data: null })
  })
})
