/*
 * Checks the store list, the home screen and the receipt of coupons on three levels: requests to a
 * seeded server, direct calls of the list function on an in-memory database, and plain calls of
 * the ordering, hours and rounding helpers. Expected results come largely from the seed table
 * STORES or, for the crowded street, from reading and sorting every row in the test itself, so a
 * page is compared with the slow, plain way. Blocks on the shared server see each other's writes:
 * the one that changes a store puts it back, and some coupon tests build on earlier claims.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { migrate, type DB } from '../db'
import { migrations } from '../migrations'
import { seedStores, STORES } from '../seed/stores'
import { listOrder, listStores, pageInOrder, round2, storeRecord, type ListQuery, type OfferRow, type StoreRow } from '../repos/stores'
import { crowdStreet } from '../seed/crowd'
import { withinHours } from '../hours'
import type { StoreRecord } from '../schemas'
import { OUTSIDE } from '../gazetteer'

let app: FastifyInstance
let alice: string
let bob: string
const user = (mobile: string) => customer(app, mobile).token

beforeAll(async () => {
  app = await freshServer()
  alice = user('13800000011')
  bob = user('13800000012')
})
afterAll(() => closeServer(app))

/**
 * Street and area ids travel beside a browsing point, and the server checks both: the ids must
 * name an open street and the point must lie in an open district. Tests override single fields by
 * spreading over this.
 */
const HERE = { street_id: 101, area_id: 1, latitude: 42.221038, longitude: 127.449387 }
const FLAGS = { distance_sort: 0, sales_volume_sort: 0, score_sort: 0, subsidy: 0, preferred: 0 }

/**
 * No token is sent, so these calls also show that the list needs no sign-in. Fields in body are
 * spread last and win.
 */
async function list(body: Record<string, unknown>) {
  const r = await app.inject({ method: 'POST', url: '/client/store/list', payload: { ...HERE, ...FLAGS, page: 1, store_category_id: 0, keyword: '', ...body } })
  return r.json() as { code: number; msg: string; data: StoreRecord[] }
}

/** Every page until the first empty one. */
async function all(body: Record<string, unknown>): Promise<StoreRecord[]> {
  const out: StoreRecord[] = []
  // The limit makes a list that never ends fail instead of looping: 19 pages of ten cover 190
  // stores, more than the seeded street needs.
  for (let page = 1; page < 20; page++) {
    const r = await list({ ...body, page })
    expect(r.code).toBe(1)
    if (!r.data.length) return out
    out.push(...r.data)
  }
  throw new Error('no end of list')
}

/**
 * Callers compare sorted answer ids with this result unsorted, so STORES must keep the ids of a
 * street in rising order.
 */
const inStreet = (street: number) => STORES.filter((s) => s.street === street)
/**
 * Copies before sorting. Sorting in place would reorder the very array being checked, and the
 * comparison could never fail.
 */
const sorted = (xs: number[], dir: 1 | -1) => [...xs].sort((a, b) => dir * (a - b))

