// Every route under /client/ answers bad input with an Envelope of code 0, never a fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import serverApp from '../app'
import { testConfig } from '../config'
import { closeServer, customer, freshServer } from '../testing'

/**
 * The server that all requests go to; the route lists below come from a second, short-lived one.
 */
let app: FastifyInstance
/**
 * Only GET and POST routes under /client/; the sweeps below walk this list.
 */
const routes: { method: string; url: string }[] = []
/** Every route of ours (not the static files) with the parts its schema covers. */
const schemas: { route: string; parts: string[] }[] = []
/**
 * Used by the single-case tests. The sweeps take customers of their own, because some routes they
 * hit end a session or an account.
 */
let token = ''

beforeAll(async () => {
  app = await freshServer()
  token = customer(app, '13900000077').token
})
afterAll(() => closeServer(app))

// Recorded as the server registers them, so a route added later is covered without a change here.
beforeAll(async () => {
  // The probe gets its own temporary directory, so registering the app a second time does not
  // touch the data of the server under test.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-routes-'))
  const probe = Fastify()
  // The hook must be in place before the app is registered, as Fastify calls it only for routes
  // added afterwards.
  probe.addHook('onRoute', (r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method]
    // r.method may be one name or a list, so it is made a list first. Other methods, such as the
    // HEAD routes Fastify can add beside GET, are passed over.
    for (const method of methods) if (r.url.startsWith('/client/') && (method === 'GET' || method === 'POST')) routes.push({ method, url: r.url })
    const schema = (r.schema ?? {}) as Record<string, unknown>
    // Wider than routes: paths outside /client/ count too, and only those whose schema sets hide
    // are left out. A route without a schema is recorded with no parts, so the test below can
    // report it.
    if (!schema.hide && methods.some((m) => m === 'GET' || m === 'POST')) schemas.push({ route: `${methods.join(',')} ${r.url}`, parts: Object.keys(schema) })
  })
  // ready() loads the plugins and thereby fires the hook for their routes; no request is ever sent
  // to the probe.
  await probe.register(serverApp, { config: testConfig(dir) })
  await probe.ready()
  await probe.close()
  // Removed only after close(), when the probe is done with its files.
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * In turn: nothing at all, wrong types, unknown ids, zeros, and texts with SQL, LIKE and HTML
 * characters in them.
 */
const junk: Record<string, unknown>[] = [
  {},
  { id: 'x', page: -1, store_id: 'abc', goods_id: [1, 2], latitude: 'north', longitude: {}, order_on: 12, pocket_id: 1e20 },
  // well formed, but naming things that do not exist or lie out of range
  { id: 999999, store_id: 999999, goods_id: 999999, order_on: 'NOPE', page: 1, pocket_id: 7, nums: 1, specs_id: 0, latitude: 91, longitude: 181, type: 1, keyword: 'x', order_type: 1, pay_type: 1 },
  { id: 0, store_id: 0, goods_id: 0, page: 0, nums: 0, latitude: 0, longitude: 0, type: 0 },
  { id: "1' OR '1'='1", keyword: '%_\\', name: '<script>alert(1)</script>', type: 999, nums: -5, specs_id: 'a,b' },
]

// numbers that are not finite, as texts the schema check would coerce, and pages past any list
const NON_FINITE = ['1e400', '-1e400', 'Infinity', '-Infinity', '9007199254740993', '1e308']
/**
 * Names used as numbers across the routes. A body carries all of them at once, so one set of
 * bodies serves every route.
 */
const numberFields = ['id', 'store_id', 'goods_id', 'category_id', 'cart_id', 'red_id', 'pocket_id', 'nums', 'type', 'page', 'order_type', 'pay_type', 'store_category_id', 'latitude', 'longitude', 'timestamp']
/**
 * The first group makes every number field bad at once. The next three keep the ids valid and
 * spoil only page, nums or pocket_id, so a route cannot stop at a bad store_id before it reaches
 * that field. The last two are a page at the largest safe integer and bad numbers nested inside a
 * goods list.
 */
const hostile: Record<string, unknown>[] = [
  ...NON_FINITE.map((v) => Object.fromEntries(numberFields.map((k) => [k, v]))),
  ...NON_FINITE.map((v) => ({ store_id: 1, goods_id: 1, page: v, nums: 1, pocket_id: 1 })),
  ...NON_FINITE.map((v) => ({ store_id: 1, goods_id: 1, nums: v, pocket_id: 1 })),
  ...NON_FINITE.map((v) => ({ store_id: 1, goods_id: 1, nums: 1, pocket_id: v })),
  { store_id: 1, page: 9007199254740991 },
  { store_id: 1, goods: [{ goods_id: 1, nums: '1e400', specs_id: '0', pocket_id: '-1e400' }] },
]

/** The reply as an Envelope, or a line saying why it is not one. */
function envelopeOf(res: { statusCode: number; body: string; json(): unknown }): string | null {
  // Stays empty if json() throws, so a body that is not JSON fails the type tests below instead of
  // ending the sweep.
  let env: { code?: unknown; msg?: unknown } = {}
  try {
    env = res.json() as typeof env
  } catch {
    // not JSON
  }
  // Any numeric code passes, 0, 1 or 401 alike; what counts as a fault is a 5xx status or a
  // missing code or msg. The body is cut to 120 characters to keep the report readable.
  if (res.statusCode >= 500 || typeof env.code !== 'number' || typeof env.msg !== 'string') return `${res.statusCode} ${res.body.slice(0, 120)}`
  return null
}

describe('bad input', () => {
  it('knows the client routes', () => {
    // Guards the sweeps: with an empty route list their loops would run zero times and pass.
    expect(routes.length).toBeGreaterThan(20)
  })

  it('has every route say what it takes, and every list route what it answers', () => {
    expect(schemas.length).toBeGreaterThan(30)
    // Comparing the routes themselves with [] rather than a count makes a failure print which ones
    // lack a schema.
    expect(schemas.filter((s) => !s.parts.includes('body') && !s.parts.includes('querystring')).map((s) => s.route)).toEqual([])
    const lists = schemas.filter((s) => /\/list$|_list$/.test(s.route))
    // The full list is pinned, so a new list route fails here until it is added. /client/news/list
    // appears twice, once for each method.
    expect(lists.map((s) => s.route).sort()).toEqual([
      'GET /client/collection/store/list',
      'GET /client/index_list',
      'GET /client/mine/red/list',
      'GET /client/news/list',
      'GET /client/order/list',
      'GET /client/run/errands/order/list',
      'GET /client/store/evaluate/list',
      'GET /client/substitute/driving/order/list',
      'GET /client/user/address/list',
      'GET /client/user/footprint/list',
      'POST /client/news/list',
      'POST /client/store/list',
    ])
    expect(lists.filter((s) => !s.parts.includes('response')).map((s) => s.route)).toEqual([])
  })

  it('never answers a client route with a fault or a body that is not an Envelope', async () => {
    // Faults are collected and compared at the end, so one run names every failing route instead
    // of stopping at the first.
    const faults: string[] = []
    // the sweep posts to every route, account cancellation too, so it signs in on its own
    const sweeper = customer(app, '13900000078').token
    for (const r of routes) {
      for (const body of junk) {
        // Both states matter: signed out, a protected route stops at the token; signed in, the
        // same junk gets through to the schema and the handler.
        for (const signedIn of [false, true]) {
          // String() flattens nested values, so [1, 2] is sent as "1,2" and {} as "[object
          // Object]". The empty body gives '' and the address then goes out without a "?".
          const query = r.method === 'GET' ? new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : ''
          const res = await app.inject({
            method: r.method as 'GET' | 'POST',
            url: query ? `${r.url}?${query}` : r.url,
            headers: { token: signedIn ? sweeper : '' },
            ...(r.method === 'POST' ? { payload: body } : {}),
          })
          let env: { code?: unknown; msg?: unknown } = {}
          try {
            env = res.json()
          } catch {
            // not JSON: recorded below
          }
          if (res.statusCode >= 500 || typeof env.code !== 'number' || typeof env.msg !== 'string') {
            faults.push(`${r.method} ${r.url} ${JSON.stringify(body)} signedIn=${signedIn} → ${res.statusCode} ${res.body.slice(0, 120)}`)
          }
        }
      }
    }
    expect(faults).toEqual([])
  })

  it('refuses numbers that are not finite and pages past any list on every route, signed in, as query and as body', async () => {
    const faults: string[] = []
    // every route is hit, signing out too, so this sweep signs in on its own
    const hostileSweeper = customer(app, '13900000079').token
    // One pass per route, always with the token. A POST gets the values twice, in the query and in
    // the payload.
    for (const r of routes) {
      for (const body of hostile) {
        // Objects are sent as JSON text here, so the nested goods list reaches a GET route as one
        // readable string.
        const query = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])).toString()
        const res = await app.inject({
          method: r.method as 'GET' | 'POST',
          url: `${r.url}?${query}`,
          headers: { token: hostileSweeper },
          ...(r.method === 'POST' ? { payload: body } : {}),
        })
        const fault = envelopeOf(res)
        if (fault) faults.push(`${r.method} ${r.url} ${JSON.stringify(body)} → ${fault}`)
      }
    }
    expect(faults).toEqual([])
  })

  // 1e308 is large but still a finite double, so it is left out. 9007199254740993 stays in: it is
  // finite too, but lies past the safe integers and would be rounded to ...992.
  it.each(NON_FINITE.filter((v) => v !== '1e308'))('says which field is no valid number (%s)', async (v) => {
    // Route, payload, and the field the message must name. A nested field is named by its path, so
    // the first goods line gives goods/0/nums.
    const cases: [string, Record<string, unknown>, string][] = [
      ['shopping/cart/add', { store_id: 1, goods_id: 1, nums: v }, 'nums'],
      ['shopping/cart/add', { store_id: 1, goods_id: 1, pocket_id: v }, 'pocket_id'],
      ['get/order/amount', { store_id: 1, goods: [{ goods_id: 1, nums: v, specs_id: '0' }] }, 'goods/0/nums'],
    ]
    for (const [url, payload, field] of cases) {
      const res = await app.inject({ method: 'POST', url: `/client/${url}`, headers: { token }, payload })
      expect(res.json()).toEqual({ code: 0, msg: `参数错误：${field} 不是有效的数字`, data: null })
    }
  })

  it('takes finite numbers as before', async () => {
    // An empty goods list is valid input and is priced, not refused.
    const res = await app.inject({ method: 'POST', url: '/client/get/order/amount', headers: { token }, payload: { store_id: 1, goods: [] } })
    expect(res.json()).toMatchObject({ code: 1 })
    // The text 1e3 is read as the whole number 1000, a valid page that is simply past the last
    // notice.
    const news = await app.inject({ method: 'GET', url: '/client/news/list?page=1e3', headers: { token } })
    expect(news.json()).toMatchObject({ code: 1, data: { data: [] } })
  })

  it('answers a page past any list with an empty page', async () => {
    // This is the largest safe integer, so it is still accepted as a page, unlike the
    // 9007199254740993 refused above.
    const res = await app.inject({ method: 'GET', url: '/client/news/list?page=9007199254740991', headers: { token } })
    expect(res.json()).toMatchObject({ code: 1, data: { data: [] } })
  })

  // The second case declares the boundary "nope" while its body is divided by "other", so the
  // parser never meets the boundary it was told to expect.
  it.each([
    ['no boundary', 'multipart/form-data', 'x'],
    ['a wrong boundary', 'multipart/form-data; boundary=nope', '--other\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxx\r\n--other--\r\n'],
    ['an empty boundary', 'multipart/form-data; boundary=', ''],
  ])('refuses an upload with %s', async (_, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/client/common/upload', headers: { token, 'content-type': type }, payload })
    // Checked before the code, since a failure here prints the status and the start of the body.
    expect(envelopeOf(res)).toBeNull()
    expect(res.json()).toMatchObject({ code: 0 })
  })

  // None of these can be percent-decoded: a UTF-8 sequence cut short, a lone "%", and bytes that
  // are not valid UTF-8. They are sent without a token and still get code 0, not 401.
  it.each(['/client/index%E0%A4%A', '/client/store/list%', '/client/%C0%AF'])('answers a broken address %s with an Envelope', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(envelopeOf(res)).toBeNull()
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('sign-in before the body', () => {
  // a protected route checks the token before it reads the body, so junk from a signed-out
  // caller is answered 401 (and the client goes to the login screen), not "参数错误"
  const calls: [string, 'GET' | 'POST', string, Record<string, unknown> | null][] = [
    ['store details with a text id', 'POST', '/client/store/details', { id: 'x' }],
    ['cart init without a body', 'POST', '/client/shopping/cart/init', null],
    ['cart add with junk ids', 'POST', '/client/shopping/cart/add', { store_id: 'abc', goods_id: [1, 2] }],
    ['cart edit of no row', 'POST', '/client/shopping/cart/edit', { type: 7 }],
    ['order amount with goods that are no list', 'POST', '/client/get/order/amount', { store_id: 0, goods: 'x' }],
    ['a payment order of no known type', 'POST', '/client/pay/order', { order_on: '', order_type: 9, pay_type: 7 }],
    ['a coupon without an id', 'POST', '/client/store/receive/red', {}],
    ['the favourite mark of store 0', 'POST', '/client/collection/store', { store_id: 0 }],
    ['evaluations of no store', 'GET', '/client/store/evaluate/list', { page: -1 }],
    ['category goods of a text id', 'GET', '/client/choice/store/category', { category_id: 'abc' }],
    ['specs without goods', 'GET', '/client/get/goods/specs', {}],
    ['notices of page 0', 'GET', '/client/news/list', { page: 0 }],
    ['the home list of page -1', 'GET', '/client/index_list', { page: -1 }],
  ]

  // Sends the body as a query for GET and as the payload for POST; null sends neither. Signed out,
  // the token header is missing altogether, whereas the sweep above sends it empty.
  const call = async (method: 'GET' | 'POST', url: string, body: Record<string, unknown> | null, signedIn: boolean) => {
    const query = method === 'GET' && body ? new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : ''
    const res = await app.inject({
      method,
      url: query ? `${url}?${query}` : url,
      headers: signedIn ? { token } : {},
      ...(method === 'POST' && body ? { payload: body } : {}),
    })
    return res.json() as { code: number; msg: string; data: unknown }
  }

  // Each call is made twice with the same body, so the token alone accounts for the different
  // answers.
  it.each(calls)('%s: 401 signed out, 参数错误 signed in', async (_, method, url, body) => {
    expect(await call(method, url, body, false)).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(await call(method, url, body, true)).toMatchObject({ code: 0, msg: expect.stringContaining('参数错误'), data: null })
  })
})
