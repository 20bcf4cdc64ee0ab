// The API client over the browser's HTTP implementation, against a real local server.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, TEST_SETTINGS, type Booted } from '@/testing/harness'
import { httpRequest } from '@/platform/web/http'
import { loadSettings } from './settings'
import { Util, request, NETWORK_TEXT, READ_TIMEOUT_MS, RETRY_WAITS_MS, TIMEOUT_MS, requestKeyHolder, type Params, type Reply } from './api'

/**
 * One request as the server received it: url keeps its query string, and body is the raw text,
 * empty for a GET.
 */
interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

let server: http.Server
let root = ''
let seen: Seen[] = []
/**
 * Responses of '/client/slow', kept open on purpose so that only the client's own time-out can end
 * the call.
 */
const held: http.ServerResponse[] = []

// each path answers one way
const answers: Record<string, (res: http.ServerResponse) => void> = {
  '/client/ok': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1,"msg":"好","data":{"id":7}}'),
  '/client/gone': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":401,"msg":"请先登录","data":null}'),
  '/client/gone-text': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":"401","msg":"请先登录"}'),
  '/client/fault': (res) => res.writeHead(500, { 'content-type': 'application/json' }).end('{"code":0,"msg":"服务器开小差了","data":null}'),
  '/client/page': (res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body>Bad Gateway</body></html>'),
  '/client/portal': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>请先登录WiFi</body></html>'),
  // fails the first two tries, then answers
  '/client/flaky': (res) => (seen.length <= 2 ? res.writeHead(503).end() : res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1,"msg":"好","data":1}')),
  '/client/slow': (res) => void held.push(res),
  '/outside/geo': (res) => res.writeHead(200, { 'content-type': 'application/json', 'x-kind': 'geo' }).end('{"status":"1"}'),
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Recorded before the answer is chosen, because '/client/flaky' counts seen: its first two
      // requests find lengths 1 and 2 and get 503, the third finds 3 and gets the Envelope.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const path = (req.url ?? '').split('?')[0]
      ;(answers[path] ?? ((r: http.ServerResponse) => r.writeHead(404).end()))(res)
    })
  })
  // Port 0 lets the system pick a free port, so root can only be built once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // The held responses must be destroyed first: server.close calls back only when every connection
  // has ended, and an unanswered one would keep it waiting.
  for (const r of held) r.destroy()
  await new Promise((r) => server.close(r))
})

