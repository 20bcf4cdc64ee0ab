// Customers, their text-message codes and the WeChat simulator's records.
// Codes are kept only as salted hashes; the sandbox's simulated phone (in memory, never on
// disk) is the one place a code is readable.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { Refusal } from '../refusal'
import { hashSecret } from './tokens'
import { grantWelcomeCoupon } from './mine'

export const MOBILE_RULE = /^1[345789]\d{9}$/
export const CODE_TTL_S = 5 * 60
export const RESEND_GAP_S = 30
export const MAX_WRONG_TRIES = 5
export const HOURLY_CAP = 5
const WECHAT_GRANT_TTL_S = 2 * 60 * 60
const USERINFO_TTL_S = 10 * 60

const hash = (salt: string, code: string) => crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
}

export interface CodeAsk {
  /** Unix seconds now. */
  at: number
  /** The caller's address, limited across numbers as SMS gateways do. */
  caller: string
  perCallerMinute: number
  perCallerDay: number
}

/**
 * Issues a new code for a number, or refuses with the reason. Only the newest code of a number
 * counts; issuing one retires the ones before it.
 */
export function issueCode(db: DB, mobile: string, opts: CodeAsk): string {
  const at = opts.at
  if (!MOBILE_RULE.test(mobile)) throw new Refusal('手机号格式不正确')
  // a code sent "later than now" (the clock went back) counts as sent now; committed on its own,
  // so the refusal below does not undo it and the gap runs from here
  db.prepare('UPDATE sms_codes SET sent_at = ? WHERE mobile = ? AND sent_at > ?').run(at, mobile, at)
  return db.transaction(() => {
    const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
    if (last != null && at - last < RESEND_GAP_S) {
      throw new Refusal(`验证码已发送，请${RESEND_GAP_S - (at - last)}秒后再获取`)
    }
    const lastHour = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at > ?').pluck().get(mobile, at - 3600) as number
    if (lastHour >= HOURLY_CAP) throw new Refusal('该手机号获取验证码过于频繁，请一小时后再试')
    const byCaller = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE caller = ? AND sent_at > ?').pluck()
    if ((byCaller.get(opts.caller, at - 60) as number) >= opts.perCallerMinute) throw new Refusal('获取验证码过于频繁，请稍后再试')
    if ((byCaller.get(opts.caller, at - 86400) as number) >= opts.perCallerDay) throw new Refusal('今日获取验证码次数已达上限，请明天再试')
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = crypto.randomBytes(16).toString('hex')
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(at, mobile)
    db.prepare('INSERT INTO sms_codes (mobile, salt, code_hash, sent_at, expires_at, caller) VALUES (?, ?, ?, ?, ?, ?)').run(
      mobile,
      salt,
      hash(salt, code),
      at,
      at + CODE_TTL_S,
      opts.caller,
    )
    return code
  })()
}

