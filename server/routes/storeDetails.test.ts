/*
 * Sends the store screen's requests through inject to one server, whose database gets the fixture
 * goods plus the coupons and evaluations written by the setup. Two customers ask for the same
 * store, so a claim or mark that leaks from one to the other shows up. The tests share that
 * database and leave traces in it: a claimed coupon stays claimed and a details call records a
 * visit, which is why the footprint test clears its table first. Answers are judged by the code
 * field of the JSON body, not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { insertFixture, type GoodsFixture } from '../goods.fixture'

let app: FastifyInstance
let f: GoodsFixture
let alice: string
let aliceId: number
let bob: string

beforeAll(async () => {
  app = await freshServer()
  // The fixture comes first: the coupons and evaluations below point at f.store, and the tests
  // compare answers with the row ids kept in f.
  f = insertFixture(app.db)
  ;({ id: aliceId, token: alice } = customer(app, '13800000021'))
  bob = customer(app, '13800000022').token
  const coupon = app.db.prepare(
    'INSERT INTO coupons (store_id, type, money_cents, limit_amount_cents, title, validity_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Validity is in seconds on the server's own clock. The first two coupons last one more day; the
  // third ends at second 1000, long past, so store_red must leave it out.
  const later = app.clock.seconds() + 86400
  coupon.run(f.store, 1, 500, 3000, '满减券', later)
  coupon.run(f.store, 2, 250, 0, '无门槛券', later)
  coupon.run(f.store, 2, 100, 0, '过期券', 1000)
  // 13 evaluations: scores 5,4,3,2,1,5,4,... newest first by id
  const review = app.db.prepare(
    "INSERT INTO evaluations (store_id, nickname, avatar, score, content, pictures, reply, created_at) VALUES (?, ?, '/static/goods/avatar-1.svg', ?, ?, ?, ?, ?)",
  )
  // Row 0 is the newest, since each later row is an hour older. Scores repeat every five rows, so
  // 13 rows hold nine of 3 or more and four of 2 or 1, the totals the evaluation tests count on.
  for (let i = 0; i < 13; i++) {
    // Row 0 alone carries a picture and a reply, so the first two entries of the list show both
    // the filled and the empty form.
    review.run(f.store, `顾客${i}`, 5 - (i % 5), `评价${i}`, i === 0 ? '["/static/goods/bowl.svg"]' : '[]', i === 0 ? '谢谢' : '', 1766000000 - i * 3600)
  }
})
afterAll(() => closeServer(app))

const post = async (token: string, url: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/client/${url}`, headers: { token }, payload })).json()
const get = async (token: string, url: string) => (await app.inject({ method: 'GET', url: `/client/${url}`, headers: { token } })).json()
/**
 * Blank coordinates are the default, and the answer then gives distance 0. Fields in more are
 * spread last and replace them.
 */
const details = (token: string, id: number, more: Record<string, unknown> = {}) =>
  post(token, 'store/details', { id, longitude: '', latitude: '', weather_status: '', address_id: 0, ...more })

describe('store details', () => {
  it('answers the store with hours, open-now, distance, categories and this customer\'s coupons', async () => {
    const r = await details(alice, f.store, { latitude: '42.221038', longitude: 127.449387 })
    expect(r.code).toBe(1)
    const s = r.data.store_data
    expect(s).toMatchObject({
      title: '测试小馆',
      notice: '测试公告',
      business_hours_status: true,
      reserve_status: false,
      collection_status: false,
      evaluate_count: 13,
      start_delivery: 20,
      province: '吉林省',
      city: '白山市',
      area: '抚松县',
      phone: '0439-6200000',
      address: '抚松镇人参街1号',
      start_business_hours: '00:00',
      end_business_hours: '24:00',
      business_hours: [{ start_time: '00:00', end_time: '24:00' }],
      full_minus: [
        { start_amount: 20, amount: 3 },
        { start_amount: 30, amount: 5 },
      ],
    })
    expect(s.background_img).toMatch(/\/static\/shop\/store-1-1\.svg$/)
    // Bounds instead of an exact figure, but above zero, which shows that the coordinates were
    // used.
    expect(s.distance).toBeGreaterThan(0.03)
    expect(s.distance).toBeLessThan(0.1)
    expect(r.data.category_data).toEqual([
      { id: f.cats[0], name: '热销' },
      { id: f.cats[1], name: '饮品' },
    ])
    expect(r.data.store_red.map((c: { title: string; status: number; money: number }) => [c.title, c.money, c.status])).toEqual([
      ['满减券', 5, 0],
      ['无门槛券', 2.5, 0],
    ])

    const claimed = r.data.store_red[1].id
    expect((await post(alice, 'store/receive/red', { red_id: claimed })).code).toBe(1)
    const again = await details(alice, f.store)
    expect(again.data.store_red.map((c: { status: number }) => c.status)).toEqual([0, 1])
    expect(again.data.store_data.distance).toBe(0)
    // bob has claimed nothing
    expect((await details(bob, f.store)).data.store_red.map((c: { status: number }) => c.status)).toEqual([0, 0])
  })

  it('tells a shut store that takes reservations', async () => {
    const s = (await details(alice, f.shut)).data.store_data
    expect(s).toMatchObject({ business_hours_status: false, reserve_status: true, start_business_hours: '09:00', end_business_hours: '22:00' })
  })

  it('records one footprint per store, moved to the latest visit', async () => {
    app.db.prepare('DELETE FROM footprints').run()
    await details(alice, f.store)
    await details(alice, f.shut)
    // Backdating this row makes the next visit visible: two visits within the same second would
    // otherwise leave equal times, and an update that never happened would go unnoticed.
    app.db.prepare('UPDATE footprints SET visited_at = 1 WHERE store_id = ?').run(f.store)
    await details(alice, f.store)
    const rows = app.db.prepare('SELECT store_id, visited_at FROM footprints WHERE user_id = ? ORDER BY visited_at').all(aliceId) as {
      store_id: number
      visited_at: number
    }[]
    // Both sides are sorted because visits in one second tie on visited_at, so their order is not
    // fixed.
    expect(rows.map((x) => x.store_id).sort()).toEqual([f.store, f.shut].sort())
    expect(rows.every((x) => x.visited_at > 1)).toBe(true)
  })

  // JSON drops an undefined id, so that case is refused for a missing field; its message is left
  // unchecked.
  it.each([
    ['an unknown store', { id: 999999 }, '商家不存在'],
    ['no id', { id: undefined }, undefined],
  ])('refuses %s', async (_n, body, msg) => {
    const r = await post(alice, 'store/details', body)
    expect(r.code).toBe(0)
    if (msg) expect(r.msg).toBe(msg)
  })

  it('asks for sign-in', async () => {
    expect((await details('', f.store)).code).toBe(401)
  })
})

