/*
 * Exercises the region lists and the rider, agent and merchant applications by injecting requests
 * into a real server, then reading either the replies or the applications table. One server and
 * two signed-in customers serve almost the whole file, while the table is emptied before each test
 * so that nobody starts with an application pending. The helpers lay a case's overrides over a
 * payload that would be accepted, which leaves the override as the reason for a refusal. Reviews
 * depend on time: a test sets the server's clock and then steps the simulation, since moving the
 * clock alone reviews nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { passwordMatches } from '../repos/enrolment'

let app: FastifyInstance
let alice: string
let bob: string

// The 60 seconds set here are what the review tests count on: an application is still pending at
// 59 seconds and approved at 60. The tokens are made once and stay good, because the reset between
// tests touches applications only.
beforeAll(async () => {
  app = await freshServer({ reviewAfterS: 60 })
  alice = customer(app, '13800000021').token
  bob = customer(app, '13800000022').token
})
afterAll(() => closeServer(app))
// Without this, the application alice filed in one test would make her next one of the same kind
// be refused.
beforeEach(() => {
  app.db.prepare('DELETE FROM applications').run()
})

/**
 * Leaving the token out sends no header at all, which is how the open region lists and the missing
 * sign-in are tried. What comes back is the parsed body, so the codes compared below are the
 * envelope's, not HTTP statuses.
 */
const get = async (url: string, token?: string) => (await app.inject({ method: 'GET', url, headers: token ? { token } : {} })).json()
/**
 * Takes a path below /client/, unlike get, which wants the whole path.
 */