/** Checks a code against the newest one of the number; a match uses it up. */
export function consumeCode(db: DB, mobile: string, code: string, at: number): void {
  // a refusal must not roll back the count of wrong tries, so no transaction wraps the throw
  const row = db
    .prepare('SELECT id, salt, code_hash, sent_at, expires_at, wrong_tries FROM sms_codes WHERE mobile = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined
  if (!row) throw new Refusal('请先获取验证码')
  if (at >= row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (row.wrong_tries >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (!sameHash(hash(row.salt, code), row.code_hash)) {
    const tries = row.wrong_tries + 1
    db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE id = ?').run(tries, row.id)
    throw new Refusal(tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${MAX_WRONG_TRIES - tries}次`)
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, row.id)
}

export interface SentCode {
  code: string
  sent_at: number
}

/** The sandbox's simulated phones: what each number was sent, in memory only. */
export class SmsOutbox {
  private box = new Map<string, SentCode[]>()
  /** Numbers kept, and codes kept per number; the oldest go first. */
  constructor(
    private numbers = 10_000,
    private perNumber = 20,
  ) {}

  deliver(mobile: string, sent: SentCode): void {
    const list = this.box.get(mobile) ?? []
    this.box.delete(mobile)
    this.box.set(mobile, [...list, sent].slice(-this.perNumber))
    if (this.box.size > this.numbers) this.box.delete(this.box.keys().next().value as string)
  }

  read(mobile: string): SentCode[] {
    return this.box.get(mobile) ?? []
  }

  /** Every number's codes, the latest first. */
  all(limit: number): (SentCode & { mobile: string })[] {
    const out = [...this.box].flatMap(([mobile, list]) => list.map((s) => ({ mobile, ...s })))
    return out.sort((a, b) => b.sent_at - a.sent_at).slice(0, limit)
  }
}

const outboxes = new WeakMap<DB, SmsOutbox>()

/** The one outbox of an app's database, which the sign-in routes and the service console share. */
export function smsOutboxOf(db: DB): SmsOutbox {
  let box = outboxes.get(db)
  if (!box) outboxes.set(db, (box = new SmsOutbox()))
  return box
}

/** The customer with this mobile number, if there is one. */
export function findUserByMobile(db: DB, mobile: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
}

/** The customer with this mobile number, made on the first sign-in. */
export function userByMobile(db: DB, mobile: string, at: number): number {
  const id = findUserByMobile(db, mobile)
  if (id) return id
  const made = Number(db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, at).lastInsertRowid)
  grantWelcomeCoupon(db, made, at)
  return made
}

function userByOpenid(db: DB, info: { openid: string; nickname: string; headimgurl: string }, at: number): number {
  const id = db.prepare('SELECT id FROM users WHERE wechat_openid = ?').pluck().get(info.openid) as number | undefined
  if (id) return id
  const made = Number(
    db
      .prepare('INSERT INTO users (wechat_openid, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
      .run(info.openid, info.nickname, info.headimgurl, at).lastInsertRowid,
  )
  grantWelcomeCoupon(db, made, at)
  return made
}

/** The simulated WeChat consent: the same device always stands for the same WeChat user. */
export function grantWechat(db: DB, device: string, at: number): { access_token: string; openid: string; expires_in: number } {
  const openid = 'o' + hashSecret(`wechat-user:${device}`).slice(0, 27)
  const access_token = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO wechat_grants (token_hash, openid, expires_at) VALUES (?, ?, ?)').run(hashSecret(access_token), openid, at + WECHAT_GRANT_TTL_S)
  return { access_token, openid, expires_in: WECHAT_GRANT_TTL_S }
}

export interface WechatUserInfo {
  openid: string
  nickname: string
  sex: number
  province: string
  city: string
  country: string
  headimgurl: string
  privilege: string[]
  unionid: string
}

/** The simulator's /sns/userinfo; null when the grant is unknown, expired or not the openid's. */
export function wechatUserInfo(db: DB, accessToken: string, openid: string, at: number): WechatUserInfo | null {
  const grant = db.prepare('SELECT openid, expires_at FROM wechat_grants WHERE token_hash = ?').get(hashSecret(accessToken)) as
    | { openid: string; expires_at: number }
    | undefined
  if (!grant || grant.openid !== openid || at >= grant.expires_at) return null
  const info: WechatUserInfo = {
    openid,
    nickname: `微信用户${openid.slice(-4)}`,
    sex: 0,
    province: '吉林',
    city: '白山',
    country: '中国',
    headimgurl: '',
    privilege: [],
    // a fresh union id marks this very reply, so only replies we issued can sign in
    unionid: 'u' + crypto.randomBytes(16).toString('hex'),
  }
  db.prepare('INSERT INTO wechat_userinfo (unionid, openid, nickname, headimgurl, issued_at) VALUES (?, ?, ?, ?, ?)').run(
    hashSecret(info.unionid),
    openid,
    info.nickname,
    info.headimgurl,
    at,
  )
  return info
}

/** Signs in the user of a user-info reply the simulator issued, once; refuses anything else. */
export function wechatUser(db: DB, info: { openid?: unknown; unionid?: unknown }, at: number): number {
  // kept hashed like the codes: the grant signs in once, and the table cannot replay it
  const key = hashSecret(String(info.unionid ?? ''))
  return db.transaction(() => {
    const row = db.prepare('SELECT openid, nickname, headimgurl, issued_at, used_at FROM wechat_userinfo WHERE unionid = ?').get(key) as
      | { openid: string; nickname: string; headimgurl: string; issued_at: number; used_at: number | null }
      | undefined
    if (!row || row.openid !== info.openid || row.used_at != null || at - row.issued_at > USERINFO_TTL_S) {
      throw new Refusal('微信授权无效，请重新授权')
    }
    db.prepare('UPDATE wechat_userinfo SET used_at = ? WHERE unionid = ?').run(at, key)
    return userByOpenid(db, row, at)
  })()
}

export interface Agreement {
  title: string
  html: string
}

/** type 2: the service agreement; type 1: the privacy policy. */
export const AGREEMENTS: Record<1 | 2, Agreement> = {
  2: {
    title: '麦澜跑腿用户协议',
    html: [
      '<h3>麦澜跑腿用户协议</h3>',
      '<p>欢迎使用麦澜跑腿。本协议是您与麦澜跑腿平台之间就使用外卖配送、跑腿、一对一服务及代驾等服务所订立的协议。请您在注册、登录前仔细阅读本协议的全部内容。</p>',
      '<h4>一、账号与登录</h4>',
      '<p>您可以使用本人手机号及短信验证码登录。验证码仅限本人使用，请勿告知他人；因您泄露验证码造成的损失由您自行承担。</p>',
      '<h4>二、下单与支付</h4>',
      '<p>您在平台提交的订单以页面展示的商品、价格、配送费及优惠为准。支付完成后订单生效，商家接单前您可以取消订单，已支付款项按原路退回。</p>',
      '<h4>三、配送与跑腿</h4>',
      '<p>骑手将按您填写的地址与联系方式提供服务。请确保地址、电话真实有效，并不得委托运送法律法规禁止的物品。</p>',
      '<h4>四、评价与信息</h4>',
      '<p>您发布的评价应真实、客观，不得含有违法或侵害他人权益的内容。</p>',
      '<h4>五、其他</h4>',
      '<p>隐私保护相关内容请阅读<a href="/index/index/xieyi?type=1">《麦澜跑腿隐私政策》</a>。如有疑问，请通过“我的”页面中的客服方式联系我们。</p>',
    ].join(''),
  },
  1: {
    title: '麦澜跑腿隐私政策',
    html: [
      '<h3>麦澜跑腿隐私政策</h3>',
      '<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、为何收集以及如何使用和保护这些信息。</p>',
      '<h4>一、我们收集的信息</h4>',
      '<p>手机号（用于登录与订单联系）、收货地址与位置信息（用于展示附近商家与配送）、订单信息（用于履约与售后）、设备标识与操作日志（用于保障安全和优化性能）。</p>',
      '<h4>二、信息的使用</h4>',
      '<p>上述信息仅用于向您提供服务，未经您同意不会用于其他目的，也不会出售给任何第三方。</p>',
      '<h4>三、信息的保存与保护</h4>',
      '<p>我们采用加密存储等措施保护您的信息；短信验证码与登录凭证均不以明文保存。</p>',
      '<h4>四、您的权利</h4>',
      '<p>您可以在“我的”页面修改个人信息，或注销账号以删除您的个人信息。</p>',
    ].join(''),
  },
}