let b: Booted
let relaunched: string[]
beforeEach(() => {
  b = bootFake()
  // Only the transport is real here; the token store and the navigation stay with the harness.
  b.fake.http = httpRequest
  // baseUrl ends in a slash because Util appends its path as it stands: 'ok' becomes /client/ok.
  loadSettings({ ...TEST_SETTINGS, baseUrl: `${root}/client/` })
  // A fresh list per test also restarts the count that '/client/flaky' answers by.
  seen = []
  relaunched = []
  // Relaunches are noted instead of carried out, so a test can check both the route and that none
  // happened.
  vi.spyOn(b.nav, 'reLaunch').mockImplementation(async (url: string) => void relaunched.push(url))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// the transport under any path, not only the table's
const util = Util as unknown as (path: string, params?: Params, post?: unknown) => Promise<Reply>

describe('Util', () => {
  it('sends the token header empty when signed out', async () => {
    const r = await util('ok')
    expect(r).toEqual({ code: 1, msg: '好', data: { id: 7 } })
    // The header must be present though empty; a missing one would fail here.
    expect(seen[0].headers).toHaveProperty('token', '')
  })

  it('sends the stored token, GET parameters in the query and POST parameters as JSON', async () => {
    b.fake.store.set('token', 'tok-1')
    await util('ok', { page: 2, name: '麦 澜', list: [1, 2] })
    await util('ok', { mobile: '13800000000', nested: { a: 1 } }, 1)
    expect(seen[0]).toMatchObject({ method: 'GET', headers: { token: 'tok-1' } })
    const q = new URL(seen[0].url, root).searchParams
    // The query carries text only: the number arrives as '2' and the array as its JSON.
    expect([q.get('page'), q.get('name'), q.get('list')]).toEqual(['2', '麦 澜', '[1,2]'])
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/client/ok', headers: { token: 'tok-1' } })
    expect(seen[1].headers['content-type']).toMatch(/application\/json/)
    expect(JSON.parse(seen[1].body)).toEqual({ mobile: '13800000000', nested: { a: 1 } })
  })

  // Util compares Number(code) with 401, so the text "401" signs out just like the number, and the
  // body is returned with its code unconverted.
  it.each([
    ['code 401', 'gone', { code: 401, msg: '请先登录', data: null }],
    ['code "401"', 'gone-text', { code: '401', msg: '请先登录' }],
  ])('on %s relaunches the login screen and still completes with the body', async (_name, path, body) => {
    expect(await util(path)).toEqual(body)
    expect(relaunched).toEqual(['/pages/my/logon'])
  })

  // What makes an answer is the code field in the body, not the HTTP status. A GET may be
  // repeated, yet this one is not, since an Envelope is no failure.
  it('passes an HTTP 500 with an Envelope on unchanged: the server refused', async () => {
    expect(await util('fault')).toEqual({ code: 0, msg: '服务器开小差了', data: null })
    expect(relaunched).toEqual([])
  })

  // the waits between tries run on a fake clock; the server's answers come on the real one
  async function settle<T>(call: Promise<T>): Promise<T> {
    // Each turn first lets real socket events run, then moves the fake clock by 50 ms. A read thus
    // has 15000 / 50 = 300 turns to be answered before its own time-out fires, and 4000 turns
    // cover 200 s, far beyond the 7 s of all retry waits.
    let done = false
    void call.then(() => (done = true))
    for (let i = 0; i < 4000 && !done; i++) {
      await new Promise((r) => setImmediate(r))
      await vi.advanceTimersByTimeAsync(50)
    }
    return call
  }

  // A read is tried once and again after each of the three waits, 4 in all; a write without a
  // request_key stops after the first.
  it.each([
    ['a gateway error page', 'page', 'GET', 1 + RETRY_WAITS_MS.length],
    ["a portal's page with status 200", 'portal', 'GET', 1 + RETRY_WAITS_MS.length],
    ['a gateway error page to a write', 'page', 'POST', 1],
  ])('turns %s into a failure with the network words (%s, tried %s times)', async (_name, path, method, tries) => {
    // Only these two timers are faked. Faking setImmediate as well would stall the loop in settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const r = await settle(util(path, { a: 1 }, method === 'POST' ? 1 : 0))
    expect(r).toMatchObject({ msg: NETWORK_TEXT, errMsg: expect.stringMatching(/^request:fail/) })
    expect(r).not.toHaveProperty('code')
    expect(seen).toHaveLength(tries)
  })

  it('tries a read again after a lost answer and completes with the answer that came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(await settle(util('flaky'))).toEqual({ code: 1, msg: '好', data: 1 })
    expect(seen).toHaveLength(3)
  })

  it('tries a write again only when it carries its request key, always with the same key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(await settle(util('flaky', { title: 'a' }, 1))).toMatchObject({ msg: NETWORK_TEXT })
    expect(seen).toHaveLength(1)
    // Starts the flaky count anew, so the keyed write also meets two 503 answers before its
    // Envelope.
    seen = []
    expect(await settle(util('flaky', { title: 'a', request_key: 'k1' }, 1))).toMatchObject({ code: 1 })
    expect(seen.map((x) => JSON.parse(x.body).request_key)).toEqual(['k1', 'k1', 'k1'])
  })

  it('completes with a failure record carrying the network words when the server cannot be reached', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Nothing of this test listens on port 9, so the connection itself fails and no HTTP status
    // exists.
    loadSettings({ ...TEST_SETTINGS, baseUrl: 'http://127.0.0.1:9/client/' })
    const r = await settle(util('ok'))
    expect(r.errMsg).toMatch(/^request:fail/)
    expect(r.msg).toBe(NETWORK_TEXT)
    expect(r).not.toHaveProperty('code')
    expect(r).not.toHaveProperty('data')
  })

  // The key 'k' makes the write repeatable too, so in both rows it is the time-out, not the rule
  // for writes, that prevents another try.
  it.each([
    ['a read', 0, READ_TIMEOUT_MS],
    ['a write', 1, TIMEOUT_MS],
  ])(`gives up on %s after its time-out with a failure record, and tries it no more`, async (_name, post, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let done: unknown = null
    const call = util('slow', { request_key: 'k' }, post).then((r) => (done = r))
    // the request must reach the server before the clock moves; setImmediate is not faked
    for (let i = 0; i < 2000 && seen.length === 0; i++) await new Promise((r) => setImmediate(r))
    expect(seen).toHaveLength(1)
    // One millisecond short of the limit the call must still be pending; the next step completes
    // it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(done).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(done).toEqual({ errMsg: 'request:fail timeout', msg: NETWORK_TEXT })
    // Longer than the retry waits together (1000 + 2000 + 4000), so any further try would have
    // reached the server by now.
    await vi.advanceTimersByTimeAsync(10000)
    expect(seen).toHaveLength(1)
  })
})

describe('requestKeyHolder', () => {
  it('keeps one key for the same content until done, and a new one for new content', () => {
    const h = requestKeyHolder()
    const a = h.key({ title: '你好' })
    expect(h.key({ title: '你好' })).toBe(a)
    const b = h.key({ title: '你好吗' })
    expect(b).not.toBe(a)
    // The content after done() is the same as before it, so only the cleared key can explain the
    // new one.
    h.done()
    expect(h.key({ title: '你好吗' })).not.toBe(b)
  })
})

describe('request', () => {
  it('fetches an outside URL without the token and completes with the whole response', async () => {
    // A token is stored so that its absence from the headers proves request leaves it out, rather
    // than having none to send.
    b.fake.store.set('token', 'tok-1')
    const r = await request(`${root}/outside/geo?key=k`, { address: '抚松' })
    expect(r).toMatchObject({ statusCode: 200, data: { status: '1' }, headers: { 'x-kind': 'geo' } })
    expect(seen[0].headers).not.toHaveProperty('token')
    expect(new URL(seen[0].url, root).searchParams.get('address')).toBe('抚松')
    expect(new URL(seen[0].url, root).searchParams.get('key')).toBe('k')
  })

  // The same address makes Util relaunch; request hands back the whole response, with the 401 left
  // inside data for the caller to read.
  it('does not relaunch on a 401 body', async () => {
    const r = await request(`${root}/client/gone`)
    expect(r).toMatchObject({ data: { code: 401 } })
    expect(relaunched).toEqual([])
  })
})
