/*
 * Drives the operator console over HTTP against one app on a temporary database, with moves made
 * as the console and their effects read back as the customer, from the tables or from the
 * console's own lists. The server, its goods, one customer, the console key and a delivery address
 * are set up once and shared by the tests, while the clock and the stock are put back before each
 * one. Orders, riders' jobs and history rows stay from test to test, so most checks look up their
 * own order by id. Helpers build on each other: an unpaid order, then a payment opened for it,
 * then the console marking that payment as paid. Tests that need other settings, such as a trusted
 * proxy, production mode or a restart, start a server of their own and close it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { insertFixture, type GoodsFixture } from '../goods.fixture'
import { hashSecret } from '../repos/tokens'
import { KEY_FILE, KeyFileRefused, callerAllowed, consoleKey } from '../console/key'
import { roadRoute } from '../gazetteer'
import { SERVICE } from '../lifecycle'
import { CONSOLE_MOVES } from '../console/offers'
import { riderOn, serviceOrder } from '../orders.fixture'
import { townText } from '../hours'

let app: FastifyInstance
let f: GoodsFixture
let alice: { id: number; token: string }
let key: string
let homeId: number
/**
 * Counts goods orders and errands together, so each one placed through the helpers carries its own
 * remark, such as 第1单, then 第2单.
 */
let placed = 0

/**
 * Months count from 0 in Date.UTC, so this is 5 March 2025, 02:00 UTC, which is 10:00 in China at
 * UTC+8.
 */
const TEN_AM = Date.UTC(2025, 2, 5, 2, 0)

/**
 * Calls the app as the signed-in customer. A GET sends the payload as the query, a POST as a JSON
 * body. Only the parsed envelope comes back, so a test that needs the HTTP status must inject for
 * itself.
 */
const client = async (url: string, payload: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
  (
    await app.inject({
      method,
      url: `/client/${url}`,
      headers: { token: alice.token },
      ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }),
    })
  ).json()

/**
 * A payload makes the call a POST, its absence a GET. The default headers are worked out at each
 * call, which is why they hold the key that beforeAll fills in later. Passing {} as headers sends
 * no key at all.
 */
const consoleCall = async (url: string, payload?: Record<string, unknown>, headers: Record<string, string> = { 'x-console-key': key }) =>
  app.inject({ method: payload ? 'POST' : 'GET', url: `/sandbox/console/api/${url}`, headers, ...(payload ? { payload } : {}) })
/**
 * Always a POST, since the payload defaults to {} and an empty object still counts as one. It
 * returns the envelope without the HTTP status.
 */
const act = async (url: string, payload: Record<string, unknown> = {}) => (await consoleCall(url, payload)).json()

/**
 * Puts two pieces in the cart and orders the same two, then finds the row id by order number,
 * because the reply to the customer holds only the number while the console's paths use the id. It
 * needs homeId, so it works only after beforeAll.
 */
async function unpaidOrder(): Promise<{ id: number; no: string }> {
  await client('shopping/cart/add', { store_id: f.store, goods_id: f.plain, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums: 2 })
  const r = await client('add/order', {
    store_id: f.store, goods: [{ goods_id: f.plain, nums: 2, specs_id: 0, pocket_id: 1 }], store_red_id: 0, platform_red_id: 0,
    weather_status: 0, address_id: homeId, user_remarks: `第${++placed}单`, appointment_time: 0, apponitment_date: 0, phone: '',
    is_self_mention: 0, longitude: 127.45, latitude: 42.22, urgent_status: 0,
  })
  // The second argument is printed when the check fails, so a refused order shows the service's
  // own message instead of just 0 against 1.
  expect(r.code, r.msg).toBe(1)
  const no = r.data.order_no as string
  return { no, id: app.db.prepare('SELECT id FROM goods_orders WHERE order_no = ?').pluck().get(no) as number }
}

/** Opens a payment as the phone's cashier would; answers its number. */
async function openPayment(no: string): Promise<string> {
  const p = await client('pay/order', { order_on: no, order_type: 1, pay_type: 1 })
  expect(p.code, p.msg).toBe(1)
  return p.data.payment_no as string
}

/**
 * The payment is confirmed through the console, not by a write to the table. That leaves a first
 * history row with the console as actor and cashier as role, which the test of the full lifecycle
 * counts on.
 */
async function paidOrder() {
  const o = await unpaidOrder()
  const r = await act(`payments/${await openPayment(o.no)}/paid`)
  expect(r.code, r.msg).toBe(1)
  return o
}

/**
 * Values met in these tests: 1 unpaid, 2 waiting for the store, 3 taken by the store, 4 on the
 * way, 5 refused by the store, 7 refunded, 8 refund refused, 255 done.
 */
const state = (id: number) => app.db.prepare('SELECT state FROM goods_orders WHERE id = ?').pluck().get(id) as number
/**
 * Reads the table anew at each call and takes the lowest id without a job, so after an assignment
 * the next call gives a different rider. An order left assigned by one test keeps its rider busy
 * for the tests after it.
 */
const freeRider = () => app.db.prepare("SELECT id FROM riders WHERE pool = 'rider' AND job_id IS NULL ORDER BY id LIMIT 1").pluck().get() as number

// The order matters: the customer must exist before client() can send a token, and the address
// must be added before its id can be read back for the orders.
beforeAll(async () => {
  const page = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-console-'))
  fs.writeFileSync(path.join(page, 'index.html'), '<!doctype html><title>服务控制台</title>')
  app = await freshServer({ orderPaceS: 600, consoleDir: page })
  f = insertFixture(app.db)
  alice = customer(app, '13800000051')
  key = consoleKey(app.config.dataDir)
  await client('user/address/add', {
    username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县', is_default: 1,
    address: '人参大街88号', latitude: 42.2211, longitude: 127.44,
  })
  homeId = (await client('user/address/list', {}, 'GET')).data[0].id
})
// The page folder was made in this file, so it is removed here as well.
afterAll(async () => {
  fs.rmSync(app.config.consoleDir, { recursive: true, force: true })
  await closeServer(app)
})
// Tests move the clock by seconds or by hours and use up stock. Without this reset a later test
// would start at a time, or with a number of goods, that depends on which tests ran before it.
beforeEach(() => {
  app.clock.set(TEN_AM)
  app.db.prepare('UPDATE goods SET stock = 100 WHERE id = ?').run(f.plain)
})