const post = async (token: string, url: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/client/${url}`, headers: { token }, payload })).json()

/**
 * The codes form a chain, 220000 to 220600 to 220621 to township 101, and each name belongs to its
 * code, so changing one half of a pair is enough for a refusal. The password has six digits, the
 * shortest length taken. street_id is a number on purpose or not, but the route declares text and
 * the validator converts it.
 */
const RIDER = {
  type: 0,
  phone: '13912345678',
  password: '807162',
  province: '吉林省',
  province_id: '220000',
  city: '白山市',
  city_id: '220600',
  area: '抚松县',
  area_id: '220621',
  street: '抚松镇',
  street_id: 101,
}
/**
 * No codes and no password: the route has to find the district from the three names.
 */
const AGENT = { type: 2, phone: '13912345678', province: '吉林省', city: '白山市', area: '靖宇县' }
/**
 * The letters in this password are fine for a merchant, though the rider's rule would refuse them.
 */
const MERCHANT = { mobile: '13912345678', title: '松江小馆', password: 'abc123', category_id: 1, province: '吉林省', city: '白山市', area: '抚松县', street: '兴参镇' }

const rider = (token: string, over: Record<string, unknown> = {}) => post(token, 'rider/recruit', { ...RIDER, ...over })
const agent = (token: string, over: Record<string, unknown> = {}) => post(token, 'rider/recruit', { ...AGENT, ...over })
const merchant = (token: string, over: Record<string, unknown> = {}) => post(token, 'settled/add', { ...MERCHANT, ...over })
const riderInfo = async (token: string) => (await get('/client/rider/recruit/init', token)).data.rider_info

describe('region lists', () => {
  it('answer without a token, level by level down to the town’s townships', async () => {
    const res = await app.inject({ method: 'GET', url: '/get/province' })
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    const provinces = res.json()
    expect(provinces.code).toBe(1)
    expect(provinces.data).toHaveLength(34)
    expect(provinces.data).toContainEqual({ name: '吉林省', code: '220000' })
    const cities = await get('/get/city?code=220000')
    expect(cities.data.map((c: { name: string }) => c.name)).toContain('白山市')
    // A city's code begins with the two digits of its province, here the 22 of 220000.
    expect(cities.data.every((c: { code: string }) => c.code.startsWith('22'))).toBe(true)
    const districts = await get('/get/area?code=220600')
    expect(districts.data).toContainEqual({ name: '抚松县', code: '220621' })
    const towns = await get('/get/street?code=220621')
    // toMatchObject compares arrays at full length and in order, so a fourth township or another
    // order would fail here.
    expect(towns).toMatchObject({ code: 1, data: [{ name: '抚松镇', code: '101' }, { name: '兴参镇', code: '102' }, { name: '新屯子镇', code: '103' }] })
  })

  it('give a district outside the town no townships', async () => {
    // A known district without townships is a success with an empty list, whereas an unknown code
    // is refused, as the table below shows.
    expect(await get('/get/street?code=110101')).toMatchObject({ code: 1, data: [] })
  })

  // Two messages are kept apart: 缺少 when the parameter is absent, 不存在 when the code is not on the
  // list of that level.
  it.each([
    ['/get/city', /缺少/],
    ['/get/city?code=999999', /不存在/],
    // a city's code is not a province's
    ['/get/city?code=220600', /不存在/],
    ['/get/area?code=220000', /不存在/],
    ['/get/street?code=abc', /不存在/],
    ['/get/street', /缺少/],
  ])('refuse %s with a message', async (url, msg) => {
    const r = await get(url)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(msg)
  })
})

describe('rider application', () => {
  it('is kept with a hashed password and shows as under review to its customer only', async () => {
    // status is 0 both before applying and while under review, so fill_in_status is what tells the
    // two apart.
    expect(await riderInfo(alice)).toEqual({ fill_in_status: 0, status: 0, username: '', refuse_txt: '' })
    expect(await rider(alice)).toMatchObject({ code: 1 })
    expect(await riderInfo(alice)).toMatchObject({ fill_in_status: 1, status: 0, username: '' })
    expect(await riderInfo(bob)).toMatchObject({ fill_in_status: 0 })
    const row = app.db.prepare('SELECT * FROM applications').get() as Record<string, unknown>
    expect(row).toMatchObject({ kind: 'rider', street_id: 101, phone: '13912345678' })
    // The whole row is searched as text, so the plain password would be found in whichever column
    // it landed.
    expect(JSON.stringify(row)).not.toContain('807162')
    expect(passwordMatches(app.db, row.id as number, '807162')).toBe(true)
    expect(passwordMatches(app.db, row.id as number, '8071620')).toBe(false)
  })

  it('answers the terms', async () => {
    const d = (await get('/client/rider/recruit/init', alice)).data
    expect(d.data).toContain('骑手')
  })

  // Where a place belongs to the wrong parent, its code and name are changed together, so the pair
  // agrees and only the parent is wrong. 浑江区 fits its city but is refused at the township, the
  // next level down.
  it.each([
    ['another type', { type: 1 }, '申请类型'],
    ['a bad phone', { phone: '12912345678' }, '手机号'],
    ['a short password', { password: '12345' }, '密码'],
    ['a long password', { password: '123456789012' }, '密码'],
    ['a password with letters', { password: '12345a' }, '密码'],
    ['an unknown province', { province_id: '990000' }, '省份'],
    ['a province name not its code’s', { province: '辽宁省' }, '省份'],
    ['a city of another province', { city_id: '210100', city: '沈阳市' }, '城市'],
    ['a district of another city', { area_id: '220102', area: '南关区' }, '区县'],
    ['a district of the city outside the town', { area_id: '220602', area: '浑江区' }, '乡镇'],
    ['a district name not its code’s', { area: '靖宇县' }, '区县'],
    ['a township of another district', { street_id: 201, street: '靖宇镇' }, '乡镇'],
    ['a township name not its code’s', { street: '兴参镇' }, '乡镇'],
    ['no township', { street_id: '', street: '' }, '乡镇'],
  ])('refuses %s, naming the field', async (_n, over, word) => {
    const r = await rider(alice, over)
    expect(r.code).toBe(0)
    expect(r.msg).toContain(word)
    // A refusal has to come before the insert, so no row may be left behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM applications').pluck().get()).toBe(0)
  })

  it('needs a sign-in before anything else', async () => {
    // The phone is bad as well, yet the answer is 401: the sign-in is checked before the body is
    // looked at.
    expect((await rider('nope', { phone: 'x' })).code).toBe(401)
    expect((await get('/client/rider/recruit/init')).code).toBe(401)
  })
})

describe('agent and merchant applications', () => {
  it('take an agent by the names of the table, without codes or password', async () => {
    expect(await agent(alice)).toMatchObject({ code: 1 })
    // 220622 was not in the request; it was found from 吉林省, 白山市 and 靖宇县.
    expect(app.db.prepare('SELECT kind, area_id, password_hash FROM applications').get()).toEqual({ kind: 'agent', area_id: '220622', password_hash: null })
  })

  // Names have to match in full: 吉林 without its 省 counts as unknown.
  it.each([
    ['a bad phone', { phone: '1391234567' }, '手机号'],
    ['an unknown province', { province: '吉林' }, '省份'],
    ['a city of another province', { city: '沈阳市' }, '城市'],
    ['a district of another city', { area: '浑江' }, '区县'],
  ])('refuse an agent with %s', async (_n, over, word) => {
    const r = await agent(alice, over)
    expect(r).toMatchObject({ code: 0 })
    expect(r.msg).toContain(word)
  })

  it('list the business kinds of the storefront', async () => {
    const d = (await get('/client/settled/goods', alice)).data
    expect(d.list[0]).toEqual({ id: 1, name: '美食' })
    expect(d.list.length).toBeGreaterThan(1)
  })

  it('take a merchant with or without a township', async () => {
    expect(await merchant(alice)).toMatchObject({ code: 1 })
    // The first application is still under review and would block the second one.
    app.db.prepare('DELETE FROM applications').run()
    // JSON drops undefined, so the request carries no street at all, and the column ends up null.
    expect(await merchant(alice, { street: undefined })).toMatchObject({ code: 1 })
    expect(app.db.prepare('SELECT title, category_id, street FROM applications').get()).toEqual({ title: '松江小馆', category_id: 1, street: null })
  })

  // The lengths sit one past the limits, 31 for 30 and 21 for 20, yet within the schema's own
  // maxima, so the handler answers and can name the field.
  it.each([
    ['a bad mobile', { mobile: '23912345678' }, '手机号'],
    ['no title', { title: '  ' }, '商家名称'],
    ['a title of 31 characters', { title: '店'.repeat(31) }, '商家名称'],
    ['a short password', { password: '12345' }, '密码'],
    ['a long password', { password: 'x'.repeat(21) }, '密码'],
    ['no kind', { category_id: 0 }, '商家类型'],
    ['an unknown kind', { category_id: 999 }, '商家类型'],
    ['a city not of the province', { city: '长春' }, '城市'],
    ['a township of another district', { street: '靖宇镇' }, '乡镇'],
  ])('refuse a merchant with %s', async (_n, over, word) => {
    const r = await merchant(alice, over)
    expect(r).toMatchObject({ code: 0 })
    expect(r.msg).toContain(word)
  })

  it('takes a title of 30 characters', async () => {
    expect(await merchant(alice, { title: '店'.repeat(30) })).toMatchObject({ code: 1 })
  })
})

describe('one live application per kind', () => {
  // The senders are functions because this table is built before beforeAll runs, when alice has no
  // value yet.
  it.each([
    ['rider', () => rider(alice)],
    ['agent', () => agent(alice)],
    ['merchant', () => merchant(alice)],
  ])('a second %s is refused while the first is under review or approved, not after a rejection', async (kind, send) => {
    expect((await send()).code).toBe(1)
    const again = await send()
    expect(again).toMatchObject({ code: 0 })
    expect(again.msg).toContain('审核中')
    // The reviewer finds the customer by the number she signed in with, not by the phone written
    // on the application.
    await app.inject({ method: 'POST', url: '/sandbox/review', payload: { mobile: '13800000021', kind, status: 1 } })
    expect((await send()).msg).toContain('无需再次申请')
    // The application is already approved, so the rejection is written straight into the table
    // rather than sent through the sandbox.
    app.db.prepare('UPDATE applications SET status = 2').run()
    expect((await send()).code).toBe(1)
    // The rejected row is kept beside the new one, which makes two.
    expect(app.db.prepare('SELECT COUNT(*) FROM applications WHERE kind = ?').pluck().get(kind)).toBe(2)
  })

  it('kinds and customers do not block each other', async () => {
    // All four carry the same contact phone, so that number does not block anyone either.
    const replies = await Promise.all([rider(alice), agent(alice), merchant(alice), rider(bob)])
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1])
  })

  it('two requests at once make one application', async () => {
    const replies = await Promise.all([rider(alice), rider(alice), rider(alice)])
    // Sorted, because the test does not care which of the three requests wins.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(app.db.prepare('SELECT COUNT(*) FROM applications').pluck().get()).toBe(1)
  })

  it('the database itself holds the rule', () => {
    // The insert goes round fileApplication, so only the table's own constraint can stop the
    // second run with the same customer and kind.
    const ins = app.db.prepare("INSERT INTO applications (user_id, kind, phone, province, city, area, created_at) VALUES (1, 'agent', 'p', 'a', 'b', 'c', 0)")
    ins.run()
    expect(() => ins.run()).toThrow(/UNIQUE/)
  })
})

describe('review', () => {
  it('approves a rider a set time after arrival with an account name of its own', async () => {
    // Alice files at 0 seconds and bob at 30, so with a 60-second wait she is due at 60 and he at
    // 90. The step at 60 must therefore approve her and leave him pending.
    const t0 = Date.UTC(2026, 0, 5, 2)
    app.clock.set(t0)
    await rider(alice)
    app.clock.set(t0 + 30_000)
    await rider(bob)
    app.clock.set(t0 + 59_000)
    await app.sim.step()
    expect(await riderInfo(alice)).toMatchObject({ status: 0 })
    app.clock.set(t0 + 60_000)
    await app.sim.step()
    const a = await riderInfo(alice)
    expect(a).toMatchObject({ fill_in_status: 1, status: 1 })
    expect(a.username).toMatch(/^qs\d+$/)
    expect(await riderInfo(bob)).toMatchObject({ status: 0 })
    app.clock.set(t0 + 90_000)
    await app.sim.step()
    const b = await riderInfo(bob)
    expect(b.status).toBe(1)
    expect(b.username).not.toBe(a.username)
  })

  it('moves one at once through the sandbox, a rejection without an account', async () => {
    await rider(alice)
    const r = await app.inject({ method: 'POST', url: '/sandbox/review', payload: { mobile: '13800000021', kind: 'rider', status: 2 } })
    expect(r.json()).toMatchObject({ code: 1 })
    expect(await riderInfo(alice)).toEqual({ fill_in_status: 1, status: 2, username: '', refuse_txt: '' })
    // The rejection has already settled the only application, so none is left to review.
    const none = await app.inject({ method: 'POST', url: '/sandbox/review', payload: { mobile: '13800000021', kind: 'rider', status: 1 } })
    expect(none.json()).toMatchObject({ code: 0, msg: '没有待审核的申请' })
    // The schema takes 1 or 2 only, so an application cannot be put back under review this way.
    const bad = await app.inject({ method: 'POST', url: '/sandbox/review', payload: { mobile: '13800000021', kind: 'rider', status: 0 } })
    expect(bad.json().code).toBe(0)
  })
})

describe('in production', () => {
  it('nothing reviews applications', async () => {
    // With a wait of 0 seconds an automatic review would be due at once, so an application still
    // pending after an hour shows that none runs. The shared helpers are tied to app, hence the
    // requests written out here.
    const prod = await freshServer({ sandbox: false, paySecret: 'a-production-secret', reviewAfterS: 0 })
    try {
      const t = customer(prod, '13800000023').token
      await prod.inject({ method: 'POST', url: '/client/rider/recruit', headers: { token: t }, payload: RIDER })
      prod.clock.advance(3600_000)
      await prod.sim.step()
      const info = (await prod.inject({ method: 'GET', url: '/client/rider/recruit/init', headers: { token: t } })).json().data.rider_info
      expect(info).toMatchObject({ fill_in_status: 1, status: 0 })
      const r = await prod.inject({ method: 'POST', url: '/sandbox/review', payload: { mobile: '13800000023', kind: 'rider', status: 1 } })
      // The route is not registered at all without the sandbox, so the HTTP status is checked
      // instead of the envelope's code.
      expect(r.statusCode).toBe(404)
    } finally {
      await closeServer(prod)
    }
  })
})
