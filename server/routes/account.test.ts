/*
 * Runs sign-in by text message and by WeChat, the limits on codes, token checks, the default
 * address and the agreement texts, mostly through requests injected into an app without a network
 * port. The usual path asks for a code, reads it from the sandbox inbox, trades it for a token and
 * sends that token as a header on protected calls. Rules that depend on time either move the app's
 * clock or call issueCode and consumeCode with explicit seconds. Apps are collected in one shared
 * list that is emptied after each test, so a test has to get its app from the helper here to have
 * it closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config'
import { consumeCode, issueCode, CODE_TTL_S, HOURLY_CAP, SmsOutbox } from '../repos/accounts'
import { Refusal } from '../refusal'
import { closeServer, freshServer } from '../testing'

const open: FastifyInstance[] = []
async function fresh(over: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const app = await freshServer(over)
  open.push(app)
  return app
}
afterEach(async () => {
  // splice(0) hands over the open apps and empties the list in one step, so an app closed here is
  // not closed again after the next test.
  for (const app of open.splice(0)) await closeServer(app)
})

/**
 * Answers only the parsed body, because the API reports refusals through its code field; tests
 * that care about the HTTP status or headers call inject themselves.
 */
const post = async (app: FastifyInstance, url: string, payload: object, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url, payload, headers })).json()
const get = async (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url, headers })).json()
const inbox = async (app: FastifyInstance, mobile: string) => (await get(app, `/sandbox/sms?mobile=${mobile}`)).data as { code: string }[]

const MOBILE = '13812345678'

/**
 * Walks the whole customer path and returns the token. A second call for the same number in one
 * app falls under the 30 s wait between codes and fails at the first expectation, unless the clock
 * moved on or the stored codes were deleted.
 */
async function signIn(app: FastifyInstance, mobile = MOBILE, clientId = ''): Promise<string> {
  expect((await post(app, '/client/send/code', { mobile, type: 1 })).code).toBe(1)
  // The inbox lists codes oldest first, so the last entry is the one that still counts.
  const code = (await inbox(app, mobile)).at(-1)!.code
  const r = await post(app, '/client/verify/login', { mobile, verify: code, client_id: clientId })
  expect(r.code).toBe(1)
  return r.data
}