describe('the console key', () => {
  it('is kept in the data folder, readable by its owner only, and the same on the next start', () => {
    const file = path.join(app.config.dataDir, KEY_FILE)
    expect(fs.readFileSync(file, 'utf8')).toBe(key)
    // The mask covers the group's and others' bits: 0o600 & 0o077 is 0, while 0o644 & 0o077 would
    // be 0o044.
    expect(fs.statSync(file).mode & 0o077).toBe(0)
    expect(consoleKey(app.config.dataDir)).toBe(key)
    expect(key.length).toBeGreaterThanOrEqual(32)
  })

  // Each row breaks one rule only, so the message must come from that rule: the two with open
  // permissions hold a key of 32 characters, and the short and the blank one have mode 0o600.
  it.each([
    ['readable by others', 'k'.repeat(32), 0o644, /其他用户也能读取（权限 644）.*chmod 600/],
    ['readable by the group', 'k'.repeat(32), 0o640, /其他用户也能读取/],
    ['too short', 'abc', 0o600, /密钥太短/],
    ['holding blanks', `${'k'.repeat(16)} ${'k'.repeat(16)}`, 0o600, /含空白/],
  ])('refuses a hand-written key file %s, with what to do', (_what, text, mode, words) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-key-'))
    try {
      fs.writeFileSync(path.join(dir, KEY_FILE), text, { mode })
      // The mode given to writeFileSync is cut down by the process's umask: under 077 a file asked
      // for as 0o644 would come out as 0o600 and not be refused. chmod sets the exact bits.
      fs.chmodSync(path.join(dir, KEY_FILE), mode)
      // Called twice because one toThrow checks the class and the other the words. The second
      // refusal also shows that the first call did not replace the file.
      expect(() => consoleKey(dir)).toThrow(KeyFileRefused)
      expect(() => consoleKey(dir)).toThrow(words)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  // The rows are built when the tests are collected, before beforeAll has read the key, so they
  // hold the word KEY, which the test body swaps for the real one.
  it.each([
    ['no key', {}],
    ['the key in a cookie', { cookie: `console_key=${encodeURIComponent('KEY')}` }],
    ['a session never opened', { 'x-console-session': 'made-up' }],
    ['the key as a bearer token', { authorization: 'Bearer KEY' }],
    ['the key given as a session', { 'x-console-session': 'KEY' }],
  ])('answers 401 with the Envelope to %s', async (_what, given) => {
    const headers = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, v.replace('KEY', key)]))
    // The reads cover lists, the map and the event stream, so the stream is held to the same check
    // as the plain calls.
    for (const url of ['orders', 'map', 'customers', 'events']) {
      const r = await consoleCall(url, undefined, headers)
      expect(r.statusCode).toBe(401)
      expect(r.json().code).toBe(0)
      expect(r.json().msg).toMatch(/控制台密钥|会话已失效/)
    }
    const move = await consoleCall('sim', { paused: true }, headers)
    expect(move.statusCode).toBe(401)
    // A 401 alone would not show that the move was held back; the simulator's own flag does. Later
    // tests need it unpaused as well.
    expect(app.sim.paused).toBe(false)
  })

  it('takes no key or session from the address', async () => {
    // The session is a real one, opened just before, so the 401s below come from where it is sent
    // and not from its value.
    const opened = (await consoleCall('session', { key }, {})).json().data.session as string
    for (const query of [`key=${key}`, `x-console-key=${key}`, `x-console-session=${opened}`, `session=${opened}`]) {
      for (const url of [`orders?${query}`, `events?${query}`]) expect((await consoleCall(url, undefined, {})).statusCode, url).toBe(401)
      // The body is a valid one for sim and only the credentials sit in the address, so the
      // refusal cannot come from the payload.
      expect((await consoleCall(`sim?${query}`, { paused: true }, {})).statusCode).toBe(401)
    }
    expect(app.sim.paused).toBe(false)
  })

  it('trades the key for a session sent as a header, which signing out ends', async () => {
    const page = await app.inject({ url: `/sandbox/console?key=${encodeURIComponent(key)}` })
    // the page holds no data: it is served as it is, sets no cookie, and leaves its address to no one
    expect(page.statusCode).toBe(200)
    expect(page.headers['set-cookie']).toBeUndefined()
    // With no-referrer the browser sends no Referer from this page, so a key in its address is not
    // passed on with the requests the page makes.
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    // The pattern wants the three directives in this order; the same policy written in another
    // order would fail the test.
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'.*script-src 'self'.*frame-ancestors 'none'/)
    expect((await app.inject({ url: '/sandbox/console' })).body).toContain('服务控制台')
    // with a slash at the end it is the same page, its query kept
    for (const [url, to] of [['/sandbox/console/', '/sandbox/console'], ['/sandbox/console/?key=abc', '/sandbox/console?key=abc']]) {
      // inject does not follow redirects, so the 301 and its target can be checked directly.
      const slashed = await app.inject({ url })
      expect([slashed.statusCode, slashed.headers.location]).toEqual([301, to])
    }

    const opened = await consoleCall('session', { key }, {})
    expect(opened.json()).toMatchObject({ code: 1, data: { session: expect.any(String) as string } })
    const session = opened.json().data.session as string
    // The session must not be built from the key in a readable way, or whoever sees the one would
    // have the other.
    expect(session).not.toContain(key)
    const asPage = { 'x-console-session': session }
    // The session header alone is sent here, without the key, so this shows that it is enough by
    // itself.
    expect((await consoleCall('orders', undefined, asPage)).json().code).toBe(1)
    expect((await consoleCall('session/end', {}, asPage)).json().code).toBe(1)
    // a script on the key holds no session to end
    expect((await act('session/end')).msg).toBe('没有可退出的控制台会话')
    // The same header that worked three calls earlier now gets 401, so the session ended on the
    // server and not just in the page.
    const after = await consoleCall('orders', undefined, asPage)
    expect(after.statusCode).toBe(401)
    expect(after.json().msg).toBe('控制台会话已失效，请用启动时打印的地址重新打开')
  })

  it('slows a caller who gives wrong keys, and only that caller', async () => {
    const from = (remoteAddress: string, k: string) =>
      app.inject({ method: 'POST', url: '/sandbox/console/api/session', payload: { key: k }, remoteAddress })
    // The first wrong key still gets the plain refusal; the wait of 1 second begins after it.
    expect((await from('127.0.0.7', 'x'.repeat(32))).json().msg).toBe('控制台密钥不正确')
    // while the caller waits, no key is tried, not even the right one
    const waiting = await from('127.0.0.7', key)
    expect(waiting.statusCode).toBe(429)
    expect(waiting.json().msg).toBe('密钥错误次数过多，请 1 秒后再试')
    expect((await from('127.0.0.8', key)).json().code).toBe(1)
    // Exactly 1000 ms ends the first wait, so the next wrong key is tried again and gets 401, not
    // 429.
    app.clock.advance(1000)
    expect((await from('127.0.0.7', 'y'.repeat(32))).statusCode).toBe(401)
    // each failure in a row doubles the wait
    expect((await from('127.0.0.7', key)).json().msg).toBe('密钥错误次数过多，请 2 秒后再试')
    app.clock.advance(2000)
    // Traced for this caller: a wrong key, 1 s of waiting, a wrong key, 2 s of waiting, then the
    // right key. That success clears the count, so the next wrong key brings back a wait of 1
    // second and not 4.
    expect((await from('127.0.0.7', key)).json().code).toBe(1)
    expect((await from('127.0.0.7', 'z'.repeat(32))).json().msg).toBe('控制台密钥不正确')
    expect((await from('127.0.0.7', key)).json().msg).toBe('密钥错误次数过多，请 1 秒后再试')
    // a script's header key is counted alike
    const header = await app.inject({ url: '/sandbox/console/api/orders', headers: { 'x-console-key': 'w'.repeat(32) }, remoteAddress: '127.0.0.9' })
    expect(header.json().msg).toBe('控制台密钥不正确')
    // The wait started by the wrong header key also stops the right one, so a script cannot get
    // round it by leaving out the session call.
    expect((await app.inject({ url: '/sandbox/console/api/orders', headers: { 'x-console-key': key }, remoteAddress: '127.0.0.9' })).statusCode).toBe(429)
  })

  // An Origin from elsewhere gives 403 even with the right key and a JSON body. A body that is not
  // JSON gives 415, also when the browser says the request is from the same origin.
  it.each([
    ['a page on another port', { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }, 'application/json', 403],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 'application/json', 403],
    ['an origin of null', { origin: 'null' }, 'application/json', 403],
    ['a text/plain form', { 'sec-fetch-site': 'same-origin' }, 'text/plain', 415],
    ['a url-encoded form', {}, 'application/x-www-form-urlencoded', 415],
    ['no type at all', {}, '', 415],
  ])('refuses a changing request from %s', async (_what, headers, type, status) => {
    // The empty type in the last row leaves the content-type header out altogether, and the string
    // payload keeps inject from adding one.
    const r = await app.inject({
      method: 'POST',
      url: '/sandbox/console/api/sim',
      headers: { 'x-console-key': key, ...headers, ...(type ? { 'content-type': type } : {}) },
      payload: type === 'application/json' ? JSON.stringify({ paused: true }) : 'paused=true',
    })
    expect(r.statusCode).toBe(status)
    expect(r.json().code).toBe(0)
    // Any one Chinese character is enough: the check is that the refusal is worded for the
    // operator and is not the framework's English default.
    expect(r.json().msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(app.sim.paused).toBe(false)
  })

  it('takes a changing request from its own page, or from no browser', async () => {
    // The origin must match the Host header sent below, port included. The second round sends
    // neither Origin nor Sec-Fetch-Site, as a command-line script would.
    const own = `http://${'localhost:80'}`
    for (const headers of [{ origin: own, 'sec-fetch-site': 'same-origin' }, {}]) {
      const r = await app.inject({ method: 'POST', url: '/sandbox/console/api/sim/step', headers: { 'x-console-key': key, host: 'localhost:80', ...headers }, payload: {} })
      expect(r.json().code, r.json().msg).toBe(1)
    }
  })

  it('refuses callers from elsewhere unless CONSOLE_HOST names them, and a proxy it was not told of', async () => {
    // The key is the right one, so the 403 is about the address of the caller alone.
    const far = await app.inject({ url: '/sandbox/console/api/orders', headers: { 'x-console-key': key }, remoteAddress: '192.168.1.20' })
    expect(far.statusCode).toBe(403)
    // a forwarded header does not make a caller local; without TRUST_PROXY it is not used at all
    for (const remoteAddress of ['192.168.1.20', '127.0.0.1']) {
      const forwarded = await app.inject({ url: '/sandbox/console/api/orders', headers: { 'x-console-key': key, 'x-forwarded-for': '127.0.0.1' }, remoteAddress })
      expect(forwarded.statusCode).toBe(403)
    }
    expect(
      [
        ['127.0.0.1', ''], ['::1', ''], ['::ffff:127.0.0.1', ''], ['10.0.0.2', '10.0.0.2,10.0.0.3'], ['::ffff:10.0.0.3', '10.0.0.3'], ['8.8.8.8', '*'],
      ].every(([a, allow]) => callerAllowed(a, allow)),
    ).toBe(true)
    // An address that is not known is refused even under the star. The ?? is there because
    // TypeScript types the mixed rows as possibly undefined.
    expect([['10.0.0.9', '10.0.0.2'], ['10.0.0.9', ''], [undefined, '*']].some(([a, allow]) => callerAllowed(a, allow ?? ''))).toBe(false)
  })

  it('behind a trusted proxy judges the forwarded caller by CONSOLE_HOST', async () => {
    // A server of its own, because trust in a proxy is fixed when the server is built.
    const proxied = await freshServer({ trustProxy: '127.0.0.1', consoleHost: '10.0.0.2' })
    try {
      const k = consoleKey(proxied.config.dataDir)
      const via = (caller: string) => proxied.inject({ url: '/sandbox/console/api/orders', headers: { 'x-console-key': k, 'x-forwarded-for': caller } })
      expect((await via('10.0.0.9')).statusCode).toBe(403)
      expect((await via('10.0.0.2')).statusCode).toBe(200)
      expect((await via('127.0.0.1')).statusCode).toBe(200)
    } finally {
      await closeServer(proxied)
    }
  })
})