describe('store list', () => {
  it('pages the street by ten, every store once, and ends with an empty page and a msg', async () => {
    const first = await list({ distance_sort: 1 })
    expect(first.data).toHaveLength(10)
    const stores = await all({ distance_sort: 1 })
    expect(stores.map((s) => s.id).sort((a, b) => a - b)).toEqual(inStreet(101).map((s) => s.id))
    // One page past the last: 23 stores would make three pages and this would ask for page 4;
    // exactly 20 would ask for page 3.
    const after = await list({ distance_sort: 1, page: Math.ceil(stores.length / 10) + 1 })
    // The end of the list is a success with an empty array, while a refusal answers code 0 and
    // null data.
    expect(after).toEqual({ code: 1, msg: '没有更多商家了', data: [] })
  })

  it('answers page numbers sent as text, as a GET query would carry them', async () => {
    // The paging, place and distance fields go as text here, and the ids must equal those of the
    // numeric request.
    const a = await list({ page: '2', street_id: '101', area_id: '1', latitude: '42.221038', longitude: '127.449387', distance_sort: '1' })
    const b = await list({ page: 2, distance_sort: 1 })
    expect(a.data.map((s) => s.id)).toEqual(b.data.map((s) => s.id))
  })

  it.each([
    ['distance_sort', (s: StoreRecord) => s.distance, 1],
    ['sales_volume_sort', (s: StoreRecord) => s.sales_volume, -1],
    ['score_sort', (s: StoreRecord) => s.score, -1],
  ] as const)('orders by %s across pages', async (flag, key, dir) => {
    // Only the sort keys are compared, so stores with equal keys may stand in any order here; the
    // crowded street pins down ties.
    const values = (await all({ [flag]: 1 })).map(key)
    expect(values).toEqual(sorted(values, dir))
  })

  it.each([
    ['subsidy', (s: StoreRecord) => s.subsidy > 0],
    ['preferred', (s: StoreRecord) => s.preferred === 1],
  ] as const)('puts the %s stores first, nearest first within them when distance is asked', async (flag, member) => {
    const stores = await all({ [flag]: 1, distance_sort: 1 })
    const firstOut = stores.findIndex((s) => !member(s))
    // findIndex gives 0 when no member leads and -1 when every store is a member; asking for more
    // than 0 rejects both, since either would leave the grouping untested.
    expect(firstOut).toBeGreaterThan(0)
    expect(stores.slice(firstOut).some(member)).toBe(false)
    const group = stores.slice(0, firstOut).map((s) => s.distance)
    expect(group).toEqual(sorted(group, 1))
  })

  it('measures distance from the browsing point it is sent', async () => {
    const far = { latitude: 42.2245, longitude: 127.4590 }
    const [nearest] = (await list({ ...far, distance_sort: 1 })).data
    const [nearHome] = (await list({ distance_sort: 1 })).data
    expect(nearest.id).not.toBe(nearHome.id)
    expect(nearHome.distance).toBeLessThan(0.1)
  })

  it('narrows to a category and to the street of the area', async () => {
    const drinks = await all({ store_category_id: 3 })
    expect(drinks.map((s) => s.id).sort((a, b) => a - b)).toEqual(inStreet(101).filter((s) => s.category === 3).map((s) => s.id))
    const other = await all({ street_id: 102, area_id: 1, latitude: 42.2405, longitude: 127.4062 })
    expect(other.map((s) => s.title).sort()).toEqual(inStreet(102).map((s) => s.title).sort())
  })

  // The first three fail on the ids and the last two on the point, with valid ids; the two checks
  // have messages of their own. Blank ids get the same answer as a closed district, not a
  // validation error.
  it.each([
    ['no area stored yet', { street_id: '', area_id: '' }, '当前区域暂未开通服务'],
    ['a street of a closed district', { street_id: 201, area_id: 2 }, '当前区域暂未开通服务'],
    ['ids that do not belong together', { street_id: 101, area_id: 2 }, '当前区域暂未开通服务'],
    ['a point in the closed district', { latitude: 42.3321, longitude: 127.5893 }, '该区域未开通服务，正在努力'],
    ['a point outside the town', { latitude: OUTSIDE.lat, longitude: OUTSIDE.lng }, '该区域未开通服务，正在努力'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await list(over)).toEqual({ code: 0, msg, data: null })
  })

  it('draws the store record with yuan amounts, offers in spend order and the three states', async () => {
    const stores = await all({})
    const byId = new Map(stores.map((s) => [s.id, s]))
    expect(byId.get(7)).toMatchObject({ start_delivery: 12, distribution_amount: 1.5, per_capita: 18, full_minus: [] })
    expect(byId.get(12)!.full_minus.map((o) => o.start_amount)).toEqual([30, 50, 70, 100, 150])
    expect(byId.get(6)).toMatchObject({ business_hours_status: 0, reserve_status: 1 })
    expect(byId.get(13)!.is_state).toBe(0)
    expect(byId.get(25)!.is_state).toBe(1)
    expect(byId.get(25)!.logo).toMatch(/^http:\/\/.+\/static\/shop\/store-25\.webp$/)
  })
})

