/*
 * Exercises the account area against one running server and its database: profile, coupons, store
 * lists and account cancellation. Requests go through app.inject with a customer's token, while
 * rows that no route here creates are written by SQL or by the fixtures. The tests share the
 * server, so each works with its own customers and puts the clock back after moving it. Results
 * are checked both in the reply's code and in the tables left behind.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { closeServer, customer, freshServer, type Customer } from '../testing'
import { recordFootprint, toggleFavourite } from '../repos/goods'
import { userOfToken } from '../repos/tokens'
import { UNDER_WAY_REFUSAL } from '../repos/mine'
import { FEE, GOODS, GOODS_RUNNING, SERVICE, SERVICE_RUNNING } from '../lifecycle'
import { addressFee, goodsOrder, orderOf } from '../orders.fixture'

let app: FastifyInstance
/**
 * Each fresh customer takes the next number, ending 0100, 0101 and so on, so no two tests share an
 * account made this way. Tests that care about the digits pass a number of their own.
 */
let mobileSeq = 13700000100
const fresh = () => customer(app, String(mobileSeq++))

/**
 * Eight header bytes and 32 filler bytes, 40 in all: there are no real pixels, since the tests
 * only follow where the file goes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])

beforeAll(async () => {
  app = await freshServer({ host: '127.0.0.1' })
  // Port 0 lets the system choose a free port. Injected requests need no listening port, but the
  // cancellation test opens a real WebSocket.
  await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => closeServer(app))

const call = async (c: Customer | string, method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}) => {
  const token = typeof c === 'string' ? c : c.token
  const r = await app.inject(
    method === 'GET'
      ? { method, url: `/client/${url}`, headers: { token, host: 'svc.test' }, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) }
      : { method, url: `/client/${url}`, headers: { token, host: 'svc.test' }, payload: data },
  )
  return r.json()
}

async function uploadPicture(c: Customer): Promise<{ url: string; fullurl: string }> {
  // The same boundary must appear in the header and around the part, otherwise the multipart body
  // cannot be split. The body is joined as buffers because the picture bytes would not survive
  // conversion to text.
  const boundary = '----mine' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await app.inject({
    method: 'POST',
    url: '/client/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: c.token, host: 'svc.test' },
    payload,
  })
  return r.json().data
}

describe('account area routes', () => {
  // Sign-in is checked in onRequest, which Fastify runs before validation. That is why the same id
  // can be sent to routes that take no such field and 401 still comes first.
  it.each([
    ['GET', 'mine/init'],
    ['POST', 'update/info'],
    ['GET', 'order/count'],
    ['GET', 'mine/red/list'],
    ['GET', 'user/footprint/list'],
    ['GET', 'collection/store/list'],
    ['POST', 'user/footprint/delete'],
    ['POST', 'delete/collection/store'],
    ['POST', 'login/zhuxiao'],
  ] as const)('%s %s asks for sign-in', async (method, url) => {
    expect((await call('', method, url, { id: 1 })).code).toBe(401)
  })
})

describe('profile', () => {
  it('names a new customer by the last four digits with our avatar, and answers zero counts', async () => {
    // A fixed number, because the default nickname is built from its last four digits, 5678.
    const c = customer(app, '13712345678')
    const r = await call(c, 'GET', 'mine/init')
    expect(r.data).toEqual({ login_status: 1, member_info: { nickname: '麦澜用户5678', avatar: 'http://svc.test/static/my/avatar.png' } })
    expect((await call(c, 'GET', 'order/count')).data).toEqual({ p_s_z_count: 0, d_q_j_count: 0, y_p_j_count: 0, t_k_count: 0 })
  })

  it('keeps the shown avatar when sent back, and trims the nickname', async () => {
    const c = fresh()
    const shown = (await call(c, 'GET', 'mine/init')).data.member_info.avatar
    // The shown avatar is a full address and no upload of this customer, yet saving the form
    // unchanged has to work.
    const r = await call(c, 'POST', 'update/info', { nickname: '  小麦  ', avatar: shown })
    expect(r.code).toBe(1)
    expect((await call(c, 'GET', 'mine/init')).data.member_info).toEqual({ nickname: '小麦', avatar: shown })
  })

  it("takes an upload of the customer's own as avatar, never another's or an outside address", async () => {
    const alice = fresh()
    const bob = fresh()
    const mine = await uploadPicture(alice)
    const bobs = await uploadPicture(bob)
    // Three refusals: another customer's upload by its short address, a foreign host, and the
    // other customer's upload by its full address.
    for (const avatar of [bobs.url, 'https://evil.test/x.png', bobs.fullurl]) {
      const r = await call(alice, 'POST', 'update/info', { nickname: '甲', avatar })
      expect(r).toMatchObject({ code: 0, msg: '头像无效，请重新上传' })
    }
    // Still the default after three refusals, so a refused avatar leaves nothing behind. The
    // upload is then saved by its short address and shown by its full one.
    expect((await call(alice, 'GET', 'mine/init')).data.member_info.avatar).toBe('http://svc.test/static/my/avatar.png')
    expect((await call(alice, 'POST', 'update/info', { nickname: '甲', avatar: mine.url })).code).toBe(1)
    expect((await call(alice, 'GET', 'mine/init')).data.member_info.avatar).toBe(mine.fullurl)
  })

  // Spaces alone count as empty because the name is trimmed first. Twenty-one characters is one
  // over the limit but well under the schema's 200, so the answer is the nickname message and not
  // a validation error.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一'.repeat(21), '昵称不能超过20个字'],
  ])('refuses the nickname %j', async (nickname, msg) => {
    const c = fresh()
    const avatar = (await call(c, 'GET', 'mine/init')).data.member_info.avatar
    expect(await call(c, 'POST', 'update/info', { nickname, avatar })).toMatchObject({ code: 0, msg })
  })

  it('takes twenty characters, counting a character beyond the basic plane as one', async () => {
    const c = fresh()
    const avatar = (await call(c, 'GET', 'mine/init')).data.member_info.avatar
    // This character takes two UTF-16 units, so twenty of them have a string length of 40. A check
    // on length would refuse a name that has exactly the permitted twenty characters.
    expect((await call(c, 'POST', 'update/info', { nickname: '𠀀'.repeat(20), avatar })).code).toBe(1)
  })
})

describe('coupons', () => {
  it('a new account finds the welcome coupon unused; used ones move to the second tab; expired ones leave', async () => {
    const c = fresh()
    const unused = (await call(c, 'GET', 'mine/red/list', { type: 1, page: 1 })).data
    expect(unused).toHaveLength(1)
    // Amounts are in yuan in the reply, though the table keeps cents.
    expect(unused[0]).toMatchObject({ title: '新人专享满减红包', type: 1, money: 10, limit_amount: 30 })
    expect(unused[0].validity_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect((await call(c, 'GET', 'mine/red/list', { type: 2, page: 1 })).data).toEqual([])

    const soon = Number(app.db.prepare("SELECT id FROM coupons WHERE title = '水果生鲜红包'").pluck().get())
    // Claims the second coupon directly in the table. The titles are then compared as an ordered
    // list, so the sort is pinned as well as the membership.
    app.db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, 0)').run(soon, c.id)
    expect((await call(c, 'GET', 'mine/red/list', { type: 1 })).data.map((x: { title: string }) => x.title)).toEqual(['水果生鲜红包', '新人专享满减红包'])

    // A used_at value is what moves a claim from tab 1 to tab 2; the 5 itself carries no meaning
    // for the test.
    app.db.prepare('UPDATE coupon_claims SET used_at = 5 WHERE coupon_id = ? AND user_id = ?').run(soon, c.id)
    expect((await call(c, 'GET', 'mine/red/list', { type: 2 })).data.map((x: { title: string }) => x.title)).toEqual(['水果生鲜红包'])
    expect((await call(c, 'GET', 'mine/red/list', { type: 1 })).data).toHaveLength(1)

    // The clock moves in milliseconds: 40 × 86400 × 1000 is 3,456,000,000, far enough for the
    // unused welcome coupon to have expired.
    app.clock.advance(40 * 86400 * 1000)
    try {
      // a sign-in unused for 40 days has ended: the customer signs in again
      const later = { ...c, token: app.issueToken(c.id) }
      expect((await call(later, 'GET', 'mine/red/list', { type: 1 })).data).toEqual([])
    } finally {
      // In a finally block because the server is shared: a failed assertion would otherwise leave
      // later tests 40 days ahead.
      app.clock.release()
    }
  })

  it("shows the expiry as the town's date", async () => {
    const c = fresh()
    // 2026-03-01 16:30 UTC is already 2 March in the town
    const at = Date.UTC(2026, 2, 1, 16, 30) / 1000
    // 300 cents with a limit of 0 must come back as money 3 and limit_amount 0.
    const id = Number(
      app.db.prepare("INSERT INTO coupons (store_id, type, money_cents, limit_amount_cents, title, validity_time) VALUES (NULL, 2, 300, 0, '测试券', ?)").run(at)
        .lastInsertRowid,
    )
    app.db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, 0)').run(id, c.id)
    // Months count from 0, so this is 1 February 2026, a month before the expiry. The coupon is
    // therefore valid whatever the real date is.
    app.clock.set(Date.UTC(2026, 1, 1) )
    try {
      const list = (await call(c, 'GET', 'mine/red/list', { type: 1 })).data
      // Searched by title, since the customer may hold other coupons too.
      expect(list.find((x: { title: string }) => x.title === '测试券')).toMatchObject({ validity_time: '2026-03-02', money: 3, limit_amount: 0 })
    } finally {
      app.clock.release()
    }
  })
})

describe('footprints and favourites', () => {
  // Both lists promise the same behaviour, so one body runs for each, with its list path, delete
  // path and a function that marks a store at a given second.
  it.each([
    ['user/footprint/list', 'user/footprint/delete', (u: number, s: number, at: number) => recordFootprint(app.db, u, s, at)],
    ['collection/store/list', 'delete/collection/store', (u: number, s: number, at: number) => void toggleFavourite(app.db, u, s, at)],
  ])('%s: newest first with the store drawn; only the owner deletes', async (list, del, mark) => {
    const alice = fresh()
    const bob = fresh()
    // Bob's mark at 200 falls between Alice's 100 and 300. Her list must read 2, 1: newest first,
    // with nothing of his in between.
    mark(alice.id, 1, 100)
    mark(alice.id, 2, 300)
    mark(bob.id, 1, 200)
    const here = { longitude: '127.449387', latitude: '42.221038', address_id: '', page: 1 }
    const mineList = (await call(alice, 'GET', list, here)).data
    expect(mineList.map((e: { store_id: number }) => e.store_id)).toEqual([2, 1])
    expect(mineList[0]).toMatchObject({ created_at: 300, store_info: { title: expect.any(String), store_category: expect.any(String) } })
    expect(mineList[0].store_info.logo).toMatch(/^http:\/\/svc\.test\//)
    expect(typeof mineList[0].store_info.distance).toBe('number')
    expect(typeof mineList[0].store_info.score).toBe('number')

    const bobsId = (await call(bob, 'GET', list, here)).data[0].id
    // Knowing the id is not enough: the delete is refused and Bob's entry is still listed
    // afterwards.
    expect((await call(alice, 'POST', del, { id: bobsId })).code).toBe(0)
    expect((await call(bob, 'GET', list, here)).data).toHaveLength(1)

    expect((await call(alice, 'POST', del, { id: mineList[0].id })).code).toBe(1)
    expect((await call(alice, 'GET', list, here)).data.map((e: { store_id: number }) => e.store_id)).toEqual([1])
    // The row is already gone, so deleting it again is answered with code 0 rather than a silent
    // success.
    expect((await call(alice, 'POST', del, { id: mineList[0].id })).code).toBe(0)
  })

  it("measures from the customer's own address when no point is sent, never from another's", async () => {
    const alice = fresh()
    const bob = fresh()
    recordFootprint(app.db, alice.id, 1, 1)
    const store = app.db.prepare('SELECT latitude, longitude FROM stores WHERE id = 1').get() as { latitude: number; longitude: number }
    // Puts an address exactly on store 1, so measuring from it gives a distance of 0.
    const addr = (u: number) =>
      Number(
        app.db
          .prepare('INSERT INTO addresses (user_id, latitude, longitude, created_at) VALUES (?, ?, ?, 0)')
          .run(u, store.latitude, store.longitude).lastInsertRowid,
      )
    // The blank point is what brings address_id into play.
    const distance = async (address_id: number) =>
      (await call(alice, 'GET', 'user/footprint/list', { longitude: '', latitude: '', address_id, page: 1 })).data[0].store_info.distance
    expect(await distance(addr(alice.id))).toBe(0)
    // Bob's address lies on the same spot, so using it would also give 0. Any other value shows
    // the point was taken from elsewhere.
    expect(await distance(addr(bob.id))).not.toBe(0)
  })
})

describe('account cancellation', () => {
  async function socket(token: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${app.config.socketPort}/?token=${encodeURIComponent(token)}`)
    // The close listener is attached before waiting for the connection to open, so the close code
    // is caught however soon it arrives.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise<void>((resolve) => ws.once('open', () => resolve()))
    ws.send('')
    return { ws, closed }
  }

  it('ends every sign-in and connection, removes own rows, keeps records, and frees the number', async () => {
    const mobile = '13755550001'
    const a = customer(app, mobile)
    // A second sign-in of the same account. The socket uses this token while the cancellation is
    // sent with the first, which proves that it reaches beyond the token making the request.
    const second = app.issueToken(a.id)
    const other = fresh()
    const conn = await socket(second)
    const up = await uploadPicture(a)
    await call(a, 'POST', 'update/info', { nickname: '将注销', avatar: up.url })
    recordFootprint(app.db, a.id, 1, 1)
    toggleFavourite(app.db, a.id, 1, 1)
    recordFootprint(app.db, other.id, 1, 1)
    app.db.prepare('INSERT INTO addresses (user_id, created_at) VALUES (?, 0)').run(a.id)
    // Evaluations hold their own copy of the nickname and avatar, so clearing the user row alone
    // would leave the old name on show.
    app.db.prepare("INSERT INTO evaluations (store_id, user_id, nickname, avatar, score, created_at) VALUES (1, ?, '将注销', 'x', 5, 0)").run(a.id)
    // Marked paid, because a pending payment could block the cancellation.
    app.db
      .prepare("INSERT INTO payments (payment_no, user_id, order_type, order_on, pay_type, amount_cents, status, created_at) VALUES ('P-a', ?, 1, 'G1', 1, 100, 'paid', 0)")
      .run(a.id)
    // Gives the account a message thread, so the later count of 0 in news_threads means something
    // was removed.
    await app.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile, order_id: 'G1', title: '您好' } })

    const r = await call(a, 'POST', 'login/zhuxiao')
    expect(r).toMatchObject({ code: 1, msg: '账号已注销' })
    // Waits for the server to close the socket; if it never did, the test would time out here.
    expect(await conn.closed).toBe(4401)
    expect(userOfToken(app.db, a.token, app.tokenClock())).toBeNull()
    expect((await call(second, 'GET', 'mine/init')).code).toBe(401)

    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the fixed list below.
    const count = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(a.id)
    for (const t of ['addresses', 'footprints', 'favourites', 'coupon_claims', 'news_threads', 'uploads']) expect(count(t), t).toBe(0)
    // Payments and evaluations stay under the old user id, with the evaluation made anonymous.
    expect(count('payments')).toBe(1)
    expect(count('evaluations')).toBe(1)
    expect(app.db.prepare('SELECT nickname, avatar FROM evaluations WHERE user_id = ?').get(a.id)).toEqual({ nickname: '匿名用户', avatar: '' })
    // The user row itself remains so that those records still point at something. Its mobile is
    // null, which lets the same number register again.
    expect(app.db.prepare('SELECT mobile, wechat_openid, nickname FROM users WHERE id = ?').get(a.id)).toEqual({
      mobile: null,
      wechat_openid: null,
      nickname: '已注销用户',
    })
    // The picture must leave the disk as well as the uploads table.
    expect(fs.existsSync(path.join(app.config.dataDir, 'uploads', path.basename(up.url)))).toBe(false)
    expect(app.db.prepare('SELECT COUNT(*) FROM footprints WHERE user_id = ?').pluck().get(other.id)).toBe(1)

    // The freed number opens a new account with a new id, the default name ending 0001 and no
    // footprints from the old one.
    const again = customer(app, mobile)
    expect(again.id).not.toBe(a.id)
    expect((await call(again, 'GET', 'mine/init')).data.member_info.nickname).toBe('麦澜用户0001')
    expect((await call(again, 'GET', 'user/footprint/list', { page: 1 })).data).toEqual([])
  })

  it('is refused while a payment is still open, and changes nothing', async () => {
    const a = fresh()
    app.db
      .prepare("INSERT INTO payments (payment_no, user_id, order_type, order_on, pay_type, amount_cents, status, created_at) VALUES (?, ?, 1, 'G2', 1, 100, 'pending', ?)")
      .run(`P-${a.id}`, a.id, app.clock.seconds())
    // Something that a partial cancellation would delete; it is counted again after the refusal.
    recordFootprint(app.db, a.id, 1, 1)
    const r = await call(a, 'POST', 'login/zhuxiao')
    expect(r).toMatchObject({ code: 0, msg: '您还有进行中的订单，完成后才能注销账号' })
    expect((await call(a, 'GET', 'mine/init')).code).toBe(1)
    expect(app.db.prepare('SELECT COUNT(*) FROM footprints WHERE user_id = ?').pluck().get(a.id)).toBe(1)
  })
})

describe('what keeps an account open', () => {
  const kinds = ['goods', 'errand', 'one', 'driving'] as const
  // Goods orders have their own set of states, while errand, one and driving share the SERVICE
  // set.
  const statesOf = (kind: (typeof kinds)[number]) => Object.values(kind === 'goods' ? GOODS : SERVICE)
  // Widened to plain numbers so that includes accepts any state, not just the running ones.
  const running = (kind: (typeof kinds)[number]) => (kind === 'goods' ? GOODS_RUNNING : SERVICE_RUNNING) as readonly number[]

  // Builds a case for every state of every kind and takes the expected outcome from the running
  // lists. A state added to the lifecycle is covered without editing this test.
  it.each(kinds.flatMap((kind) => statesOf(kind).map((state) => [kind, state, running(kind).includes(state)] as const)))(
    'a %s order in state %i blocks it: %s',
    async (kind, state, blocks) => {
      const a = fresh()
      orderOf(app.db, a.id, kind, state)
      const r = await call(a, 'POST', 'login/zhuxiao')
      expect(r).toMatchObject(blocks ? { code: 0, msg: UNDER_WAY_REFUSAL } : { code: 1 })
    },
  )

  it.each([
    ['within its lifetime', 0, 0],
    ['past its lifetime', 1, 1],
  ])('a cashier visit %s blocks it unless it is over', async (_what, pastS, code) => {
    const a = fresh()
    // Places the opening on either side of the limit. With now 10000 and a lifetime of 900, the
    // first case opens at 9105 and has five seconds left; the second opens at 9100 and is exactly
    // 900 old, which already counts as over.
    const opened = app.clock.seconds() - app.config.paymentTtlS + (pastS ? 0 : 5)
    app.db
      .prepare("INSERT INTO payments (payment_no, user_id, order_type, order_on, pay_type, amount_cents, status, created_at) VALUES (?, ?, 1, 'G9', 1, 100, 'pending', ?)")
      .run(`PX-${a.id}`, a.id, opened)
    expect((await call(a, 'POST', 'login/zhuxiao')).code).toBe(code)
    // The overdue payment is also closed as expired, not just ignored.
    if (code) expect(app.db.prepare('SELECT status FROM payments WHERE payment_no = ?').pluck().get(`PX-${a.id}`)).toBe('expired')
  })

  it('goes through when records still name an address and a coupon, keeping them emptied', async () => {
    const a = fresh()
    const order = goodsOrder(app.db, a.id, GOODS.DONE)
    const fee = addressFee(app.db, a.id, order, FEE.PAID)
    // Picks a coupon this customer has not claimed yet, so the insert below does not repeat the
    // welcome claim.
    const coupon = app.db.prepare('SELECT id FROM coupons WHERE id NOT IN (SELECT coupon_id FROM coupon_claims WHERE user_id = ?) LIMIT 1').pluck().get(a.id)
    const claim = Number(app.db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, 0)').run(coupon, a.id).lastInsertRowid)
    // Ties the claim to a finished order, as the fee already ties an address to it. Neither row
    // can simply be removed without breaking a record that is kept.
    app.db.prepare('UPDATE goods_orders SET platform_red_claim_id = ? WHERE id = ?').run(claim, order)
    // An address no fee refers to, in contrast to the one the fee names.
    app.db.prepare("INSERT INTO addresses (user_id, name, mobile, created_at) VALUES (?, '张三', '13900000000', 0)").run(a.id)
    const r = await call(a, 'POST', 'login/zhuxiao')
    expect(r).toMatchObject({ code: 1 })
    const kept = app.db.prepare('SELECT a.name, a.mobile FROM addresses a JOIN goods_address_fees f ON f.address_id = a.id WHERE f.id = ?').all(fee)
    expect(kept).toEqual([{ name: '', mobile: '' }])
    // One address row is left for the customer, so being named by a kept record is what saves a
    // row; the others go.
    expect(app.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(a.id)).toBe(1)
  })
})