describe('behind a proxy that adds the caller to X-Forwarded-For', () => {
  // the proxy at 127.0.0.1 appends the address it saw; anything before it the caller wrote
  it.each([
    ['true', true],
    ["the proxy's address", '127.0.0.1'],
  ] as const)('with TRUST_PROXY %s lets in only the caller the proxy saw', async (_what, trustProxy) => {
    // The row with `true` is the harder one. When every hop is trusted, Fastify's own req.ip is
    // the leftmost entry, which the caller can write, so the console has to judge by the entry the
    // proxy added.
    const proxied = await freshServer({ trustProxy, consoleHost: '10.0.0.2' })
    try {
      const k = consoleKey(proxied.config.dataDir)
      const via = async (xff: string) =>
        (await proxied.inject({ url: '/sandbox/console/api/orders', headers: { 'x-console-key': k, 'x-forwarded-for': xff }, remoteAddress: '127.0.0.1' })).statusCode
      expect(await via('127.0.0.1, 203.0.113.5')).toBe(403)
      expect(await via('10.0.0.2, 203.0.113.5')).toBe(403)
      expect(await via('203.0.113.5, 10.0.0.2')).toBe(200)
      expect(await via('127.0.0.1')).toBe(200)
    } finally {
      await closeServer(proxied)
    }
  })
})

describe('production mode', () => {
  it('has no console route at all', async () => {
    // Sandbox off is what takes the console away. The requests below carry the right key, so their
    // 404 means there is no route, not a failed sign-in.
    const prod = await freshServer({ sandbox: false, paySecret: 'p'.repeat(32) })
    try {
      for (const url of ['/sandbox/console', '/sandbox/console/api/orders', `/sandbox/console?key=${consoleKey(prod.config.dataDir)}`]) {
        expect((await prod.inject({ url, headers: { 'x-console-key': consoleKey(prod.config.dataDir) } })).statusCode).toBe(404)
      }
      // The changing call is tried as well, since a POST route could exist where the GET routes do
      // not.
      expect((await prod.inject({ method: 'POST', url: '/sandbox/console/api/sim', payload: { paused: true } })).statusCode).toBe(404)
    } finally {
      await closeServer(prod)
    }
  })
})

describe('orders', () => {
  it('lists every kind newest first with money and payments, filtered by kind, state and customer', async () => {
    const older = await paidOrder()
    // Without a minute between them both orders would have the same creation time, and the order
    // of the list would prove nothing.
    app.clock.advance(60_000)
    const newer = await unpaidOrder()
    const list = (await consoleCall('orders')).json().data as { id: number; kind: string; state: number; paidCents: number; keptCents: number; payments: { status: string }[] }[]
    const ids = list.filter((o) => o.kind === 'goods').map((o) => o.id)
    // Positions are compared instead of the whole list, because goods orders of other tests may be
    // in it.
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id))
    const paid = list.find((o) => o.id === older.id)!
    expect(paid.paidCents).toBeGreaterThan(0)
    // Nothing has been refunded, so what is kept equals what was paid; after a full refund the
    // tests below expect 0.
    expect(paid.keptCents).toBe(paid.paidCents)
    expect(paid.payments.map((p) => p.status)).toEqual(['paid'])
    const unpaid = (await consoleCall('orders?kind=goods&state=1&customer=13800000051')).json().data as { id: number }[]
    expect(unpaid.map((o) => o.id)).toContain(newer.id)
    expect(unpaid.map((o) => o.id)).not.toContain(older.id)
    // The customer's mobile begins with 138, so 139 finds nobody, and the empty list shows the
    // filter is not dropped when it has no match.
    expect((await consoleCall('orders?customer=139')).json().data).toEqual([])
    // a mobile by its first digits, an id whole: a digit inside a mobile matches nothing
    const mine = async (q: string) => ((await consoleCall(`orders?customer=${q}`)).json().data as { userId: number }[]).some((x) => x.userId === alice.id)
    expect(await mine('138000')).toBe(true)
    expect(await mine(String(alice.id))).toBe(true)
    expect(await mine('0000051')).toBe(false)
    // A lone 5 may match only as a whole id, since the mobile starts with 1, so the expected
    // answer depends on the id this customer was given.
    expect(await mine('5')).toBe(alice.id === 5)
    // This holds because the errands are placed further down in the file; a test that places one
    // earlier would break it.
    expect((await consoleCall('orders?kind=errand')).json().data).toEqual([])
    // An unknown kind is refused outright, not treated as an empty result like the line above.
    expect((await consoleCall('orders?kind=nothing')).json().code).toBe(0)
  })
})