describe('open now', () => {
  // store 13 of street 101, open all day so that only the switch and the day decide
  const STORE = 13
  const set = (isOpen: number, tradesToday: number) =>
    app.db.prepare('UPDATE stores SET opens_at = 0, closes_at = 1440, is_open = ?, trades_today = ? WHERE id = ?').run(isOpen, tradesToday, STORE)
  let saved: Record<string, number>
  // The seeded row is read before the first change and written back by afterAll, because the
  // blocks further down use the same server.
  beforeAll(() => {
    saved = app.db.prepare('SELECT opens_at, closes_at, is_open, trades_today FROM stores WHERE id = ?').get(STORE) as Record<string, number>
  })
  afterAll(() => {
    app.db.prepare('UPDATE stores SET opens_at = @opens_at, closes_at = @closes_at, is_open = @is_open, trades_today = @trades_today WHERE id = @id').run({ ...saved, id: STORE })
  })

  const inList = async () => (await all({})).find((s) => s.id === STORE)!
  // Tiles come by rank, ten a page, so the store may sit on a later page. A store found nowhere
  // throws, so that an absent tile is not taken for a closed one.
  const asTile = async (): Promise<StoreRecord> => {
    for (let page = 1; page < 10; page++) {
      const r = await app.inject({ method: 'GET', url: '/client/index_list', headers: { token: alice }, query: { ...HERE, page: String(page) } as never })
      const tile = (r.json().data.recommend_stores as StoreRecord[]).find((s) => s.id === STORE)
      if (tile) return tile
    }
    throw new Error('no tile of the store')
  }
  const onScreen = async () =>
    (await app.inject({ method: 'POST', url: '/client/store/details', headers: { token: alice }, payload: { id: STORE } })).json().data.store_data

  // Open needs both the switch and the day. is_state follows the day alone, so the switched-off
  // store still reads 1 there.
  it.each([
    ['switched on and trading today', 1, 1, true],
    ['not trading today', 1, 0, false],
    ['switched off', 0, 1, false],
  ])('a store %s reads the same in the list and on its screen', async (_, isOpen, tradesToday, open) => {
    set(isOpen, tradesToday)
    const listed = await inList()
    expect(listed.business_hours_status).toBe(open ? 1 : 0)
    expect(listed.is_state).toBe(tradesToday)
    expect((await onScreen()).business_hours_status).toBe(open)
    // the home screen's tiles follow the same rule
    expect((await asTile()).business_hours_status).toBe(open ? 1 : 0)
  })

  it.each([
    ['10:00', true],
    ['13:00', false],
    ['22:30', false],
    ['06:00', true],
  ])("reads the hours 06:00-13:00 at %s of the server's clock, not the machine's", async (time, open) => {
    set(1, 1)
    // Hours are minutes after midnight: 360 is 6 x 60 and 780 is 13 x 60. The opening minute
    // counts as open, the closing one does not, so 06:00 is inside and 13:00 outside.
    app.db.prepare('UPDATE stores SET opens_at = 360, closes_at = 780 WHERE id = ?').run(STORE)
    // The offset is written out, so the moment is the same on a machine in any time zone; 13:00 at
    // +08:00 is 05:00 UTC.
    app.clock.set(Date.parse(`2026-12-23T${time}:00+08:00`))
    try {
      expect((await inList()).business_hours_status).toBe(open ? 1 : 0)
      expect((await onScreen()).business_hours_status).toBe(open)
      expect((await asTile()).business_hours_status).toBe(open ? 1 : 0)
    } finally {
      // Releases the clock even when an expectation fails; otherwise later tests would run at the
      // time set here, and coupons would be judged against it.
      app.clock.release()
    }
  })
})

describe('business hours', () => {
  const h = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3))
  // A closing time below the opening one means the store stays open past midnight: with 1020 to
  // 120, minutes 1410 and 119 are inside and 720 is outside. 24:00 is 1440, one past the last
  // minute, so the whole day is covered.
  it.each([
    ['09:00', '22:00', '08:59', false],
    ['09:00', '22:00', '09:00', true],
    ['09:00', '22:00', '22:00', false],
    ['17:00', '02:00', '23:30', true],
    ['17:00', '02:00', '01:59', true],
    ['17:00', '02:00', '12:00', false],
    ['00:00', '24:00', '00:00', true],
    ['00:00', '24:00', '23:59', true],
  ])('%s-%s at %s is %s', (open, close, at, want) => {
    expect(withinHours(h(open), h(close), h(at))).toBe(want)
  })
})

