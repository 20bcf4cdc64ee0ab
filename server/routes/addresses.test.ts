/*
 * Sends requests for the address book and the checkout's address choice through injected HTTP
 * calls to one shared server, and checks the composing of the address line directly. Two customers
 * sign in once, and a request carries the token of one of them, which lets a test show what the
 * other can see or touch. The helpers return the parsed envelope, so tests judge by its code, msg
 * and data. Where the routes hide something, such as a deleted row, the database is read instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { insertFixture, type GoodsFixture } from '../goods.fixture'
import { addressText } from '../repos/addresses'
import { HOME_ADDRESS } from '../address.fixture'

let app: FastifyInstance
let f: GoodsFixture
let alice: string
let bob: string

beforeAll(async () => {
  app = await freshServer()
  f = insertFixture(app.db)
  alice = customer(app, '13800000021').token
  bob = customer(app, '13800000022').token
})
afterAll(() => closeServer(app))
// Addresses alone are emptied. The server, both customers and the goods fixture carry over, so a
// change to the stores table lasts into later tests.
beforeEach(() => {
  app.db.prepare('DELETE FROM addresses').run()
})

/**
 * The payload travels as the query string for GET and as the JSON body for POST. The HTTP status
 * is dropped; callers see the envelope.
 */
const call = async (token: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
  (await app.inject({ method, url: `/client/${url}`, headers: { token }, ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }) })).json()

const HOME = HOME_ADDRESS
/**
 * The overrides are spread last, so a test replaces just the field it is about in an otherwise
 * acceptable address.
 */
const add = (token: string, over: Record<string, unknown> = {}) => call(token, 'POST', 'user/address/add', { ...HOME, ...over })
const list = async (token = alice) => (await call(token, 'GET', 'user/address/list')).data as Record<string, unknown>[]

