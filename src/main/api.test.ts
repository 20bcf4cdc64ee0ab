// The API client over the browser's HTTP implementation, against a real local server.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, TEST_SETTINGS, type Booted } from '@/testing/harness'
import { httpRequest } from '@/platform/web/http'
import { loadSettings } from './settings'
import { Util, request, TIMEOUT_MS, type Params, type Reply } from './api'

/**
 * What the server received in one request, kept so a test can check it after the reply.
 */
interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

let server: http.Server
/**
 * Filled in beforeAll, once the port is known, so read it only inside hooks and tests.
 */
let root = ''
let seen: Seen[] = []
/**
 * Replies to the slow path, left open so the client has to give up by itself.
 */
const held: http.ServerResponse[] = []

// each path answers one way
const answers: Record<string, (res: http.ServerResponse) => void> = {
  '/client/ok': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1,"msg":"好","data":{"id":7}}'),
  '/client/gone': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":401,"msg":"请先登录","data":null}'),
  '/client/gone-text': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":"401","msg":"请先登录"}'),
  '/client/fault': (res) => res.writeHead(500, { 'content-type': 'application/json' }).end('{"code":0,"msg":"服务器开小差了","data":null}'),
  '/client/page': (res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body>Bad Gateway</body></html>'),
  '/client/slow': (res) => void held.push(res),
  '/outside/geo': (res) => res.writeHead(200, { 'content-type': 'application/json', 'x-kind': 'geo' }).end('{"status":"1"}'),
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    // The body comes in chunks, so a request is recorded and answered only once it is whole.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      // The query is cut off before the lookup, so '/client/ok?page=2' finds '/client/ok'; a path
      // outside the table gets a bare 404.
      const path = (req.url ?? '').split('?')[0]
      ;(answers[path] ?? ((r: http.ServerResponse) => r.writeHead(404).end()))(res)
    })
  })
  // Port 0 lets the system pick a free one, which is read back for root.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // close() waits for open connections, so replies still held would keep it from finishing.
  for (const r of held) r.destroy()
  await new Promise((r) => server.close(r))
})

let b: Booted
let relaunched: string[]
beforeEach(() => {
  b = bootFake()
  // Swaps the fake's HTTP for the browser one, after the boot that makes the fake, so calls really
  // travel to the server.
  b.fake.http = httpRequest
  loadSettings({ ...TEST_SETTINGS, baseUrl: `${root}/client/` })
  seen = []
  relaunched = []
  // Records the target instead of opening a screen; the list is emptied before each test.
  vi.spyOn(b.nav, 'reLaunch').mockImplementation(async (url: string) => void relaunched.push(url))
})
afterEach(() => {
  // Done here rather than in the timeout case, so a failure halfway through it does not leave
  // later tests on a stopped clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// the transport under any path, not only the table's
const util = Util as unknown as (path: string, params?: Params, post?: unknown) => Promise<Reply>

describe('Util', () => {
  it('sends the token header empty when signed out', async () => {
    const r = await util('ok')
    expect(r).toEqual({ code: 1, msg: '好', data: { id: 7 } })
    expect(seen[0].headers).toHaveProperty('token', '')
  })

  it('sends the stored token, GET parameters in the query and POST parameters as JSON', async () => {
    b.fake.store.set('token', 'tok-1')
    await util('ok', { page: 2, name: '麦 澜', list: [1, 2] })
    // The third argument, 1, turns the call into a POST; without it the parameters go into the
    // query.
    await util('ok', { mobile: '13800000000', nested: { a: 1 } }, 1)
    expect(seen[0]).toMatchObject({ method: 'GET', headers: { token: 'tok-1' } })
    // The server sees only the path and query, so root serves as the base. searchParams undoes the
    // encoding, which shows that the space and the Chinese text arrive whole and the list travels
    // as the JSON text [1,2].
    const q = new URL(seen[0].url, root).searchParams
    expect([q.get('page'), q.get('name'), q.get('list')]).toEqual(['2', '麦 澜', '[1,2]'])
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/client/ok', headers: { token: 'tok-1' } })
    expect(seen[1].headers['content-type']).toMatch(/application\/json/)
    expect(JSON.parse(seen[1].body)).toEqual({ mobile: '13800000000', nested: { a: 1 } })
  })

  it.each([
    ['code 401', 'gone', { code: 401, msg: '请先登录', data: null }],
    ['code "401"', 'gone-text', { code: '401', msg: '请先登录' }],
  ])('on %s relaunches the login screen and still completes with the body', async (_name, path, body) => {
    // The promise still resolves after the relaunch, so a caller's code after its await runs and
    // meets a 401 body.
    expect(await util(path)).toEqual(body)
    expect(relaunched).toEqual(['/pages/my/logon'])
  })

  it.each([
    ['an HTTP 500 with an Envelope', 'fault', { code: 0, msg: '服务器开小差了', data: null }],
    ['an HTML error page', 'page', '<html><body>Bad Gateway</body></html>'],
  ])('passes %s on unchanged', async (_name, path, body) => {
    // The HTTP status does not decide the outcome: the JSON body is parsed even with a 500, and
    // the HTML comes back as plain text.
    expect(await util(path)).toEqual(body)
    expect(relaunched).toEqual([])
  })

  it('completes with a failure record when the server cannot be reached', async () => {
    // Points at a local port the test server does not hold; beforeEach loads the working address
    // again for the next test.
    loadSettings({ ...TEST_SETTINGS, baseUrl: 'http://127.0.0.1:9/client/' })
    const r = await util('ok')
    expect(r.errMsg).toMatch(/^request:fail/)
    // The call resolves rather than rejects, so a caller knows this failure by errMsg and the
    // absence of a code.
    expect(r).not.toHaveProperty('code')
    expect(r).not.toHaveProperty('data')
  })

  it(`gives up after ${TIMEOUT_MS} ms with a failure record`, async () => {
    // Only these two are faked; the network stays real, so the request can reach the server while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let done: unknown = null
    // Not awaited yet: done stays null until the call completes, which lets the checks below look
    // at it between clock steps.
    const call = util('slow').then((r) => (done = r))
    // the request must reach the server before the clock moves; setImmediate is not faked
    for (let i = 0; i < 2000 && seen.length === 0; i++) await new Promise((r) => setImmediate(r))
    expect(seen).toHaveLength(1)
    // One millisecond short of the limit the call is still open; the next step completes it, which
    // pins the limit exactly.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(done).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(done).toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('request', () => {
  it('fetches an outside URL without the token and completes with the whole response', async () => {
    // A token is stored so that its absence from the headers shows request leaves it out, not that
    // there was none to send.
    b.fake.store.set('token', 'tok-1')
    // The URL already carries a query, so the address has to join it; the checks below find both
    // key and address.
    const r = await request(`${root}/outside/geo?key=k`, { address: '抚松' })
    expect(r).toMatchObject({ statusCode: 200, data: { status: '1' }, headers: { 'x-kind': 'geo' } })
    expect(seen[0].headers).not.toHaveProperty('token')
    expect(new URL(seen[0].url, root).searchParams.get('address')).toBe('抚松')
    expect(new URL(seen[0].url, root).searchParams.get('key')).toBe('k')
  })

  it('does not relaunch on a 401 body', async () => {
    // The same path makes Util relaunch. Here the body sits under data of the whole response, and
    // its code is left for the caller to read.
    const r = await request(`${root}/client/gone`)
    expect(r).toMatchObject({ data: { code: 401 } })
    expect(relaunched).toEqual([])
  })
})