describe('keyword', () => {
  // the seeded goods may match too: every hit must match by its name or by goods of its own
  const matches = (s: StoreRecord, kw: string) => s.title.includes(kw) || s.goods.some((g) => g.title.includes(kw))

  it.each([
    ['part of a store name', '奶茶', '一点点奶茶'],
    ['blanks around it', '  蜜雪 ', '蜜雪冰城'],
  ])('matches %s', async (_, keyword, title) => {
    const hits = await all({ keyword })
    expect(hits.map((s) => s.title)).toContain(title)
    expect(hits.filter((s) => !matches(s, keyword.trim()))).toEqual([])
  })

  it.each([
    ['a wildcard character, taken literally', '%'],
    ['a name of another street', '兴参'],
  ])('finds nothing for %s', async (_, keyword) => {
    expect((await list({ keyword })).data).toEqual([])
  })

  it('cuts a very long keyword instead of refusing the list', async () => {
    // Two characters and 48 blanks make 50, so a cut there drops the unrelated words, and trimming
    // leaves 奶茶.
    const r = await list({ keyword: '奶茶' + ' '.repeat(48) + '不相干的字' })
    expect(r.code).toBe(1)
    expect(r.data.map((s) => s.title)).toContain('一点点奶茶')
  })

  it('keeps the category while searching', async () => {
    const burgers = await all({ keyword: '汉堡', store_category_id: 2 })
    expect(burgers.map((s) => s.id)).toContain(8)
    expect(burgers.every((s) => s.store_category_id === 2)).toBe(true)
    expect((await all({ keyword: '汉堡', store_category_id: 3 })).map((s) => s.id)).not.toContain(8)
  })
})

describe('keyword over goods names', () => {
  let db: DB
  const base = 'http://shop.test'
  const q = (keyword: string): ListQuery => ({
    area: { streetId: 101, areaId: 1 },
    from: { lat: 42.221038, lng: 127.449387 },
    page: 1,
    categoryId: 0,
    keyword,
    distanceSort: true,
    salesSort: false,
    scoreSort: false,
    subsidy: false,
    preferred: false,
  })
  beforeAll(() => {
    db = new Database(':memory:')
    migrate(db, migrations, 1_700_000_000)
    // the stores alone: goods of the test's own
    seedStores(db, 1_700_000_000)
  })
  afterAll(() => db.close())

  it('matches store names alone while no goods match', () => {
    // Has to run before the next test, which adds goods to this same database and makes 薯条 match.
    expect(listStores(db, q('鸡汤'), base, 600).map((s) => s.id)).toEqual([1])
    expect(listStores(db, q('薯条'), base, 600)).toEqual([])
  })

  it('with goods, lists stores whose goods match, each with its matching goods and their price in yuan', () => {
    const category = db.prepare("INSERT INTO goods_categories (id, store_id, name) VALUES (?, ?, '热销')")
    for (const store of [8, 25, 36]) category.run(store, store)
    const add = db.prepare('INSERT INTO goods (id, store_id, category_id, title, picture, price_cents) VALUES (?, ?, ?, ?, ?, ?)')
    add.run(1, 8, 8, '香辣鸡腿堡', '/static/goods/1.svg', 1650)
    add.run(2, 8, 8, '薯条（大）', '/static/goods/2.svg', 900)
    add.run(3, 25, 25, '薯条零食', 'https://cdn.test/3.png', 580)
    // Store 36 sells a match too but must stay out of the result: the query asks for street 101
    // only.
    add.run(4, 36, 36, '薯条', '/static/goods/4.svg', 600)
    add.run(5, 8, 8, '可乐', '/static/goods/5.svg', 400)
    const hits = listStores(db, q('薯条'), base, 600)
    // sort without a comparator compares as text, which puts 25 before 8.
    expect(hits.map((s) => s.id).sort()).toEqual([25, 8])
    const burger = hits.find((s) => s.id === 8)!
    // Only the matching goods come along, not the store's cola. A stored path gets the base in
    // front, while a picture that is already a full URL stays as it is; 900 cents read 9 yuan.
    expect(burger.goods).toEqual([{ id: 2, title: '薯条（大）', image: 'http://shop.test/static/goods/2.svg', price: 9 }])
    expect(hits.find((s) => s.id === 25)!.goods[0]).toMatchObject({ image: 'https://cdn.test/3.png', price: 5.8 })
    // a store matching by its name still lists, with no goods when none match
    const byName = listStores(db, q('汉堡'), base, 600)
    expect(byName.map((s) => [s.id, s.goods.length])).toEqual([[8, 0]])
  })
})