describe('address book', () => {
  it.each([
    ['user/address/list', 'GET'],
    ['user/address/add', 'POST'],
    ['user/address/edit', 'POST'],
    ['user/address/delete', 'POST'],
    ['get/order/user/address', 'GET'],
  ] as const)('%s asks for sign-in', async (url, method) => {
    // One payload can serve all five routes because the auth hook runs at onRequest, before
    // Fastify validates the query or body.
    expect((await call('', method, url, { id: 1, address_id: 1, store_id: 1 })).code).toBe(401)
  })

  it('adds an address and lists it with its composed line and no empty text', async () => {
    expect((await add(alice)).code).toBe(1)
    const [a] = await list()
    expect(a).toMatchObject({ ...HOME, address_txt: '吉林省白山市抚松县人参大街88号' })
    for (const v of Object.values(a)) expect(v).not.toBe('')
    expect((await call(alice, 'GET', 'get/user/default/address')).data).toMatchObject({ id: a.id, username: '张三' })
  })

  // Each row spoils one field. The phones are one that starts with 129 and one of ten digits; the
  // name has 21 characters against a limit of 20; the blank latitude matters because Number('')
  // would be a valid 0.
  it.each([
    [{ username: '  ' }, '请填写联系人'],
    [{ address: '' }, '请填写门牌号'],
    [{ sex: '未知' }, '性别只能是男或女'],
    [{ phone: '12912345678' }, '请输入正确的手机号！'],
    [{ phone: '1391234567' }, '请输入正确的手机号！'],
    [{ latitude: 39.9, longitude: 116.4 }, '地址不在服务范围内，请重新定位'],
    [{ latitude: '' }, '地址不在服务范围内，请重新定位'],
    [{ username: '名'.repeat(21) }, '联系人不能超过20个字'],
  ])('refuses %o with a clear message', async (over, msg) => {
    expect(await add(alice, over)).toMatchObject({ code: 0, msg })
    // A refusal must also leave nothing stored.
    expect(await list()).toEqual([])
  })

  it('keeps one default per customer and moves it with the newest default', async () => {
    await add(alice)
    await add(alice, { address: '松江路2号' })
    await add(bob)
    const mine = await list()
    expect(mine.filter((a) => a.is_default === 1).map((a) => a.address)).toEqual(['松江路2号'])
    expect((await list(bob)).filter((a) => a.is_default === 1)).toHaveLength(1)
    // The first address lost its default to the second one, so editing it with is_default 1 has to
    // move the mark back.
    const first = mine.find((a) => a.address === '人参大街88号')!
    expect((await call(alice, 'POST', 'user/address/edit', { ...first, address_id: first.id, is_default: 1 })).code).toBe(1)
    expect((await list()).filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([first.id])
  })

  it('edits the record named by address_id from everything the server sent, ignoring id and address_txt', async () => {
    await add(alice)
    const [a] = await list()
    // The id of 999 overrides the one from the record, so the edit can find its row by address_id
    // alone.
    const r = await call(alice, 'POST', 'user/address/edit', { ...a, status: 1, deleted_at: null, id: 999, address_txt: '别处', username: '李四', address_id: a.id })
    expect(r.code).toBe(1)
    expect((await list())[0]).toMatchObject({ id: a.id, username: '李四', address_txt: '吉林省白山市抚松县人参大街88号' })
  })

  it("reads another customer's address as absent for edit and delete", async () => {
    await add(alice)
    const [a] = await list()
    expect(await call(bob, 'POST', 'user/address/edit', { ...a, address_id: a.id })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await call(bob, 'POST', 'user/address/delete', { id: a.id })).toMatchObject({ code: 0, msg: '地址不存在' })
    // Alice still has her address, so neither of Bob's calls took effect.
    expect(await list()).toHaveLength(1)
  })

  it('deletes softly: gone from every list, the row kept', async () => {
    await add(alice)
    const [a] = await list()
    expect((await call(alice, 'POST', 'user/address/delete', { id: a.id })).code).toBe(1)
    expect(await list()).toEqual([])
    expect((await call(alice, 'GET', 'get/user/default/address')).data).toEqual({})
    expect(app.db.prepare('SELECT deleted_at FROM addresses WHERE id = ?').pluck().get(a.id)).not.toBeNull()
    // A second delete gets the same answer as an address that was never there.
    expect((await call(alice, 'POST', 'user/address/delete', { id: a.id })).msg).toBe('地址不存在')
  })

  it('offers a store the addresses inside its radius first, marking the default only when it is inside', async () => {
    // With a radius of 1000 m the default address lies outside. It is listed last and loses its
    // mark, and the nearer one is not a default, so both statuses are 0.
    app.db.prepare('UPDATE stores SET delivery_radius_m = 1000 WHERE id = ?').run(f.store)
    await add(alice, { address: '兴参街1号', latitude: 42.2405, longitude: 127.4062 }) // ~4 km away, default
    await add(alice, { address: '人参大街1号', is_default: 0 })
    const q = { store_id: String(f.store), longitude: '127.45', latitude: '42.22' }
    let got = (await call(alice, 'GET', 'get/order/user/address', q)).data as Record<string, unknown>[]
    expect(got.map((a) => [a.address, a.status])).toEqual([
      ['人参大街1号', 0],
      ['兴参街1号', 0],
    ])
    // At 8000 m the address about 4 km away is inside, so the default gets its status of 1.
    app.db.prepare('UPDATE stores SET delivery_radius_m = 8000 WHERE id = ?').run(f.store)
    got = (await call(alice, 'GET', 'get/order/user/address', q)).data as Record<string, unknown>[]
    expect(got.find((a) => a.status === 1)?.address).toBe('兴参街1号')
    expect((await call(bob, 'GET', 'get/order/user/address', q)).data).toEqual([])
    // the order details send the store alone
    const storeOnly = await call(alice, 'GET', 'get/order/user/address', { store_id: String(f.store) })
    expect(storeOnly.code).toBe(1)
    expect((storeOnly.data as Record<string, unknown>[]).map((a) => a.status)).toEqual(got.map((a) => a.status))
  })
})

describe('address line', () => {
  // A typed line that names its own road beats the street of the point, so number 88 wins over 9.
  // A line with just a unit takes the point's street, and region names already typed are not
  // doubled.
  it.each([
    ['人参大街88号', '人参大街9号', '吉林省白山市抚松县人参大街88号'],
    ['吉林省白山市抚松县人参大街88号', '', '吉林省白山市抚松县人参大街88号'],
    ['抚松县人参大街88号', '松江路3号', '吉林省白山市抚松县人参大街88号'],
    ['白山市抚松县3单元502', '松江路3号', '吉林省白山市抚松县松江路3号3单元502'],
    ['3单元502', '', '吉林省白山市抚松县3单元502'],
  ])('%s at a point on %s reads %s', (address, street, txt) => {
    expect(addressText('吉林省', '白山市', '抚松县', street, address)).toBe(txt)
  })

  it('keeps the street and number of the point the typed address was placed at', async () => {
    const geo = await app.inject({ method: 'GET', url: '/sim/amap/v3/geocode/geo', query: { key: app.config.amapKey, address: '抚松县松江路8号' } })
    // The geocoder writes a location as longitude, then latitude, the reverse of the usual spoken
    // order.
    const [lng, lat] = (geo.json().geocodes[0].location as string).split(',').map(Number)
    // The typed text holds just a unit, so the street and number expected below can come from
    // nothing but the coordinates.
    await add(alice, { address: '3单元502', latitude: lat, longitude: lng })
    expect((await list())[0].address_txt).toBe('吉林省白山市抚松县松江路8号3单元502')
  })
})