describe('moves on a goods order', () => {
  it('takes, assigns, picks up and delivers through the lifecycle, refusing what it refuses, each move in the history as the console', async () => {
    const o = await paidOrder()
    const order = (move: string, body: Record<string, unknown> = {}) => act(`orders/goods/${o.id}/${move}`, body)
    const riderOf = () => app.db.prepare('SELECT rider_id FROM goods_orders WHERE id = ?').pluck().get(o.id)
    // Refused from state 2, before the store has taken the order, with the same words as after it.
    expect((await order('picked-up')).msg).toBe('骑手尚未接单')
    expect((await order('take')).code).toBe(1)
    expect(state(o.id)).toBe(3)
    // taken by the store, but still no rider: the lifecycle refuses the console as it would anyone
    expect((await order('picked-up')).msg).toBe('骑手尚未接单')
    expect(app.db.prepare('SELECT picked_up FROM goods_orders WHERE id = ?').pluck().get(o.id)).toBe(0)
    expect(await order('take')).toMatchObject({ code: 0, msg: '订单不是待接单状态' })
    expect((await order('assign')).msg).toBe('请选择骑手')
    const rider = freeRider()
    expect((await order('assign', { riderId: rider })).code).toBe(1)
    expect(riderOf()).toBe(rider)
    // The rider is busy with this very order, so a second assignment to the same rider is refused
    // too.
    expect((await order('assign', { riderId: rider })).msg).toBe('骑手正忙')
    const map = (await consoleCall('map')).json().data as { riders: { id: number; jobId: number | null; leg: number; path: unknown[] }[]; orders: { id: number }[] }
    // Leg 1 is the way to the store. The rider keeps it until the simulation moves them on, even
    // after the console marks the pick-up.
    expect(map.riders.find((r) => r.id === rider)).toMatchObject({ jobId: o.id, leg: 1 })
    expect(map.riders.find((r) => r.id === rider)!.path.length).toBeGreaterThan(0)
    expect(map.orders.map((x) => x.id)).toContain(o.id)
    expect((await order('delivered')).msg).toBe('订单尚未取餐')
    // before the pick-up the order may change hands
    const other = freeRider()
    // Changing hands must free the first rider and bind the second; the next two lines check both
    // sides, or the first rider would stay busy with an order that is no longer theirs.
    expect((await order('reassign', { riderId: other })).code).toBe(1)
    expect(app.db.prepare('SELECT job_id FROM riders WHERE id = ?').pluck().get(rider)).toBeNull()
    expect(riderOf()).toBe(other)
    const picked = await order('picked-up')
    expect(picked.code).toBe(1)
    expect(state(o.id)).toBe(4)
    // the rider is still on the way to the store, yet the order is in hand: delivering is what comes next
    expect(picked.data.moves).toEqual(['delivered'])
    expect((await order('picked-up')).msg).toBe('骑手已取餐')
    // After the pick-up the goods are with this rider, so both another rider and a cancellation
    // are refused.
    expect((await order('reassign', { riderId: freeRider() })).msg).toBe('订单状态已变化')
    expect((await order('cancel')).msg).toBe('订单已在进行中，不能取消')
    const done = await order('delivered')
    expect(done.code).toBe(1)
    expect(done.data).toMatchObject({ state: 255, stateText: '已完成', moves: [] })
    // Delivery clears the rider's job, which makes them free for the next order.
    expect(app.db.prepare('SELECT job_id FROM riders WHERE id = ?').pluck().get(other)).toBeNull()
    expect((await order('cancel')).msg).toBe('订单已结束，不能取消')
    const name = (id: number) => app.db.prepare('SELECT read_name FROM riders WHERE id = ?').pluck().get(id) as string
    // Only the console's rows are compared, so a row written by another actor would not upset the
    // list.
    const moves = (done.data.history as { from: string; to: string; actor: string; role: string; rider: string }[]).filter((h) => h.actor === 'console')
    // Assigning and reassigning leave the state as it is, so those rows read 商家接单→商家接单 and differ
    // only in the rider. The role tells in whose place the console acted: the cashier, the store
    // or the service.
    expect(moves.map((h) => [`${h.from}→${h.to}`, h.role, h.rider])).toEqual([
      ['待支付→待接单', 'cashier', ''],
      ['待接单→商家接单', 'store', ''],
      ['商家接单→商家接单', 'service', name(rider)],
      ['商家接单→商家接单', 'service', name(other)],
      ['商家接单→配送中', 'service', name(other)],
      ['配送中→已完成', 'service', name(other)],
    ])
  })

  it('offers 标记已送达 after 标记已取货 with the simulation paused, and delivers', async () => {
    const o = await paidOrder()
    // With the simulation paused nothing but the console can move the order, so the offered moves
    // follow from its own calls.
    await act('sim', { paused: true })
    try {
      await act(`orders/goods/${o.id}/take`)
      expect((await consoleCall(`orders/goods/${o.id}`)).json().data.moves).toEqual(['assign'])
      // Once a rider is set, assign gives way to reassign, and picked-up appears; after the
      // pick-up only delivered is left.
      expect((await act(`orders/goods/${o.id}/assign`, { riderId: freeRider() })).data.moves).toEqual(['reassign', 'picked-up'])
      expect((await act(`orders/goods/${o.id}/picked-up`)).data.moves).toEqual(['delivered'])
      expect((await act(`orders/goods/${o.id}/delivered`)).data.state).toBe(255)
    } finally {
      // The app is shared, so the pause is lifted even when a check above has failed; otherwise
      // the later tests would run against a stopped simulation.
      await act('sim', { paused: false })
    }
  })

  it('sends a goods order to riders only', async () => {
    const o = await paidOrder()
    await act(`orders/goods/${o.id}/take`)
    const driver = app.db.prepare("SELECT id FROM riders WHERE pool = 'driver' ORDER BY id LIMIT 1").pluck().get() as number
    expect((await act(`orders/goods/${o.id}/assign`, { riderId: driver })).msg).toBe('该订单只能派给骑手，不能派给司机')
    expect((await act(`orders/goods/${o.id}/assign`, { riderId: 999999 })).msg).toBe('骑手不存在')
    // Neither refusal may leave a trace: the order still has no rider after the driver and the
    // unknown id.
    expect(app.db.prepare('SELECT rider_id FROM goods_orders WHERE id = ?').pluck().get(o.id)).toBeNull()
  })

  // The blank reasons include an ideographic space, a zero-width space and a word joiner.
  // String.trim removes the first but not the other two, so trimming alone would let through a
  // reason that looks empty to the customer.
  it('refuses a paid order for the store and pays everything back once', async () => {
    const o = await paidOrder()
    // the customer reads why, so the store must say it
    for (const reason of ['', ' \t　', '\u200b', ' \u2060\u200b ']) expect((await act(`orders/goods/${o.id}/refuse`, { reason })).msg).toBe('请输入拒单理由')
    expect(state(o.id)).toBe(2)
    const r = await act(`orders/goods/${o.id}/refuse`, { reason: '今日售罄' })
    expect(r.code, r.msg).toBe(1)
    // Everything paid goes back and nothing is kept, while the state is 5 and not the 7 of a
    // refund the customer asked for.
    expect(r.data).toMatchObject({ state: 5, refundedCents: r.data.paidCents, keptCents: 0 })
    expect(r.data.history.at(-1)).toMatchObject({ from: '待接单', to: '取消订单', actor: 'console', role: 'store', reason: '今日售罄' })
    // Takes the newest message of the customer's notice thread, since earlier tests may have left
    // some there.
    const notice = app.db.prepare("SELECT title FROM news_messages WHERE thread_id IN (SELECT id FROM news_threads WHERE user_id = ? AND order_id = 'notice') ORDER BY id DESC LIMIT 1").pluck().get(alice.id)
    expect(notice).toContain('今日售罄')
    // No reason is sent, yet the answer is about the state: the state is checked before the
    // reason. A second refusal gets no further than that, so the money is not paid back twice.
    expect((await act(`orders/goods/${o.id}/refuse`)).msg).toBe('订单不是待接单状态')
    expect((await act(`orders/goods/${o.id}/cancel`)).msg).toBe('订单已结束，不能取消')
    expect((await act(`orders/goods/${o.id}/ready`)).msg).toBe('配送订单由骑手取餐后送出')
    const unpaid = await unpaidOrder()
    expect((await act(`orders/goods/${unpaid.id}/take`)).msg).toBe('订单不是待接单状态')
  })

  it('refuses a refund with the reason the customer then reads, and grants one asked again', async () => {
    const o = await paidOrder()
    await act(`orders/goods/${o.id}/take`)
    // There must be a request from the customer first; a reason alone does not make a refund to
    // refuse.
    expect((await act(`orders/goods/${o.id}/refuse-refund`, { reason: '已出餐' })).msg).toBe('该订单没有待审核的退款')
    expect((await client('apply/refund/order', { order_id: o.id, refund_txt: '不想要了' })).code).toBe(1)
    expect((await act(`orders/goods/${o.id}/refuse-refund`)).msg).toBe('请输入拒绝理由')
    expect((await act(`orders/goods/${o.id}/refuse-refund`, { reason: '商品已出餐，无法退款' })).code).toBe(1)
    // Read through the customer's own call, so the reason is shown to reach the phone and not just
    // the table.
    const seen = await client('order/details', { order_id: String(o.id) }, 'GET')
    expect(seen.data.data).toMatchObject({ state: 8, refuse_refund_txt: '商品已出餐，无法退款' })
    // A refused refund does not close the matter: from state 8 the customer may ask again, and the
    // same order can then be refunded.
    await client('apply/refund/order', { order_id: o.id, refund_txt: '还是要退' })
    const granted = await act(`orders/goods/${o.id}/approve-refund`, { reason: '顾客再次申请，予以退款' })
    expect(granted.data).toMatchObject({ state: 7, keptCents: 0 })
    expect(granted.data.refundedCents).toBe(granted.data.paidCents)
    // the reason typed is the one kept, never the console's name
    expect(granted.data.history.at(-1)).toMatchObject({ to: '退款成功', role: 'store', reason: '顾客再次申请，予以退款' })
  })

  // The padding alone is 1024 × 1024 characters, so with the JSON round it the body is just over 1
  // MiB.
  it.each([
    ['a body that is no JSON', '{"paused":', 400, '请求内容不是有效的 JSON'],
    ['an empty body', '', 400, '请求内容不是有效的 JSON'],
    ['a body past the limit', JSON.stringify({ paused: true, pad: 'x'.repeat(1024 * 1024) }), 413, '请求内容过大'],
  ])('answers %s in the Envelope with what is wrong', async (_what, payload, status, msg) => {
    const r = await app.inject({ method: 'POST', url: '/sandbox/console/api/sim', headers: { 'x-console-key': key, 'content-type': 'application/json' }, payload })
    // Status and whole envelope are compared together, so an extra field or a missing data: null
    // would fail as well.
    expect([r.statusCode, r.json()]).toEqual([status, { code: 0, msg, data: null }])
    expect(app.sim.paused).toBe(false)
  })

  it('answers no order as the service would, and a path it cannot read in the Envelope', async () => {
    expect((await act('orders/goods/999999/take')).msg).toBe('订单不存在')
    expect((await act('orders/errand/999999/cancel')).msg).toBe('订单不存在')
    expect((await act('orders/goods/1/fly')).msg).toBe('参数错误：操作不是可选的值')
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded and the
    // request fails before any order is looked up.
    const bad = await consoleCall('orders/goods/%E0%A4%A/take', {})
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toEqual({ code: 0, msg: '请求地址无效', data: null })
    const none = await consoleCall('nothing-here')
    expect(none.statusCode).toBe(404)
    expect(none.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})

describe('arrival promises', () => {
  it('shows each order’s first and latest promise and its delivery, and the error by stage once delivered', async () => {
    const o = await paidOrder()
    const report = async () => (await consoleCall('arrivals')).json().data as {
      orders: { id: number; kind: string; first: string; latest: string; delivered: string; missedS: number | null }[]
      stages: { stage: string; count: number; p90: number }[]
      worst: string | null
    }
    // Read before any step is taken: the order already has a promise but no delivery, so its error
    // is null and not 0.
    const before = (await report()).orders.find((x) => x.kind === 'goods' && x.id === o.id)!
    expect(before).toMatchObject({ delivered: '', missedS: null })
    // At most 400 steps of 10 s, about 67 minutes on the app's clock, and fewer if the order is
    // done sooner. The bound turns an order that never arrives into a failed check instead of an
    // endless loop.
    for (let i = 0; i < 400 && state(o.id) !== 255; i++) {
      app.clock.advance(10_000)
      await app.sim.step()
    }
    expect(state(o.id)).toBe(255)
    const after = await report()
    const mine = after.orders.find((x) => x.kind === 'goods' && x.id === o.id)!
    const delivered = app.db.prepare('SELECT delivered_at FROM goods_orders WHERE id = ?').pluck().get(o.id) as number
    // Later estimates may change the latest promise, but the first one must stay as the customer
    // saw it, or the error could not be measured against it.
    expect(mine.first).toBe(before.first)
    expect(mine.delivered).toBe(townText(delivered))
    // the steps of 10 s see the rider at the door up to a step late
    expect(Math.abs(mine.missedS!)).toBeLessThanOrEqual(10)
    expect(after.stages.map((x) => x.stage)).toEqual(['paid', 'taken', 'on the way'])
    // Other orders delivered in this file may count too, so each stage has at least one entry, not
    // exactly one.
    for (const x of after.stages) expect(x.count).toBeGreaterThanOrEqual(1)
    expect(after.worst).not.toBeNull()
  })
})

describe('the map', () => {
  // Points are pairs of latitude and longitude, in that order. Start and end may be null, and the
  // route is then an empty list.
  type MapOrder = { kind: string; id: number; state: number; start: [number, number] | null; end: [number, number] | null; route: [number, number][] }
  const mapOrders = async () => (await consoleCall('map')).json().data.orders as MapOrder[]

  it('draws each running order with its pick-up, its drop-off and its way along the roads between them, and drops it once done', async () => {
    const o = await paidOrder()
    const shown = (await mapOrders()).find((x) => x.kind === 'goods' && x.id === o.id)!
    const store = app.db.prepare('SELECT latitude, longitude FROM stores WHERE id = ?').get(f.store) as { latitude: number; longitude: number }
    expect(shown.start).toEqual([store.latitude, store.longitude])
    // These are the coordinates of the saved address from beforeAll, not the 42.22 and 127.45 the
    // phone sent with the order: the drop-off is the address.
    expect(shown.end).toEqual([42.2211, 127.44])
    // the very way the price measured, from one pin to the other
    expect(shown.route).toEqual(roadRoute(shown.start!, shown.end!).path)
    // More than two points means the way has bends; a straight line between the pins would have
    // just two.
    expect(shown.route.length).toBeGreaterThan(2)
    expect(shown.route[0]).toEqual(shown.start)
    expect(shown.route.at(-1)).toEqual(shown.end)

    await act(`orders/goods/${o.id}/refuse`, { reason: '今日售罄' })
    expect((await mapOrders()).some((x) => x.kind === 'goods' && x.id === o.id)).toBe(false)
  })

  it('draws no way for an order with one place only, and leaves unpaid orders off', async () => {
    const unpaid = await unpaidOrder()
    // Written straight into the table with no end coordinates. State 10 with pay_status 1 is a
    // paid order waiting for a rider, so it counts as running, and created_at is in seconds, hence
    // the division.
    const fromHere = app.db
      .prepare(
        `INSERT INTO service_orders (order_on, user_id, kind, request_key, money_cents, state, pay_status, order_status, created_at, street_id, area_id, start_latitude, start_longitude)
         VALUES ('ET-map', ?, 'one', 'k-map', 900, 10, 1, 0, ?, 101, 1, 42.2213, 127.4492)`,
      )
      .run(alice.id, TEN_AM / 1000).lastInsertRowid
    const orders = await mapOrders()
    expect(orders.some((x) => x.kind === 'goods' && x.id === unpaid.id)).toBe(false)
    // The row id may be typed as a bigint by the driver, so it is turned into a number before it
    // is compared with the JSON.
    expect(orders.find((x) => x.kind === 'one' && x.id === Number(fromHere))).toMatchObject({ start: [42.2213, 127.4492], end: null, route: [] })
  })
})

describe('moves on an errand', () => {
  // One body for all the errands here; paidErrand spreads it and replaces only the remark.
  const errand = {
    start_latitude: 42.2213, start_longitude: 127.4492, start_address: '抚松县人民政府', start_username: '张三', start_phone: '13912345678',
    end_latitude: 42.2208, end_longitude: 127.456, end_address: '人参市场', end_username: '李四', end_phone: '13912345679',
    kilometre: 0.001, street_id: 101, area_id: 1, remarks: '', weight: 5, weather_status: 0, estimate_rick_up_status: 0, estimate_rick_up_time: 0,
    type: 2, pick_up_code: '',
  }

  // Differs from a goods order in two ways: the reply's data is the order number itself and not an
  // object, and the payment is opened with order_type 3 instead of 1.
  async function paidErrand(): Promise<number> {
    const r = await client('run/errands/add/order', { ...errand, remarks: `第${++placed}单` })
    expect(r.code, r.msg).toBe(1)
    const p = await client('pay/order', { order_on: r.data, order_type: 3, pay_type: 1 })
    expect((await act(`payments/${p.data.payment_no}/paid`)).code).toBe(1)
    return app.db.prepare('SELECT id FROM service_orders WHERE order_on = ?').pluck().get(r.data) as number
  }

  it('sends a rider, refuses the refund the customer asks with a reason they read, and finishes it', async () => {
    const id = await paidErrand()
    const listed = (await consoleCall('orders?kind=errand&state=10')).json().data as { id: number; stateText: string }[]
    expect(listed.find((o) => o.id === id)?.stateText).toBe('待接单')
    const errandMove = (move: string, body: Record<string, unknown> = {}) => act(`orders/errand/${id}/${move}`, body)
    // Errands have no store, so they go from waiting straight to an assigned rider without a take.
    expect((await errandMove('take')).msg).toBe('只有商品订单由商家接单')
    expect((await errandMove('assign', { riderId: freeRider() })).data).toMatchObject({ stateText: '已接单' })
    expect((await client('run/errands/apply/refund/order', { order_id: id, refund_txt: '不要了' })).code).toBe(1)
    const refused = await errandMove('refuse-refund', { reason: '骑手已到达取件地点' })
    expect(refused.data).toMatchObject({ stateText: '拒绝退款', refusedReason: '骑手已到达取件地点' })
    const seen = await client('run/errands/order/details', { order_id: String(id) }, 'GET')
    // The whole reply is searched as text, so the test does not depend on which field carries the
    // reason.
    expect(JSON.stringify(seen.data)).toContain('骑手已到达取件地点')
    // A refused refund puts the errand back on its way: it can be picked up and delivered, and the
    // full price is kept.
    expect((await errandMove('picked-up')).code).toBe(1)
    const done = await errandMove('delivered')
    expect(done.data).toMatchObject({ stateText: '已完成', keptCents: done.data.paidCents })
    expect(done.data.history.filter((h: { actor: string }) => h.actor === 'console').map((h: { reason: string }) => h.reason)).toContain('骑手已到达取件地点')
  })

  it('moves nothing under another kind in the path, and says whose the order is', async () => {
    const id = await paidErrand()
    await act(`orders/errand/${id}/assign`, { riderId: freeRider() })
    expect((await client('run/errands/apply/refund/order', { order_id: id, refund_txt: '不要了' })).code).toBe(1)
    const before = app.db.prepare('SELECT state, rider_id FROM service_orders WHERE id = ?').get(id)
    // The three service kinds share one table and its ids, while goods orders count on their own.
    // A goods order may therefore have the same id, and its history has to be left out.
    const historyRows = () => app.db.prepare("SELECT COUNT(*) FROM order_history WHERE order_id = ? AND kind <> 'goods'").pluck().get(id)
    const rows = historyRows()
    for (const kind of ['driving', 'one'])
      for (const move of ['approve-refund', 'refuse-refund', 'picked-up', 'delivered', 'cancel', 'assign', 'reassign']) {
        // A reason and a free rider are sent with each move, so no refusal over a missing field
        // can come before the one over the kind.
        const r = await act(`orders/${kind}/${id}/${move}`, { reason: '试一试', riderId: freeRider() })
        expect(r, `${kind} ${move}`).toMatchObject({ code: 0, msg: `该订单是跑腿订单，不是${kind === 'driving' ? '代驾' : '一对一'}订单` })
      }
    // The errand is waiting for a refund decision, so approve-refund or refuse-refund would really
    // have changed it had the kind in the path not been checked.
    expect(app.db.prepare('SELECT state, rider_id FROM service_orders WHERE id = ?').get(id)).toEqual(before)
    expect(historyRows()).toBe(rows)
    expect((await consoleCall(`orders/driving/${id}`)).json().msg).toBe('该订单是跑腿订单，不是代驾订单')
    // under its own kind the refund is the reviewer's, and its reason is kept
    const granted = await act(`orders/errand/${id}/approve-refund`, { reason: '骑手未出发' })
    // On an errand the console decides a refund as reviewer; on a goods order the same move is
    // recorded as the store.
    expect(granted.data.history.at(-1)).toMatchObject({ to: '已退款', actor: 'console', role: 'reviewer', reason: '骑手未出发' })
  })

  it('shows both places with their contacts, and what the console may do', async () => {
    const id = await paidErrand()
    const o = (await consoleCall(`orders/errand/${id}`)).json().data
    // A paid errand without a rider may be cancelled or assigned; the moves that need a rider are
    // not offered yet.
    expect(o).toMatchObject({
      from: { address: '抚松县人民政府', name: '张三', phone: '13912345678' },
      to: { address: '人参市场', name: '李四', phone: '13912345679' },
      slot: '',
      moves: ['cancel', 'assign'],
    })
  })

  it('grants an errand refund with its reason in the history, and moves nothing asked as another kind', async () => {
    const id = await paidErrand()
    await act(`orders/errand/${id}/assign`, { riderId: freeRider() })
    expect((await client('run/errands/apply/refund/order', { order_id: id, refund_txt: '不要了' })).code).toBe(1)
    // Counted after the refund request and before the two calls under the wrong kind, so the later
    // length of before + 1 shows that those calls wrote no row.
    const before = (await consoleCall(`orders/errand/${id}`)).json().data.history.length
    expect((await act(`orders/driving/${id}/approve-refund`, { reason: '同意' })).msg).toBe('该订单是跑腿订单，不是代驾订单')
    expect((await act(`orders/one/${id}/cancel`, { reason: '取消' })).msg).toBe('该订单是跑腿订单，不是一对一订单')
    const granted = await act(`orders/errand/${id}/approve-refund`, { reason: '骑手迟迟未到' })
    expect(granted.data).toMatchObject({ stateText: '已退款' })
    expect(granted.data.history).toHaveLength(before + 1)
    expect(granted.data.history.at(-1)).toMatchObject({ actor: 'console', reason: '骑手迟迟未到' })
  })

  it('cancels a waiting errand with the money back, and not one that is done', async () => {
    const id = await paidErrand()
    const r = await act(`orders/errand/${id}/cancel`, { reason: '附近暂无骑手' })
    // Cancelling a paid errand ends in the refunded state, with paid and refunded equal and
    // nothing kept.
    expect(r.data).toMatchObject({ stateText: '已退款', keptCents: 0 })
    expect(r.data.refundedCents).toBe(r.data.paidCents)
    expect(r.data.history.at(-1)).toMatchObject({ role: 'service', reason: '附近暂无骑手' })
    // No reason is sent, and the answer is still about the state of the order, which has ended.
    expect((await act(`orders/errand/${id}/cancel`)).msg).toBe('订单已结束，不能取消')
  })
})

describe('the kind in the path', () => {
  // Covers 3 real kinds in 7 states, 21 orders, each tried under the 2 other kinds with every move
  // in CONSOLE_MOVES, so a move added to that list is tested without a change here.
  it('moves no service order asked as another kind, in any state, for any move', async () => {
    const KIND_WORDS = { errand: '跑腿', one: '一对一', driving: '代驾' } as const
    const kinds = Object.keys(KIND_WORDS) as (keyof typeof KIND_WORDS)[]
    // States in which a rider holds the order. Rows in them get a rider and a job below, so a move
    // has everything it needs and only the kind can stop it.
    const held: number[] = [SERVICE.TAKEN, SERVICE.CARRYING, SERVICE.REFUND_ASKED, SERVICE.REFUND_REFUSED]
    // Failures are collected and compared at the end, so one run names every wrong combination
    // instead of stopping at the first.
    const wrong: string[] = []
    for (const real of kinds)
      for (const st of [SERVICE.UNPAID, SERVICE.WAITING, ...held, SERVICE.DONE]) {
        const id = serviceOrder(app.db, alice.id, real, st)
        if (held.includes(st)) app.db.prepare('UPDATE service_orders SET rider_id = ? WHERE id = ?').run(riderOn(app.db, real, id), id)
        // Takes the full order row and the count of all history rows, so a change in any column or
        // a row written to another order's history shows up.
        const snapshot = () => JSON.stringify([app.db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id), app.db.prepare('SELECT COUNT(*) FROM order_history').pluck().get()])
        const before = snapshot()
        for (const kind of kinds.filter((k) => k !== real))
          for (const move of CONSOLE_MOVES) {
            const r = await act(`orders/${kind}/${id}/${move}`, { reason: '试一试', riderId: freeRider() })
            if (r.msg !== `该订单是${KIND_WORDS[real]}订单，不是${KIND_WORDS[kind]}订单`) wrong.push(`${real} ${st} as ${kind} ${move}: ${r.msg}`)
          }
        if (snapshot() !== before) wrong.push(`${real} ${st} changed`)
      }
    expect(wrong).toEqual([])
  })
})

describe('moves on a driving order', () => {
  // The order is inserted as already paid and waiting, which skips the customer's calls and leaves
  // a history with no earlier moves by this test.
  it('sends drivers only, in the driver’s words, each row naming the driver', async () => {
    const id = Number(
      app.db
        .prepare(
          `INSERT INTO service_orders (order_on, user_id, kind, request_key, money_cents, state, pay_status, order_status, created_at, street_id, area_id,
             start_latitude, start_longitude, start_address, end_latitude, end_longitude, end_address)
           VALUES ('DT-console', ?, 'driving', 'k-drive', 3000, 10, 1, 0, ?, 101, 1, 42.2213, 127.4492, '抚松县人民政府', 42.2208, 127.456, '人参市场')`,
        )
        .run(alice.id, TEN_AM / 1000).lastInsertRowid,
    )
    const drive = (move: string, body: Record<string, unknown> = {}) => act(`orders/driving/${id}/${move}`, body)
    const driver = app.db.prepare("SELECT id, read_name FROM riders WHERE pool = 'driver' AND job_id IS NULL ORDER BY id LIMIT 1").get() as { id: number; read_name: string }
    expect((await drive('assign')).msg).toBe('请选择司机')
    // The reverse of the goods orders' rule: here a rider is refused and only the pool of drivers
    // will do.
    expect((await drive('assign', { riderId: freeRider() })).msg).toBe('代驾订单只能派给司机，不能派给骑手')
    const sent = await drive('assign', { riderId: driver.id })
    // A driving order may still be cancelled after a driver is assigned, until the customer has
    // been picked up.
    expect(sent).toMatchObject({ code: 1, msg: '已派司机', data: { stateText: '已接单', moves: ['reassign', 'picked-up', 'cancel'] } })
    expect((await drive('picked-up')).msg).toBe('已接到顾客，代驾开始')
    const done = await drive('delivered')
    expect(done).toMatchObject({ code: 1, msg: '已到达终点，代驾完成', data: { stateText: '已完成' } })
    // Keeps the rows that carry a role, which here are the assignment, the pick-up and the
    // arrival, so three rows with the driver's name are expected.
    const rows = (done.data.history as { role: string; rider: string }[]).filter((h) => h.role)
    expect(rows.map((h) => h.rider)).toEqual([driver.read_name, driver.read_name, driver.read_name])
  })
})

describe('the cashier', () => {
  it('confirms or fails a pending payment once', async () => {
    const o = await unpaidOrder()
    const failing = await openPayment(o.no)
    // A failed payment closes that payment only. The order stays unpaid in state 1, and a new
    // payment can be opened for it, which the lines below do.
    expect((await act(`payments/${failing}/failed`)).data).toEqual({ state: 'failed' })
    expect(state(o.id)).toBe(1)
    expect((await act(`payments/${failing}/paid`)).msg).toBe('支付单已关闭')
    const paying = await openPayment(o.no)
    expect((await act(`payments/${paying}/paid`)).data).toEqual({ state: 'paid' })
    expect(state(o.id)).toBe(2)
    // a second confirmation pays nothing twice, and a payment made is not failed afterwards
    expect((await act(`payments/${paying}/paid`)).data).toEqual({ state: 'paid' })
    // The refusal also reports the state the payment is really in, so the console can show paid
    // after a late click on failed.
    expect(await act(`payments/${paying}/failed`)).toEqual({ code: 0, msg: '该支付已成功，不能再标记失败', data: { state: 'paid' } })
    expect(state(o.id)).toBe(2)
    // Confirmed twice, recorded once: one single history row leads to state 2.
    expect(app.db.prepare("SELECT COUNT(*) FROM order_history WHERE kind = 'goods' AND order_id = ? AND to_state = 2").pluck().get(o.id)).toBe(1)
    expect((await act('payments/P404/paid')).msg).toBe('支付单不存在')
  })

  it('lets a payment left open past its lifetime expire', async () => {
    const o = await unpaidOrder()
    const no = await openPayment(o.no)
    // One second past the lifetime, in milliseconds. Marking it as paid afterwards must fail and
    // report expired, even though the payment was still pending when it was last touched.
    app.clock.advance((app.config.paymentTtlS + 1) * 1000)
    expect(await act(`payments/${no}/paid`)).toMatchObject({ code: 0, data: { state: 'expired' } })
  })
})

describe('applications, customers and chats', () => {
  it('approves or refuses an application under review', async () => {
    // Status 0 is under review; the list below shows 1 for approved and 2 for refused. One
    // prepared statement serves both kinds.
    const put = app.db.prepare("INSERT INTO applications (user_id, kind, status, phone, province, city, area, created_at) VALUES (?, ?, 0, '13800000051', '吉林省', '白山市', '抚松县', 0)")
    const rider = Number(put.run(alice.id, 'rider').lastInsertRowid)
    const agent = Number(put.run(alice.id, 'agent').lastInsertRowid)
    expect((await act(`applications/${agent}/refuse`)).msg).toBe('请填写驳回的理由')
    // An ideographic space and a zero-width space count as no reason, the same rule as for a store
    // refusing an order.
    for (const reason of ['　 ', '\u200b']) expect((await act(`applications/${agent}/refuse`, { reason })).msg).toBe('请填写驳回的理由')
    expect((await act(`applications/${agent}/refuse`, { reason: ' 资料不全 ' })).code).toBe(1)
    expect((await act(`applications/${rider}/approve`)).code).toBe(1)
    expect((await act(`applications/${rider}/approve`)).msg).toBe('没有待审核的申请')
    const list = (await consoleCall('applications')).json().data as { id: number; status: number }[]
    expect(Object.fromEntries(list.map((a) => [a.id, a.status]))).toMatchObject({ [rider]: 1, [agent]: 2 })
    // The reason was sent with a blank at each end and is kept without them.
    expect(list.find((a) => a.id === agent)).toMatchObject({ refuseReason: '资料不全' })
    expect((await client('rider/recruit/init', {}, 'GET')).data.rider_info).toMatchObject({ status: 1, refuse_txt: '' })
  })

  it('shows each applicant the reason their application was refused', async () => {
    // A new customer, so no application left by the test above can answer for this one.
    const bob = customer(app, '13800000071')
    app.db.prepare("INSERT INTO applications (user_id, kind, status, phone, province, city, area, created_at) VALUES (?, 'rider', 0, '13800000071', '吉林省', '白山市', '抚松县', 0)").run(bob.id)
    const id = app.db.prepare("SELECT id FROM applications WHERE user_id = ? AND kind = 'rider'").pluck().get(bob.id) as number
    expect((await act(`applications/${id}/refuse`, { reason: '所在区域暂不招募' })).code).toBe(1)
    const seen = (await app.inject({ url: '/client/rider/recruit/init', headers: { token: bob.token } })).json().data.rider_info
    expect(seen).toMatchObject({ status: 2, refuse_txt: '所在区域暂不招募' })
    // a store owner reads theirs on the settlement form, which they may fill again
    const kinds = async () => (await app.inject({ url: '/client/settled/goods', headers: { token: bob.token } })).json().data.refused
    // Checked before there is any merchant application: the rider refusal above must not show up
    // on the store owner's form.
    expect(await kinds()).toBe('')
    app.db.prepare("INSERT INTO applications (user_id, kind, status, phone, province, city, area, title, created_at) VALUES (?, 'merchant', 0, '13800000071', '吉林省', '白山市', '抚松县', '松江小馆', 0)").run(bob.id)
    const store = app.db.prepare("SELECT id FROM applications WHERE user_id = ? AND kind = 'merchant'").pluck().get(bob.id) as number
    expect((await act(`applications/${store}/refuse`, { reason: '证照不清晰' })).code).toBe(1)
    expect(await kinds()).toBe('证照不清晰')
    // an agent reads theirs on the agent form, until they apply again
    const agentRefused = async () => (await app.inject({ url: '/client/rider/recruit/init', headers: { token: bob.token } })).json().data.agent_refused
    // Still empty after the refusals as rider and as merchant, so each form shows the reason of
    // its own kind only.
    expect(await agentRefused()).toBe('')
    const agent = Number(app.db.prepare("INSERT INTO applications (user_id, kind, status, phone, province, city, area, created_at) VALUES (?, 'agent', 0, '13800000071', '吉林省', '白山市', '抚松县', 0)").run(bob.id).lastInsertRowid)
    expect((await act(`applications/${agent}/refuse`, { reason: '该区县已有代理' })).code).toBe(1)
    expect(await agentRefused()).toBe('该区县已有代理')
    // The new application is under review and newer than the refused one, so the old reason is no
    // longer shown, though its row is still there.
    app.db.prepare("INSERT INTO applications (user_id, kind, status, phone, province, city, area, created_at) VALUES (?, 'agent', 0, '13800000071', '吉林省', '白山市', '江源区', 0)").run(bob.id)
    expect(await agentRefused()).toBe('')
  })

  it('revokes one sign-in of a customer and leaves the others', async () => {
    // Signs the same customer in a second time; the token that client() uses stays the first one.
    const other = app.issueToken(alice.id)
    const list = (await consoleCall('customers')).json().data as { id: number; signIns: { id: number }[] }[]
    const me = list.find((c) => c.id === alice.id)!
    expect(me.signIns.length).toBeGreaterThanOrEqual(2)
    // The table keeps a hash of the token, not the token itself, so the row is found by hashing it
    // again. Its rowid is the id the console shows and revokes by.
    const otherId = app.db.prepare('SELECT rowid FROM tokens WHERE token_hash = ?').pluck().get(hashSecret(other)) as number
    expect(me.signIns.map((t) => t.id)).toContain(otherId)
    expect((await act(`sign-ins/${otherId}/revoke`)).code).toBe(1)
    expect((await act(`sign-ins/${otherId}/revoke`)).msg).toBe('登录已失效')
    const asOther = await app.inject({ url: '/client/user/address/list', headers: { token: other } })
    expect(asOther.json().code).not.toBe(1)
    // The first sign-in still works, so revoking one row did not sign the customer out everywhere.
    expect((await client('user/address/list', {}, 'GET')).code).toBe(1)
  })

  it('shows the texts the sandbox sent, the latest first, with the code the phone reads', async () => {
    // The clock moves a second after each text, which gives the two a definite order for the check
    // on the latest first.
    for (const mobile of ['13800000061', '13800000062']) {
      expect((await app.inject({ method: 'POST', url: '/client/send/code', payload: { mobile } })).json().code).toBe(1)
      app.clock.advance(1000)
    }
    const texts = (await consoleCall('texts')).json().data as { mobile: string; code: string }[]
    expect(texts.slice(0, 2).map((t) => t.mobile)).toEqual(['13800000062', '13800000061'])
    const sms = (await app.inject({ url: '/sandbox/sms?mobile=13800000062' })).json().data as { code: string }[]
    // The sandbox's own list has the newest at the end and the console's has it at the start, so
    // the same text is at(-1) in one and [0] in the other.
    expect(texts[0].code).toBe(sms.at(-1)!.code)
  })

  it('pushes a notice and a store answer that the customer reads in their threads', async () => {
    expect((await act(`customers/${alice.id}/notice`, { text: '今晚有雨，配送可能延迟' })).code).toBe(1)
    expect((await act('customers/999999/notice', { text: '你好' })).msg).toBe('用户不存在')
    const threads = (await consoleCall('threads')).json().data as { id: number; userId: number; messages: { title: string }[] }[]
    const mine = threads.find((t) => t.userId === alice.id)!
    // Messages inside a thread run from oldest to newest, so the notice just sent is the last one.
    expect(mine.messages.at(-1)!.title).toBe('今晚有雨，配送可能延迟')
    expect((await act(`threads/${mine.id}/reply`, { text: '您好，已为您加急' })).code).toBe(1)
    const seen = await client('news/list', { page: '1' }, 'GET')
    expect(JSON.stringify(seen.data)).toContain('您好，已为您加急')
    const count = () => app.db.prepare('SELECT COUNT(*) FROM news_messages').pluck().get()
    // The count runs over the whole table, so a blank message stored in any thread would be
    // noticed.
    const had = count()
    // Covers ASCII blanks, the ideographic space, and characters with no width such as U+200B and
    // U+200D, which trim leaves in place.
    for (const text of ['', '   ', '\t\n', '　', ' 　\t', '\u200b', '\u3000\u200d\ufeff'])
      expect([(await act(`threads/${mine.id}/reply`, { text })).msg, (await act(`customers/${alice.id}/notice`, { text })).msg]).toEqual(['请输入回复内容', '请输入通知内容'])
    expect(count()).toBe(had)
    // One character over the limit of 500, so this is the first length to be refused.
    expect((await act(`customers/${alice.id}/notice`, { text: 'x'.repeat(501) })).msg).toBe('参数错误：内容不能超过 500 个字')
  })
})

describe('the simulated service', () => {
  it('pauses the ticker, steps once, changes its pace and weather, and moves its clock on', async () => {
    const before = app.clock.now()
    expect((await act('sim', { paused: true, paceS: 5, weather: 'rain' })).data).toMatchObject({ paused: true, paceS: 5, weather: 'rain' })
    expect(app.sim.paused).toBe(true)
    const o = await paidOrder()
    // Ten seconds is twice the pace of 5, so an unpaused tick could have moved the order. It stays
    // at 2, which shows that the pause holds the ticker back.
    app.clock.advance(10_000)
    await app.sim.tick()
    expect(state(o.id)).toBe(2)
    // A single step works while paused and takes the order from 2 to 3.
    await act('sim/step')
    expect(state(o.id)).toBe(3)
    // Only advance and forward have moved the clock since it was first read, so the sum is exact:
    // 10 s plus 90 minutes, 5,410,000 ms in all.
    expect((await act('sim/forward', { minutes: 90 })).data.now).toBe(before + 10_000 + 90 * 60_000)
    // Zero minutes is refused, not accepted as a move that does nothing.
    expect((await act('sim/forward', { minutes: 0 })).code).toBe(0)
    // Puts the shared app back to the pace it was built with, unpaused and in fair weather, for
    // the tests that follow.
    await act('sim', { paused: false, paceS: 600, weather: 'fair' })
    expect(app.config.weather).toBe('fair')
  })
})

describe('the simulated service kept', () => {
  it('starts again with the pace, weather, pause and clock the tester left', async () => {
    // This server is closed and started again, so the shared app cannot be used. Its data folder
    // is what ties the three servers together.
    const first = await freshServer()
    const dir = first.config.dataDir
    const k = consoleKey(dir)
    const call = (a: FastifyInstance, url: string, payload: object) =>
      a.inject({ method: 'POST', url: `/sandbox/console/api/${url}`, headers: { 'x-console-key': k }, payload })
    try {
      first.clock.set(TEN_AM)
      expect((await call(first, 'sim', { paused: true, paceS: 7, weather: 'rain' })).json().code).toBe(1)
      expect((await call(first, 'sim/forward', { minutes: 90 })).json().code).toBe(1)
      // close() is called on the app itself because the folder must outlive this server; the
      // finally block removes it at the end.
      await first.close()
      const again = await freshServer({ dataDir: dir })
      again.clock.set(TEN_AM)
      const sim = (await again.inject({ url: '/sandbox/console/api/sim', headers: { 'x-console-key': k } })).json().data
      await again.close()
      // Read through the console after the restart, while the two lines below check that the
      // settings also reached the simulator and the config and are not just shown.
      expect(sim).toMatchObject({ paused: true, paceS: 7, weather: 'rain' })
      expect(again.sim.paused).toBe(true)
      expect(again.config.weather).toBe('rain')
      // the clock is moved on by the same 90 minutes from wherever it starts
      const third = await freshServer({ dataDir: dir, clockStartMs: TEN_AM })
      // This server starts its clock at TEN_AM and lets it run, so the offset is at least 90
      // minutes plus the moments until it is read. The upper bound leaves a minute for that.
      const ahead = third.clock.now() - TEN_AM
      await third.close()
      expect(ahead).toBeGreaterThanOrEqual(90 * 60_000)
      expect(ahead).toBeLessThan(91 * 60_000)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the event stream', () => {
  it('tells a listener of a change made in the app', async () => {
    // Needs a real socket: inject answers once a response has ended, and an event stream stays
    // open. Port 0 lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const ac = new AbortController()
    try {
      const res = await fetch(`${address}/sandbox/console/api/events`, { headers: { 'x-console-key': key }, signal: ac.signal })
      expect(res.headers.get('content-type')).toMatch(/text\/event-stream/)
      const reader = res.body!.getReader()
      // Returns the next chunk and waits until there is one, so with no event the test hangs until
      // its timeout instead of passing.
      const read = async () => new TextDecoder().decode((await reader.read()).value)
      // A change event is sent as soon as the listener connects. It has to be read first, or the
      // next read would return it in place of the one for the order.
      expect(await read()).toMatch(/event: change/)
      const started = performance.now()
      await unpaidOrder()
      expect(await read()).toMatch(/event: change/)
      // Measured in real time, since the app's clock is set by hand and would show no delay.
      expect(performance.now() - started).toBeLessThan(1000)
      // a setting of the simulated service writes no row, and is a change all the same
      await act('sim', { paused: true })
      expect(await read()).toMatch(/event: change/)
      await act('sim', { paused: false })
    } finally {
      // Ends the open request even after a failure, so the stream is not still running when
      // afterAll closes the server.
      ac.abort()
    }
  })
})