describe('home list', () => {
  const get = async (query: Record<string, unknown>, token = alice) =>
    (await app.inject({ method: 'GET', url: '/client/index_list', headers: { token }, query: { ...HERE, weather_status: '0', ...query } as never })).json()

  it('asks for a sign-in', async () => {
    expect((await get({ page: '1' }, '')).code).toBe(401)
  })

  it('gives banners, recommended tiles by rank in pages of ten, and the platform coupons', async () => {
    const r = await get({ page: '1' })
    expect(r.code).toBe(1)
    expect(r.data.banner_data).toHaveLength(3)
    expect(r.data.recommend_stores).toHaveLength(10)
    // A store without a recommend value counts as rank 0. Only ranks are compared, so equal ranks
    // may come in any order here.
    const ranks = r.data.recommend_stores.map((s: StoreRecord) => STORES.find((x) => x.id === s.id)!.recommend ?? 0)
    expect(ranks).toEqual(sorted(ranks, -1))
    expect(r.data.red_data.length).toBeGreaterThan(0)
    // Platform coupons have no store in the table (NULL) and come out with store_id 0.
    expect(r.data.red_data.every((c: { store_id: number }) => c.store_id === 0)).toBe(true)
    const last = await get({ page: '5' })
    expect(last.data.recommend_stores).toEqual([])
  })

  it('refuses an area without service', async () => {
    expect(await get({ page: '1', street_id: '', area_id: '' })).toEqual({ code: 0, msg: '当前区域暂未开通服务', data: null })
  })
})

describe('receiving a coupon', () => {
  const receive = async (red_id: unknown, token: string) =>
    (await app.inject({ method: 'POST', url: '/client/store/receive/red', headers: { token }, payload: { red_id } })).json()
  // IS matches NULL as well as a number, so one query serves both kinds; with = a NULL store would
  // find nothing. The lowest id is taken, so repeated calls name the same coupon.
  const couponId = (storeId: number | null) =>
    // not the welcome coupon, which every new account already holds
    app.db.prepare("SELECT id FROM coupons WHERE store_id IS ? AND title != '新人专享满减红包' ORDER BY id LIMIT 1").pluck().get(storeId) as number
  const homeCoupons = async (token: string) =>
    (await app.inject({ method: 'GET', url: '/client/index_list', headers: { token }, query: { ...HERE, page: '1' } as never })).json().data.red_data as { id: number }[]

  it.each([
    ['a platform coupon', null],
    ['a store coupon', 1],
  ])('gives %s once per customer', async (_, storeId) => {
    const id = couponId(storeId)
    expect(await receive(id, alice)).toEqual({ code: 1, msg: '领取成功', data: null })
    expect(await receive(id, alice)).toEqual({ code: 0, msg: '您已领取过该红包', data: null })
    expect((await receive(id, bob)).code).toBe(1)
    // The refused second attempt left no row: two claims stand, one for alice and one for bob.
    expect(app.db.prepare('SELECT COUNT(*) FROM coupon_claims WHERE coupon_id = ?').pluck().get(id)).toBe(2)
  })

  it('leaves a received platform coupon out of the home list of that customer only', async () => {
    // Works only after alice has claimed this coupon in the test above; run alone it would fail.
    const id = couponId(null)
    expect((await homeCoupons(alice)).map((c) => c.id)).not.toContain(id)
    const carol = user('13800000013')
    expect((await homeCoupons(carol)).map((c) => c.id)).toContain(id)
  })

  it('follows each receipt and each new coupon on the very next home list', async () => {
    // Each write is followed at once by a read, so a home list kept from an earlier request would
    // show up as wrong here. The coupon is added, and later expired, by plain SQL, with no call
    // that could announce the change.
    const dave = user('13800000014')
    // 4102444800 is the start of 2100 in UTC, so this coupon is valid until the test expires it.
    const id = Number(
      app.db.prepare("INSERT INTO coupons (store_id, type, money_cents, limit_amount_cents, title, validity_time) VALUES (NULL, 2, 100, 0, '新到红包', 4102444800)").run().lastInsertRowid,
    )
    expect((await homeCoupons(dave)).map((c) => c.id)).toContain(id)
    expect((await homeCoupons(alice)).map((c) => c.id)).toContain(id)
    expect((await receive(id, dave)).code).toBe(1)
    expect((await homeCoupons(dave)).map((c) => c.id)).not.toContain(id)
    expect((await homeCoupons(alice)).map((c) => c.id)).toContain(id)
    app.db.prepare('UPDATE coupons SET validity_time = 1000 WHERE id = ?').run(id)
    expect((await homeCoupons(alice)).map((c) => c.id)).not.toContain(id)
  })

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has made the server that couponId and receive need.
  it.each([
    ['no sign-in', () => receive(couponId(null), ''), { code: 401 }],
    ['an unknown coupon', () => receive(99999, alice), { code: 0, msg: '红包不存在' }],
    ['no coupon id', () => receive(undefined, alice), { code: 0 }],
  ])('refuses %s', async (_, call, want) => {
    expect(await call()).toMatchObject(want)
  })

  it('refuses an expired coupon and no longer lists it', async () => {
    // Second 1000 is in 1970, so the coupon is expired from the start; the row exists, which gives
    // a message other than that for an unknown coupon.
    const id = Number(
      app.db.prepare("INSERT INTO coupons (store_id, type, money_cents, limit_amount_cents, title, validity_time) VALUES (NULL, 2, 100, 0, '过期红包', 1000)").run().lastInsertRowid,
    )
    expect(await receive(id, bob)).toEqual({ code: 0, msg: '红包已过期', data: null })
    expect((await homeCoupons(bob)).map((c) => c.id)).not.toContain(id)
  })
})