/** A code that is certainly not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('text-message codes', () => {
  it('sends a six-digit code to the sandbox inbox and signs in with it once', async () => {
    const app = await fresh()
    const sent = await post(app, '/client/send/code', { mobile: MOBILE, type: 1 })
    expect(sent).toMatchObject({ code: 1, msg: '验证码已发送' })
    const box = await get(app, `/sandbox/sms?mobile=${MOBILE}`)
    expect(box.code).toBe(1)
    expect(box.data).toHaveLength(1)
    expect(box.data[0].code).toMatch(/^\d{6}$/)
    expect(typeof box.data[0].sent_at).toBe('number')

    const login = await post(app, '/client/verify/login', { mobile: MOBILE, verify: box.data[0].code, client_id: 'cid-1' })
    expect(login.code).toBe(1)
    expect(typeof login.data).toBe('string')
    // issueToken encodes 24 random bytes as base64url, which gives 32 characters; the bound asks
    // for less, so a moderate change of length would still pass.
    expect(login.data.length).toBeGreaterThanOrEqual(24)
    const again = await post(app, '/client/verify/login', { mobile: MOBILE, verify: box.data[0].code, client_id: '' })
    // A used code is treated as if none had been requested, rather than as a wrong one.
    expect(again).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it.each([
    ['second digit 2', '12812345678'],
    ['ten digits', '1381234567'],
    ['comma', '1,812345678'],
    ['empty', ''],
  ])('refuses a malformed number (%s)', async (_name, mobile) => {
    const app = await fresh()
    expect(await post(app, '/client/send/code', { mobile, type: 1 })).toMatchObject({ code: 0, msg: '手机号格式不正确' })
    expect(await inbox(app, mobile)).toEqual([])
  })

  it('answers bad input with code 0 and a message, never a server fault', async () => {
    const app = await fresh()
    // Three kinds of bad input: fields absent, an object where the number belongs, and a good
    // number with a type that is not numeric.
    for (const payload of [{}, { mobile: { a: 1 } }, { mobile: MOBILE, type: 'x' }]) {
      const res = await app.inject({ method: 'POST', url: '/client/send/code', payload })
      // A refusal of bad input still travels with HTTP status 200; clients read the outcome from
      // the body.
      expect(res.statusCode).toBe(200)
      expect(res.json().code).toBe(0)
      expect(res.json().msg).toMatch(/参数错误/)
    }
  })

  it('refuses a second code within 30 s with the seconds left', async () => {
    const app = await fresh()
    await post(app, '/client/send/code', { mobile: MOBILE, type: 1 })
    const r = await post(app, '/client/send/code', { mobile: MOBILE, type: 1 })
    expect(r.code).toBe(0)
    // Real time passes between the two requests, so a second may have ticked over and 29 is as
    // right as 30.
    expect(r.msg).toMatch(/^验证码已发送，请(30|29)秒后再获取$/)
    // One entry shows that the refused request delivered nothing.
    expect(await inbox(app, MOBILE)).toHaveLength(1)
    // another number is not held back
    expect((await post(app, '/client/send/code', { mobile: '15900000000', type: 1 })).code).toBe(1)
  })

  it('keeps codes only as hashes outside the sandbox inbox', async () => {
    const app = await fresh()
    await post(app, '/client/send/code', { mobile: MOBILE, type: 1 })
    const code = (await inbox(app, MOBILE))[0].code
    const rows = app.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(Object.values(rows[0]).map(String)).not.toContain(code)
    // The quotes matter: six bare digits could turn up by chance inside a hash or a timestamp,
    // while a quoted match means a stored text equal to the code.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
  })

  it('keeps no code in any table: the inbox is the simulated phone, in memory', async () => {
    const app = await fresh()
    await post(app, '/client/send/code', { mobile: MOBILE, type: 1 })
    const code = (await inbox(app, MOBILE))[0].code
    const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    // The table names come from the database itself, so a table added later is searched without a
    // change here.
    const holding = tables.filter((t) => (app.db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]).some((r) => Object.values(r).some((v) => String(v) === code)))
    expect(holding).toEqual([])
  })

  it('locks a code after five wrong tries, even for the right code', async () => {
    const app = await fresh()
    await post(app, '/client/send/code', { mobile: MOBILE, type: 1 })
    const code = (await inbox(app, MOBILE))[0].code
    const msgs: string[] = []
    // The tries run one after another because each answer depends on the count left by the one
    // before.
    for (let i = 0; i < 5; i++) msgs.push((await post(app, '/client/verify/login', { mobile: MOBILE, verify: wrong(code) })).msg)
    // The fifth wrong try already answers with the lock message instead of announcing zero tries
    // left.
    expect(msgs).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    // The right code now gets the same answer as a wrong one, so the lock holds until a new code
    // is requested.
    expect(await post(app, '/client/verify/login', { mobile: MOBILE, verify: code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('does not produce a code in production mode, and has no inbox there', async () => {
    const app = await fresh({ sandbox: false, paySecret: 'a-production-secret' })
    const r = await post(app, '/client/send/code', { mobile: MOBILE, type: 1 })
    expect(r.code).toBe(0)
    // No row means the request was refused before a code was stored, not merely that its delivery
    // failed.
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
    const box = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${MOBILE}` })
    // Here the route itself is absent, hence a real 404 instead of a body with code 0.
    expect(box.statusCode).toBe(404)
  })
})

describe('the simulated phones', () => {
  it('keep the newest codes of a number and forget the numbers heard from longest ago', () => {
    // Room for two numbers with three codes each: of the five codes sent to a, the oldest two drop
    // out and a3 to a5 stay.
    const box = new SmsOutbox(2, 3)
    for (let i = 1; i <= 5; i++) box.deliver('a', { code: `a${i}`, sent_at: i })
    box.deliver('b', { code: 'b1', sent_at: 6 })
    expect(box.read('a').map((c) => c.code)).toEqual(['a3', 'a4', 'a5'])
    // a number heard from again counts as new
    box.deliver('a', { code: 'a6', sent_at: 7 })
    // A third number exceeds the room for two. a was last heard from at 7 and b at 6, so b is
    // forgotten whole, while a keeps three codes and c has its one.
    box.deliver('c', { code: 'c1', sent_at: 8 })
    expect([box.read('a').length, box.read('b').length, box.read('c').length]).toEqual([3, 0, 1])
  })
})

describe('codes per caller', () => {
  // Milliseconds, as the app's clock counts them; a fixed start keeps the results independent of
  // the day the tests run.
  const T = Date.UTC(2026, 0, 5, 4)
  const send = async (app: FastifyInstance, mobile: string, from: string, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url: '/client/send/code', payload: { mobile, type: 1 }, remoteAddress: from, headers })).json()
  // Pads the index to four digits, so 3 gives 13800000003. Using a different number for each send
  // keeps the 30 s wait per number out of these cases.
  const number = (i: number) => `1380000${String(i).padStart(4, '0')}`

  it('limits one address across numbers per minute, and not another address', async () => {
    const app = await fresh({ smsPerCallerMinute: 3, smsPerCallerDay: 100 })
    app.clock.set(T)
    for (let i = 0; i < 3; i++) expect((await send(app, number(i), '198.51.100.7')).code).toBe(1)
    // The fourth send within the minute meets a limit of three, although its number has never been
    // sent a code.
    expect(await send(app, number(3), '198.51.100.7')).toEqual({ code: 0, msg: '获取验证码过于频繁，请稍后再试', data: null })
    expect(await inbox(app, number(3))).toEqual([])
    // The same number succeeds at once from another address, so the refused request did not start
    // the number's own 30 s wait.
    expect((await send(app, number(3), '198.51.100.8')).code).toBe(1)
    // 61 seconds take the first three sends out of the minute, with one second to spare.
    app.clock.advance(61_000)
    expect((await send(app, number(4), '198.51.100.7')).code).toBe(1)
  })

  it('limits one address per day', async () => {
    // The minute limit is set far above the number of sends, so only the daily one can refuse.
    const app = await fresh({ smsPerCallerMinute: 100, smsPerCallerDay: 4 })
    app.clock.set(T)
    for (let i = 0; i < 4; i++) {
      expect((await send(app, number(i), '198.51.100.7')).code).toBe(1)
      app.clock.advance(3600_000)
    }
    expect(await send(app, number(9), '198.51.100.7')).toMatchObject({ code: 0, msg: '今日获取验证码次数已达上限，请明天再试' })
    // The loop has already moved the clock four hours, so this makes 25 hours since the first send
    // and 22 since the last; the address may send again although its latest codes are less than 24
    // hours old.
    app.clock.advance(21 * 3600_000)
    expect((await send(app, number(9), '198.51.100.7')).code).toBe(1)
  })

  it.each([
    ['counts forwarded addresses as one caller when no proxy is trusted', false, 0],
    ['tells forwarded callers apart behind a trusted proxy', true, 1],
  ])('%s', async (_, trustProxy, code) => {
    const app = await fresh({ smsPerCallerMinute: 2, smsPerCallerDay: 100, trustProxy })
    app.clock.set(T)
    // Both sends share one connection address and differ only in the forwarded one, using up a
    // limit of two if they count as one caller.
    for (let i = 0; i < 2; i++) await send(app, number(i), '10.0.0.1', { 'x-forwarded-for': `203.0.113.${i}` })
    expect((await send(app, number(5), '10.0.0.1', { 'x-forwarded-for': '203.0.113.99' })).code).toBe(code)
  })
})

describe('code rules over time', () => {
  // Seconds here, unlike the milliseconds of the group above, because issueCode and consumeCode
  // take their time as an argument in seconds.
  const T = 1_800_000_000
  // generous caller limits: these cases are about the number's own limits
  const ask = (at: number) => ({ at, caller: '192.0.2.1', perCallerMinute: 100, perCallerDay: 1000 })
  // Turns a refusal into its message and success into null, so expecting null means the call was
  // accepted. Any other error is thrown on, or a plain fault could pass for a refusal.
  const refusal = (fn: () => unknown) => {
    try {
      fn()
    } catch (e) {
      if (e instanceof Refusal) return e.message
      throw e
    }
    return null
  }

  it('expires a code after five minutes', async () => {
    const app = await fresh()
    const code = issueCode(app.db, MOBILE, ask(T))
    // The end is exclusive: at exactly CODE_TTL_S after sending the code has expired, while one
    // second earlier, as checked below, it still works.
    expect(refusal(() => consumeCode(app.db, MOBILE, code, T + CODE_TTL_S))).toBe('验证码已过期，请重新获取')
    const next = issueCode(app.db, MOBILE, ask(T + CODE_TTL_S))
    expect(refusal(() => consumeCode(app.db, MOBILE, next, T + CODE_TTL_S + CODE_TTL_S - 1))).toBeNull()
  })

  it('lets only the newest code count', async () => {
    const app = await fresh()
    const first = issueCode(app.db, MOBILE, ask(T))
    const second = issueCode(app.db, MOBILE, ask(T + 30))
    // Codes are random and two in a row may be equal, in which case the first would rightly be
    // accepted; the check is skipped then.
    if (first !== second) expect(refusal(() => consumeCode(app.db, MOBILE, first, T + 31))).toMatch(/^验证码错误/)
    // The failed try with the older code costs the newer one an attempt at most; it still signs
    // in.
    expect(refusal(() => consumeCode(app.db, MOBILE, second, T + 32))).toBeNull()
  })

  it('allows a new code 30 s later and caps codes per number per hour', async () => {
    const app = await fresh()
    expect(refusal(() => issueCode(app.db, MOBILE, ask(T)))).toBeNull()
    // One second short of the wait. This refused request does not restart it, since the loop's
    // first request at T + 30 is accepted.
    expect(refusal(() => issueCode(app.db, MOBILE, ask(T + 29)))).toBe('验证码已发送，请1秒后再获取')
    for (let i = 1; i < HOURLY_CAP; i++) expect(refusal(() => issueCode(app.db, MOBILE, ask(T + 30 * i)))).toBeNull()
    // The code at T and those from the loop make HOURLY_CAP in all. The 30 s wait is met here, so
    // the refusal can only come from the hourly cap.
    expect(refusal(() => issueCode(app.db, MOBILE, ask(T + 30 * HOURLY_CAP)))).toBe('该手机号获取验证码过于频繁，请一小时后再试')
    // the hour counts from each code sent
    expect(refusal(() => issueCode(app.db, MOBILE, ask(T + 3600)))).toBeNull()
  })

  it('after the clock went back, waits the gap from now, never from a send time still to come', async () => {
    const app = await fresh()
    expect(refusal(() => issueCode(app.db, MOBILE, ask(T)))).toBeNull()
    // ten minutes back: the last code reads as sent in the future
    expect(refusal(() => issueCode(app.db, MOBILE, ask(T - 600)))).toBe('验证码已发送，请30秒后再获取')
    // The wait runs from the first request after the jump: 30 s left at T - 600, 1 s at T - 571,
    // none at T - 570. Counted from the send time T it would have been 630 s.
    expect(refusal(() => issueCode(app.db, MOBILE, ask(T - 600 + 29)))).toBe('验证码已发送，请1秒后再获取')
    expect(refusal(() => issueCode(app.db, MOBILE, ask(T - 600 + 30)))).toBeNull()
  })
})

describe('tokens', () => {
  it('opens protected calls with a valid token and answers 401 without one or once revoked', async () => {
    const app = await fresh()
    const token = await signIn(app)
    expect(await get(app, '/client/Circles/index', { token })).toEqual({ code: 1, msg: '操作成功', data: { list: [] } })
    // This 401 is the code in the body, which is what the helper returns, not the HTTP status.
    expect((await get(app, '/client/Circles/index')).code).toBe(401)
    expect((await get(app, '/client/Circles/index', { token: '' })).code).toBe(401)
    // The lookup goes by the hash of the whole token, so one extra character finds no row.
    expect((await get(app, '/client/Circles/index', { token: token + 'x' })).code).toBe(401)

    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toBe(token)
    // The token was accepted above, so its row may be held in memory by the token lookup. This
    // write goes straight to the table, and the next call answers 401 only if the write also
    // empties those held rows.
    app.db.prepare('UPDATE tokens SET revoked_at = 1').run()
    expect((await get(app, '/client/get/user/default/address', { token })).code).toBe(401)
  })

  it('signs the same number in as the same customer and keeps the push client id', async () => {
    const app = await fresh()
    await signIn(app, MOBILE, 'cid-1')
    // Forgets the code just sent, and with it the 30 s wait; otherwise the second sign-in would be
    // refused its code.
    app.db.prepare('DELETE FROM sms_codes').run()
    await signIn(app, MOBILE, 'cid-2')
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
    expect(app.db.prepare('SELECT COUNT(DISTINCT user_id) FROM tokens').pluck().get()).toBe(1)
    // Both sign-ins keep a row of their own; ordering by rowid lists them as they were inserted.
    expect(app.db.prepare('SELECT client_id FROM tokens ORDER BY rowid').pluck().all()).toEqual(['cid-1', 'cid-2'])
  })
})

describe('default address', () => {
  it('answers an empty record without one and the default address with one', async () => {
    const app = await fresh()
    const token = await signIn(app)
    expect(await get(app, '/client/get/user/default/address', { token })).toMatchObject({ code: 1, data: {} })
    // Only one customer has signed in to this app, so the first row is the token's owner.
    const userId = app.db.prepare('SELECT id FROM users').pluck().get()
    // This address is inserted first and is not the default, so an answer that simply took the
    // customer's first address would fail below.
    app.db
      .prepare("INSERT INTO addresses (user_id, name, mobile, province, city, district, address, is_default, created_at) VALUES (?, '王五', '13900000000', '吉林省', '白山市', '抚松县', '3号楼', ?, 0)")
      .run(userId, 0)
    const { lastInsertRowid } = app.db
      .prepare("INSERT INTO addresses (user_id, name, mobile, province, city, district, address, is_default, created_at) VALUES (?, '李四', '13900000001', '吉林省', '白山市', '抚松县', '5号楼', 1, 0)")
      .run(userId)
    const r = await get(app, '/client/get/user/default/address', { token })
    // The reply renames the columns name and mobile to username and phone, and joins province,
    // city, district and address into address_txt without separators. The row id is converted
    // because the driver's type allows a bigint.
    expect(r.data).toMatchObject({ id: Number(lastInsertRowid), username: '李四', phone: '13900000001', is_default: 1, address_txt: '吉林省白山市抚松县5号楼' })
  })
})

describe('agreement', () => {
  it.each([
    [2, '麦澜跑腿用户协议'],
    [1, '麦澜跑腿隐私政策'],
  ])('serves type %i as title and HTML, and as a web page', async (type, title) => {
    const app = await fresh()
    const r = await post(app, '/client/login/xieyi', { type })
    expect(r.code).toBe(1)
    expect(r.data.title).toBe(title)
    expect(r.data.html).toContain('<p>')
    // The same text is also served as a page that takes its type from the query and needs no
    // token.
    const page = await app.inject({ method: 'GET', url: `/index/index/xieyi?type=${type}` })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain(`<title>${title}</title>`)
  })

  it('refuses an unknown type with a message', async () => {
    const app = await fresh()
    expect(await post(app, '/client/login/xieyi', { type: 7 })).toMatchObject({ code: 0, msg: expect.stringMatching(/参数错误/) })
  })
})

describe('WeChat sign-in', () => {
  // Plays the phone's part: obtains a grant for a device, then trades its access token for the
  // user-info reply that the app posts to sign in. Calls with the same device stand for the same
  // WeChat user.
  async function userInfo(app: FastifyInstance, device = 'device-0001') {
    const grant = (await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { device } })).json()
    expect(grant.access_token).toBeTruthy()
    const info = await get(app, `/sim/wechat/sns/userinfo?access_token=${grant.access_token}&openid=${grant.openid}`)
    expect(info.openid).toBe(grant.openid)
    return info
  }

  it('signs in a user-info reply the simulator issued, once', async () => {
    const app = await fresh()
    const info = await userInfo(app)
    const r = await post(app, '/client/wechat/login', { data: info, client_id: '' })
    expect(r.code).toBe(1)
    expect((await get(app, '/client/Circles/index', { token: r.data })).code).toBe(1)
    // The reply was used up by the first sign-in, so posting the identical record again is
    // refused.
    expect((await post(app, '/client/wechat/login', { data: info, client_id: '' })).code).toBe(0)
    // the same device is the same WeChat user
    const again = await post(app, '/client/wechat/login', { data: await userInfo(app), client_id: '' })
    expect(again.code).toBe(1)
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  })

  it.each([
    ['made-up pair', { openid: 'oABC', unionid: 'uXYZ' }],
    ['another openid', 'swap'],
    ['empty record', {}],
  ])('refuses a %s', async (_name, data) => {
    const app = await fresh()
    // A genuine reply is issued in each case, so the refusal cannot be put down to there being
    // none on record.
    const info = await userInfo(app)
    // The swap keeps every genuine field except openid, showing that a valid union id does not
    // carry a reply whose openid differs.
    const body = data === 'swap' ? { ...info, openid: 'o-someone-else' } : data
    expect(await post(app, '/client/wechat/login', { data: body, client_id: '' })).toMatchObject({ code: 0, msg: '微信授权无效，请重新授权' })
  })

  it('keeps the union id of a reply only as a hash', async () => {
    const app = await fresh()
    const info = await userInfo(app)
    const kept = app.db.prepare('SELECT unionid FROM wechat_userinfo').pluck().all()
    expect(kept).toHaveLength(1)
    expect(kept).not.toContain(info.unionid)
    // The reply with its plain union id still signs in, so keeping only a hash does not stop the
    // server from recognising it.
    expect((await post(app, '/client/wechat/login', { data: info, client_id: '' })).code).toBe(1)
  })

  it('answers an unknown access token the way the open platform does', async () => {
    const app = await fresh()
    const r = await get(app, '/sim/wechat/sns/userinfo?access_token=nope&openid=o1')
    // The simulator reports failure in errcode, not in the code and msg fields of this server's
    // own routes.
    expect(r.errcode).toBe(40001)
  })

  it('offers no authorisation outside the sandbox', async () => {
    const app = await fresh({ sandbox: false, paySecret: 'a-production-secret' })
    const r = await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { device: 'device-0001' } })
    expect(r.statusCode).toBe(404)
  })
})
