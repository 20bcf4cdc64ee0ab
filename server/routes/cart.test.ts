/*
 * Drives the cart over HTTP on one server filled with fixture goods, with two customers who must
 * not see or affect each other's rows. Cart rows are wiped before each test, while the goods,
 * their stock and the sign-ins last for the whole run. Most tests add goods through the helpers,
 * read the cart back with shopping/cart/init and compare it pocket by pocket. The amount tests
 * send their goods lines in the request and leave the stored cart alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { insertFixture, type GoodsFixture } from '../goods.fixture'

/**
 * Set once in beforeAll. The fixture goes in through app.db, so the server has to exist first.
 */
let app: FastifyInstance
let f: GoodsFixture
let alice: string
let bob: string

beforeAll(async () => {
  app = await freshServer()
  f = insertFixture(app.db)
  alice = customer(app, '13800000011').token
  bob = customer(app, '13800000012').token
})
afterAll(() => closeServer(app))
// Clears the rows of both customers. Pieces in the cart count against the stock, so rows left by
// one test would make the next one's adds fail.
beforeEach(() => {
  app.db.prepare('DELETE FROM cart_rows').run()
})

const post = async (token: string, url: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/client/${url}`, headers: { token }, payload })).json()

/**
 * One goods line as the cart returns it. goods_amount is for the whole line: two pieces at 12.5
 * give 25.
 */
interface Row {
  id: number
  goods_id: number
  nums: number
  specs_id: number | string
  goods_name: string
  goods_specs_name: string
  goods_amount: number
  image: string
}
/**
 * The outer array holds the pockets in order, so index 0 is pocket 1; the inner arrays hold their
 * rows.
 */
const pockets = async (token = alice, store = f.store): Promise<Row[][]> => (await post(token, 'shopping/cart/init', { store_id: store })).data
/**
 * body is spread last, so a test overrides just the fields it is about. The defaults mean one
 * piece without specs in pocket 1.
 */
const add = (token: string, body: Record<string, unknown>) =>
  post(token, 'shopping/cart/add', { store_id: f.store, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums: 1, ...body })
const addPlain = (pocket = 1, token = alice) => add(token, { goods_id: f.plain, pocket_id: pocket })
/**
 * Group ids go out temperature first, while most callers name the cup first in specs. Both orders
 * are accepted, so the two lists need not run in parallel.
 */
const addTea = (specs: string, pocket = 1) => add(alice, { goods_id: f.tea, pocket_id: pocket, specs_name_id: `${f.temp},${f.cup}`, specs_id: specs })
/**
 * Cuts a cart down to goods, quantity and specs for comparing. String() evens out specs_id, which
 * is the number 0 for goods without specs and a text for the others.
 */
const shape = (l: Row[][]) => l.map((p) => p.map((r) => [r.goods_id, r.nums, String(r.specs_id)]))

describe('cart pockets', () => {
  // An empty token stands for a signed-out caller. The one body carries the fields of several
  // routes, and each must answer 401 whatever it would make of them.
  it.each(['shopping/cart/init', 'shopping/cart/add', 'shopping/cart/edit', 'shopping/cart/delete', 'get/order/amount'])(
    '%s asks for sign-in',
    async (url) => {
      expect((await post('', url, { store_id: f.store, cart_id: 1, goods_id: f.plain, type: 1 })).code).toBe(401)
    },
  )

  it('starts empty and adds up the same goods in the same pocket', async () => {
    expect(await pockets()).toEqual([])
    expect((await addPlain()).code).toBe(1)
    expect((await addPlain()).code).toBe(1)
    const l = await pockets()
    expect(l).toHaveLength(1)
    // The second add raised nums to 2 instead of making a second row, and the amount followed from
    // 12.5 to 25.
    expect(l[0][0]).toMatchObject({ goods_id: f.plain, nums: 2, specs_id: 0, goods_name: '招牌面 100%好吃', goods_specs_name: '', goods_amount: 25 })
    expect(l[0][0].image).toMatch(/^http:\/\/.+\/static\/goods\/bowl\.svg$/)
  })

  it('files goods in the chosen pocket; a number past the last opens the next one', async () => {
    await addPlain(1)
    // Only pocket 1 exists at this point, so 5 opens pocket 2. The tea sent to 2 then joins it,
    // and the tea sent to 3 opens the third.
    await addPlain(5)
    await addTea(`${f.large},${f.hot}`, 2)
    await addTea(`${f.large},${f.hot}`, 3)
    expect(shape(await pockets())).toEqual([
      [[f.plain, 1, '0']],
      [
        [f.plain, 1, '0'],
        [f.tea, 1, `${f.large},${f.hot}`],
      ],
      [[f.tea, 1, `${f.large},${f.hot}`]],
    ])
  })

  it('closes the gap of an emptied pocket, by deleting its row or taking its last piece', async () => {
    await addPlain(1)
    await addTea(`${f.medium},${f.hot}`, 2)
    await addTea(`${f.large},${f.hot}`, 3)
    let l = await pockets()
    // Pocket 2 held just this row, so deleting it moves the large tea from pocket 3 to 2.
    expect((await post(alice, 'shopping/cart/delete', { cart_id: l[1][0].id })).code).toBe(1)
    l = await pockets()
    expect(shape(l)).toEqual([[[f.plain, 1, '0']], [[f.tea, 1, `${f.large},${f.hot}`]]])
    // pocket 2 is now the one the large tea moved into
    await addPlain(2)
    l = await pockets()
    expect(shape(l)).toEqual([[[f.plain, 1, '0']], [[f.tea, 1, `${f.large},${f.hot}`], [f.plain, 1, '0']]])
    // type 0 on a row with a single piece removes the row. That empties pocket 1, and the pocket
    // behind it becomes the first.
    expect((await post(alice, 'shopping/cart/edit', { cart_id: l[0][0].id, type: 0 })).code).toBe(1)
    expect(shape(await pockets())).toEqual([[[f.tea, 1, `${f.large},${f.hot}`], [f.plain, 1, '0']]])
    // One pocket is left, so 2 is again one past the last and opens a new pocket instead of
    // joining the old one.
    await addPlain(2)
    expect(shape(await pockets())).toEqual([[[f.tea, 1, `${f.large},${f.hot}`], [f.plain, 1, '0']], [[f.plain, 1, '0']]])
  })

  it('edits one more and one less', async () => {
    await addPlain()
    const [[row]] = await pockets()
    await post(alice, 'shopping/cart/edit', { cart_id: row.id, type: 1 })
    expect((await pockets())[0][0]).toMatchObject({ nums: 2, goods_amount: 25 })
    await post(alice, 'shopping/cart/edit', { cart_id: row.id, type: 0 })
    expect((await pockets())[0][0]).toMatchObject({ nums: 1, goods_amount: 12.5 })
  })
})

describe('specs in the cart', () => {
  it('keeps the combination in ascending order of group id and prices it by its items', async () => {
    // sent in the sheet's order of groups; stored by group id, the cup group being older
    expect((await addTea(`${f.hot},${f.large}`)).code).toBe(1)
    const [[row]] = await pockets()
    expect(row).toMatchObject({ specs_id: `${f.large},${f.hot}`, goods_specs_name: '大杯/热', goods_amount: 15 })
  })

  // The combinations are functions because f is filled in beforeAll, after this table has been
  // built.
  it.each([
    ['an item without stock', () => `${f.medium},${f.ice}`, '当前规格库存不足'],
    ['a missing group', () => `${f.medium}`, '请选择规格'],
    ['two items of one group', () => `${f.medium},${f.large},${f.hot}`, '请选择规格'],
    ['no specs for goods with specs', () => '0', '请选择规格'],
  ])('refuses %s', async (_n, specs, msg) => {
    const r = await addTea(specs())
    expect(r).toMatchObject({ code: 0, msg })
    // A refused add must leave no row and no empty pocket behind.
    expect(await pockets()).toEqual([])
  })

  it('refuses groups that are not the goods\' own, and specs on goods without them', async () => {
    // The items are valid, but the group list names only the temperature group, so it no longer
    // matches the groups of the goods.
    const wrongGroups = await add(alice, { goods_id: f.tea, specs_name_id: `${f.temp}`, specs_id: `${f.medium},${f.hot}` })
    expect(wrongGroups).toMatchObject({ code: 0, msg: '规格已变更，请重新选择' })
    const onPlain = await add(alice, { goods_id: f.plain, specs_name_id: `${f.temp}`, specs_id: `${f.hot}` })
    expect(onPlain).toMatchObject({ code: 0, msg: '该商品没有规格' })
  })
})

describe('stock', () => {
  it('counts every pocket against the goods stock, on add and on one more', async () => {
    await addPlain(1)
    await addPlain(2)
    await addPlain(2)
    // The goods has 3 pieces: one in pocket 1 and two in pocket 2 use them up. The fourth is
    // refused although pocket 1 holds just one.
    expect(await addPlain(1)).toMatchObject({ code: 0, msg: '库存不足' })
    const l = await pockets()
    expect(await post(alice, 'shopping/cart/edit', { cart_id: l[0][0].id, type: 1 })).toMatchObject({ code: 0, msg: '库存不足' })
    expect(shape(await pockets())).toEqual([[[f.plain, 1, '0']], [[f.plain, 2, '0']]])
  })

  it('refuses sold-out goods and counts an item across combinations', async () => {
    expect(await add(alice, { goods_id: f.soldOut })).toMatchObject({ code: 0, msg: '库存不足' })
    // the medium cup has two pieces
    expect((await addTea(`${f.medium},${f.hot}`, 1)).code).toBe(1)
    expect((await addTea(`${f.medium},${f.hot}`, 2)).code).toBe(1)
    // Pockets 1 and 2 each hold one medium cup, which takes both pieces, so the third is refused
    // with the message for specs.
    expect(await addTea(`${f.medium},${f.hot}`, 2)).toMatchObject({ code: 0, msg: '当前规格库存不足' })
  })

  it.each([
    ['a quantity of minus infinity', { nums: '-1e400' }],
    ['a quantity of infinity', { nums: 'Infinity' }],
    ['a quantity past the safe integers', { nums: '9007199254740993' }],
    ['a pocket of minus infinity', { pocket_id: '-1e400' }],
    ['a pocket of infinity', { pocket_id: '1e400' }],
  ])('refuses %s and keeps the stock check whole', async (_, body) => {
    // The pattern asks for a named field but not which one, as the cases differ in it. Minus
    // infinity matters most: stored as a quantity it would keep every later sum below the stock.
    expect(await add(alice, { goods_id: f.plain, ...body })).toEqual({ code: 0, msg: expect.stringMatching(/^参数错误：\w+ 不是有效的数字$/), data: null })
    expect(await pockets()).toEqual([])
    // the goods has 3 pieces: all can still be taken, and no more
    expect((await add(alice, { goods_id: f.plain, nums: 3 })).code).toBe(1)
    // Only 3 pieces exist, so being able to take exactly 3 shows that the refused request left
    // nothing counted.
    expect(await addPlain()).toMatchObject({ code: 0, msg: '库存不足' })
  })

  // Goes straight to SQL, past the schema of the route, to show that the table holds to whole,
  // finite quantities and pockets from 1 up by itself.
  it.each([
    ['minus infinity pieces', -Infinity, 1],
    ['no pieces', 0, 1],
    ['a fraction of a piece', 1.5, 1],
    ['a pocket of minus infinity', 1, -Infinity],
    ['pocket 0', 1, 0],
  ])('has the table itself refuse a row of %s', (_, nums, pocket) => {
    // Any signed-in customer will do; the id is read from tokens so that the row names a real one.
    const userId = app.db.prepare('SELECT user_id FROM tokens LIMIT 1').pluck().get()
    expect(() =>
      app.db
        .prepare('INSERT INTO cart_rows (user_id, store_id, pocket, goods_id, specs_id, nums, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)')
        .run(userId, f.store, pocket, f.plain, '0', nums),
    ).toThrow(/CHECK constraint failed/)
  })

  it('refuses goods of another store', async () => {
    expect(await add(alice, { goods_id: f.foreign })).toMatchObject({ code: 0, msg: '商品不存在' })
  })
})

describe('ownership', () => {
  it('keeps each customer to their own rows', async () => {
    await addPlain()
    const [[row]] = await pockets()
    expect(await pockets(bob)).toEqual([])
    for (const [url, body] of [
      ['shopping/cart/edit', { cart_id: row.id, type: 1 }],
      ['shopping/cart/edit', { cart_id: row.id, type: 0 }],
      ['shopping/cart/delete', { cart_id: row.id }],
    ] as const) {
      // Bob sends alice's real row id, so the refusal rests on the owner and not on an unknown id.
      expect(await post(bob, url, body)).toMatchObject({ code: 0, msg: '购物车中没有该商品' })
    }
    // Still one piece: neither of bob's edits nor his delete changed the row.
    expect(shape(await pockets())).toEqual([[[f.plain, 1, '0']]])
    // bob's own first piece starts his own first pocket and does not count against alice's
    expect((await addPlain(3, bob)).code).toBe(1)
    expect(shape(await pockets(bob))).toEqual([[[f.plain, 1, '0']]])
    expect(shape(await pockets())).toEqual([[[f.plain, 1, '0']]])
  })
})

describe('order amount', () => {
  // Amounts are worked out from the lines in the request; the stored cart is empty throughout
  // these tests.
  const amount = (goods: unknown[], store = f.store) => post(alice, 'get/order/amount', { store_id: store, goods })
  const plain = (nums: number) => ({ goods_id: f.plain, nums, specs_id: 0, pocket_id: 1 })

  // One bowl is 12.5, which is 7.5 short of the rule at 20. Two make 25 and earn 3 off. Two bowls
  // and a large tea are 12.5 + 12.5 + 15 = 40, which meets the rules at 20 and at 30, and just the
  // better one, 5 off, applies. The discount is 1 for each bowl and nothing for the tea, hence 2
  // in the last case.
  it.each([
    ['nothing', () => [], { goods_amount: 0, discount_amount: 0, coupon_info: { coupon_amount: 0, full_minus_txt: '' } }],
    ['below every rule', () => [plain(1)], { goods_amount: 12.5, discount_amount: 1, coupon_info: { coupon_amount: 0, full_minus_txt: '再买7.5元可减3元' } }],
    ['the first rule', () => [plain(2)], { goods_amount: 25, discount_amount: 2, coupon_info: { coupon_amount: 3, full_minus_txt: '已满20元减3元' } }],
    [
      'the best rule over pockets and specs',
      () => [plain(1), { goods_id: f.tea, nums: 1, specs_id: `${f.large},${f.hot}`, pocket_id: 2 }, { ...plain(1), pocket_id: 2 }],
      { goods_amount: 40, discount_amount: 2, coupon_info: { coupon_amount: 5, full_minus_txt: '已满30元减5元' } },
    ],
  ])('prices %s in fen', async (_n, goods, data) => {
    const r = await amount(goods())
    expect(r).toMatchObject({ code: 1, data })
  })

  it.each([
    ['goods of another store', () => [{ goods_id: f.foreign, nums: 1, specs_id: 0 }], '商品不存在'],
    ['a broken combination', () => [{ goods_id: f.tea, nums: 1, specs_id: `${f.hot}` }], '请选择规格'],
    ['a quantity of 0', () => [{ goods_id: f.plain, nums: 0, specs_id: 0 }], undefined],
  ])('refuses %s', async (_n, goods, msg) => {
    const r = await amount(goods())
    expect(r.code).toBe(0)
    // A quantity of 0 is refused by the schema, so that case checks the code alone and leaves the
    // wording open.
    if (msg) expect(r.msg).toBe(msg)
  })
})