describe('index', () => {
  it('gives banners and the store categories with their covers', async () => {
    const r = (await app.inject({ method: 'GET', url: '/client/index' })).json()
    expect(r.code).toBe(1)
    expect(r.data.store_category.map((c: { name: string }) => c.name)).toContain('奶茶果饮')
    expect(r.data.store_category[0].cover_img).toMatch(/\/static\/shop\/cat-\w+\.svg$/)
    expect(r.data.banner_data[0].image).toMatch(/\/static\/shop\/banner-1\.webp$/)
  })
})

describe('a crowded street', () => {
  // ten times the stores of the seeded street, with ties of place, sales and score
  let big: FastifyInstance
  let token: string
  beforeAll(async () => {
    // A server of its own, so that the extra stores do not upset the counts the other blocks take
    // from STORES.
    big = await freshServer()
    crowdStreet(big.db, 101, 9)
    token = customer(big, '13800000021').token
  })
  afterAll(() => closeServer(big))

  /** The whole street read, drawn and sorted at once: what a page must be a slice of. */
  const everyStore = (q: Pick<ListQuery, 'distanceSort' | 'salesSort' | 'scoreSort' | 'subsidy' | 'preferred'>, categoryId = 0, from = { lat: HERE.latitude, lng: HERE.longitude }) => {
    const rows = big.db.prepare('SELECT * FROM stores WHERE street_id = 101 AND area_id = 1').all() as StoreRow[]
    const offers = big.db.prepare('SELECT start_amount_cents, amount_cents FROM full_minus WHERE store_id = ? ORDER BY start_amount_cents, id')
    const order = listOrder(q)
    // Filters by category, draws the records and only then sorts. A record holds subsidy in yuan,
    // so it is turned back into cents for listOrder.
    return rows
      .filter((r) => !categoryId || r.category_id === categoryId)
      .map((r) => storeRecord(r, from, 'http://x', offers.all(r.id) as OfferRow[], 0))
      .sort((a, b) => order({ ...a, subsidy: a.subsidy * 100 }, { ...b, subsidy: b.subsidy * 100 }))
  }
  const page = async (body: Record<string, unknown>) =>
    (
      await big.inject({ method: 'POST', url: '/client/store/list', payload: { ...HERE, ...FLAGS, store_category_id: 0, keyword: '', ...body } })
    ).json() as { code: number; data: StoreRecord[] }
  const shape = (s: StoreRecord) => [s.id, s.distance, s.full_minus]

  it('holds ten times the stores, some at one place', () => {
    const n = big.db.prepare('SELECT COUNT(*) FROM stores WHERE street_id = 101').pluck().get() as number
    expect(n).toBe(inStreet(101).length * 10)
    // Joins latitude and longitude into one text per place. Fewer places than stores means ties,
    // which the paging tests need to show that equal distances keep one order from page to page.
    const places = big.db.prepare('SELECT COUNT(DISTINCT latitude || longitude) FROM stores WHERE street_id = 101').pluck().get() as number
    expect(places).toBeLessThan(n)
  })

  it.each([
    ['no order', {}],
    ['distance', { distance_sort: 1 }],
    ['sales', { sales_volume_sort: 1 }],
    ['score', { score_sort: 1 }],
    ['subsidy', { subsidy: 1 }],
    ['preferred', { preferred: 1 }],
    ['preferred by sales', { preferred: 1, sales_volume_sort: 1 }],
    ['subsidy by distance and score', { subsidy: 1, distance_sort: 1, score_sort: 1 }],
  ])('pages by %s as the whole street sorted at once', async (_, flags) => {
    const q = {
      distanceSort: 'distance_sort' in flags,
      salesSort: 'sales_volume_sort' in flags,
      scoreSort: 'score_sort' in flags,
      subsidy: 'subsidy' in flags,
      preferred: 'preferred' in flags,
    }
    const want = everyStore(q)
    // The first two pages, one further in and the last, which may be short. Page 7 must equal
    // places 60 to 69 of the full order, counted from 0.
    for (const p of [1, 2, 7, Math.ceil(want.length / 10)]) {
      const got = await page({ ...flags, page: p })
      expect(got.data.map(shape)).toEqual(want.slice((p - 1) * 10, p * 10).map(shape))
    }
    expect((await page({ ...flags, page: Math.ceil(want.length / 10) + 1 })).data).toEqual([])
  })

  // a nearest-first page reads only stores near the point: from the street's edge as from its middle
  it.each([
    ['the browsing point', 0, 0],
    ['north of it', 0.004, 0],
    ['south-west of it', -0.005, -0.006],
    ['a store of the crowd', null, null],
  ])('pages nearest first from %s as the whole street sorted at once', async (_, dLat, dLng) => {
    // The highest id of the street belongs to a store added by crowdStreet. Starting at its exact
    // place gives it distance 0, and stores sharing the place tie with it.
    const store = big.db.prepare('SELECT latitude, longitude FROM stores WHERE street_id = 101 ORDER BY id DESC LIMIT 1').get() as { latitude: number; longitude: number }
    const from = dLat === null ? { lat: store.latitude, lng: store.longitude } : { lat: HERE.latitude + dLat, lng: HERE.longitude + (dLng ?? 0) }
    const want = everyStore({ distanceSort: true, salesSort: false, scoreSort: false, subsidy: false, preferred: false }, 0, from)
    for (const p of [1, 2, 9, Math.ceil(want.length / 10)]) {
      const got = await page({ distance_sort: 1, latitude: from.lat, longitude: from.lng, page: p })
      expect(got.data.map(shape)).toEqual(want.slice((p - 1) * 10, p * 10).map(shape))
    }
  })

  // the preferred order is asked for the whole street first, so a category must not reuse its runs
  it.each([
    ['preferred, the whole street', { preferred: 1 }, 0],
    ['preferred', { preferred: 1 }, 1],
    ['nearest first', { distance_sort: 1 }, 1],
    ['by sales', { sales_volume_sort: 1 }, 2],
  ])('pages a category of the crowd, %s', async (_, flags, category) => {
    // The category is applied before slicing, so page 3 holds places 20 to 29 within the category,
    // not within the street.
    const want = everyStore(
      { distanceSort: 'distance_sort' in flags, salesSort: 'sales_volume_sort' in flags, scoreSort: false, subsidy: false, preferred: 'preferred' in flags },
      category,
    )
    for (const p of [1, 3]) {
      const got = await page({ ...flags, store_category_id: category, page: p })
      expect(got.data.map(shape)).toEqual(want.slice((p - 1) * 10, p * 10).map(shape))
    }
  })

  it('gives the home tiles by rank, then sales, then id, with their offers', async () => {
    // The id at the end settles ties of rank and sales; without it two pages could repeat a store
    // or skip one.
    const rows = big.db.prepare('SELECT id FROM stores WHERE street_id = 101 ORDER BY recommend DESC, sales_volume DESC, id').pluck().all() as number[]
    const tiles = async (p: number) =>
      ((await big.inject({ method: 'GET', url: '/client/index_list', headers: { token }, query: { ...HERE, page: String(p) } as never })).json().data
        .recommend_stores as StoreRecord[])
    for (const p of [1, 5, 30]) expect((await tiles(p)).map((s) => s.id)).toEqual(rows.slice((p - 1) * 10, p * 10))
    const first = (await tiles(1))[0]
    const offers = big.db.prepare('SELECT start_amount_cents FROM full_minus WHERE store_id = ? ORDER BY start_amount_cents, id').pluck().all(first.id)
    expect(first.full_minus.map((o) => o.start_amount * 100)).toEqual(offers)
  })

  it('answers a change to a store or its offers on the next request', async () => {
    const [top] = (await page({ sales_volume_sort: 1 })).data
    // Read before the update, while this store is still at the bottom by sales; one sale more than
    // the leader then takes it to the top.
    const last = everyStore({ distanceSort: false, salesSort: true, scoreSort: false, subsidy: false, preferred: false }).at(-1)!
    big.db.prepare('UPDATE stores SET sales_volume = ? WHERE id = ?').run(top.sales_volume + 1, last.id)
    expect((await page({ sales_volume_sort: 1 })).data[0].id).toBe(last.id)
    big.db.prepare('INSERT INTO full_minus (store_id, start_amount_cents, amount_cents) VALUES (?, 1, 1)').run(last.id)
    expect((await page({ sales_volume_sort: 1 })).data[0].full_minus[0]).toEqual({ start_amount: 0.01, amount: 0.01 })
    big.db.prepare('DELETE FROM full_minus WHERE store_id = ? AND start_amount_cents = 1').run(last.id)
    expect((await page({ sales_volume_sort: 1 })).data[0].full_minus.some((o) => o.start_amount === 0.01)).toBe(false)
  })
})