describe('favourite mark', () => {
  // The second toggle takes alice's mark away again, so the store ends as unmarked as it began.
  it('toggles per customer', async () => {
    const toggle = (token: string) => post(token, 'collection/store', { store_id: f.store })
    expect(await toggle(alice)).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await details(alice, f.store)).data.store_data.collection_status).toBe(true)
    expect((await details(bob, f.store)).data.store_data.collection_status).toBe(false)
    expect(await toggle(alice)).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect((await details(alice, f.store)).data.store_data.collection_status).toBe(false)
    expect(await post(alice, 'collection/store', { store_id: 999999 })).toMatchObject({ code: 0, msg: '商家不存在' })
  })
})

describe('evaluations', () => {
  const page = async (type: number, p: number) => (await get(alice, `store/evaluate/list?store_id=${f.store}&page=${p}&type=${type}`)).data
  // All 13 rows fill pages of 10 and 3, and page 3 is empty, not an error. Type 1 keeps scores
  // from 3 up, type 2 those below.
  it.each([
    [0, 1, 10],
    [0, 2, 3],
    [0, 3, 0],
    [1, 1, 9],
    [2, 1, 4],
  ])('type %i page %i holds %i', async (type, p, n) => {
    const list = await page(type, p)
    expect(list).toHaveLength(n)
    for (const e of list) {
      if (type === 1) expect(e.score).toBeGreaterThanOrEqual(3)
      if (type === 2) expect(e.score).toBeLessThan(3)
    }
  })

  it('answers the newest first with member, pictures and reply', async () => {
    const [first, second] = await page(0, 1)
    expect(first).toMatchObject({ score: 5, content: '评价0', reply_evaluate: '谢谢', member_info: { nickname: '顾客0' } })
    expect(first.member_info.avatar).toMatch(/^http:\/\/.+\/static\/goods\/avatar-1\.svg$/)
    expect(first.img_arr).toHaveLength(1)
    // 1766000000 is 19:33 UTC on 17 December; the answer shows it eight hours ahead, cut to the
    // minute.
    expect(first.created_at).toBe('2025-12-18 03:33')
    expect(second).toMatchObject({ score: 4, img_arr: [], reply_evaluate: '' })
  })
})

describe('goods', () => {
  it('lists a category with specs flags, prices in yuan and stock', async () => {
    const r = await get(alice, `choice/store/category?category_id=${f.cats[0]}`)
    expect(r.data.map((g: { title: string; price: number; stock: number; is_many_specs: boolean }) => [g.title, g.price, g.stock, g.is_many_specs])).toEqual([
      ['招牌面 100%好吃', 12.5, 3, false],
      ['卖完了', 8, 0, false],
    ])
    const drinks = await get(alice, `choice/store/category?category_id=${f.cats[1]}`)
    expect(drinks.data[0]).toMatchObject({ title: '奶茶', is_many_specs: true, introduce: '介绍', sales_volume: 10 })
  })

  // As a SQL wildcard, % would match every title and _ any title with a character in it; taken
  // literally, % finds the one name that contains it and _ finds none.
  it.each([
    ['面', ['招牌面 100%好吃']],
    ['100%', ['招牌面 100%好吃']],
    ['%', ['招牌面 100%好吃']],
    ['_', []],
    ['别家', []],
  ])('search %j in one store finds %j', async (name, titles) => {
    // Without encoding, a bare % would break the query string.
    const r = await get(alice, `search/store/goods?store_id=${f.store}&good_name=${encodeURIComponent(name)}`)
    expect(r.data.map((g: { title: string }) => g.title)).toEqual(titles)
  })

  it('answers the specs groups in their order with every item, also one without stock', async () => {
    const r = await get(alice, `get/goods/specs?goods_id=${f.tea}`)
    expect(r.data).toEqual([
      {
        id: f.temp,
        name: '温度',
        store_goods_specs: [
          { id: f.ice, title: '冰', price: 0, stock: 0 },
          { id: f.hot, title: '热', price: 0.5, stock: 9 },
        ],
      },
      {
        id: f.cup,
        name: '杯型',
        store_goods_specs: [
          { id: f.medium, title: '中杯', price: 12, stock: 2 },
          { id: f.large, title: '大杯', price: 14.5, stock: 5 },
        ],
      },
    ])
    expect((await get(alice, `get/goods/specs?goods_id=${f.plain}`)).data).toEqual([])
  })
})