describe('a page in order', () => {
  const cmp = (a: number, b: number) => a - b
  // Sorted, the six items are 1 3 3 5 7 9: skipping 2 and taking 2 gives 3 and 5, and skipping 4
  // leaves just 7 and 9 though four are asked for.
  it.each([
    ['the first page', [5, 3, 9, 1, 7, 3], 0, 2, [1, 3]],
    ['a middle page with a tie', [5, 3, 9, 1, 7, 3], 2, 2, [3, 5]],
    ['a short last page', [5, 3, 9, 1, 7, 3], 4, 4, [7, 9]],
    ['past the end', [5, 3], 2, 2, []],
    ['no items', [], 0, 10, []],
  ])('%s', (_, items, skip, take, want) => {
    expect(pageInOrder(items, cmp, skip, take)).toEqual(want)
  })
})

describe('distances to two decimals', () => {
  it('round as toFixed does, halves and float noise included', () => {
    // 1.005 is stored slightly below its written value, so toFixed gives 1.00, while 0.125 is
    // exact and goes up to 0.13. Such halves are where a quick multiply-and-round can differ from
    // toFixed.
    const tricky = [0, 0.005, 0.015, 1.005, 1.115, 2.675, 0.125, 0.995, 9.995, 0.30000000000000004, 12.344999999999999, 3.4449999]
    let x = 7
    // A fixed generator started at 7, so each run tests the same 5000 values, all between 0 and
    // 20. The products stay below 2^53 and are therefore exact.
    const sampled = Array.from({ length: 5000 }, () => ((x = (x * 48271) % 2147483647) / 2147483647) * 20)
    const differ = [...tricky, ...sampled].filter((v) => round2(v) !== Number(v.toFixed(2)))
    expect(differ).toEqual([])
  })
})
