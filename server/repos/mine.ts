// The account area: profile, order counts, coupons, footprints and favourites, and the
// cancellation that removes a customer's own rows while keeping orders and payments as records.
import { prepared, type DB } from '../db'
import { pageWindow } from './paging'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import { GOODS_RUNNING, SERVICE_RUNNING, inStates } from '../lifecycle'
import { offersOf, picture, storeRecord, type Point, type StoreRow } from './stores'
import { townMinutes, townText } from '../hours'
import { revokeAllTokens } from './tokens'
import type { MyCoupon, StoreEntry } from '../schemas'

export const DEFAULT_AVATAR = '/static/my/avatar.png'
export const NICKNAME_MAX = 20
export const CANCELLED_NICKNAME = '已注销用户'
export const ANONYMOUS_REVIEWER = '匿名用户'
export const WELCOME_COUPON = '新人专享满减红包'
const LIST_SIZE = 10

interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
}

const userRow = (db: DB, userId: number) =>
  prepared(db, 'SELECT id, mobile, nickname, avatar FROM users WHERE id = ?').get(userId) as UserRow | undefined

/** The name shown while the customer has chosen none. */
export const defaultNickname = (mobile: string | null): string => `麦澜用户${(mobile ?? '').slice(-4)}`

export interface Profile {
  login_status: number
  member_info: { nickname: string; avatar: string }
}

export function profile(db: DB, userId: number, base: string): Profile {
  const u = userRow(db, userId)
  if (!u) throw new Refusal('用户不存在')
  return {
    login_status: 1,
    member_info: { nickname: u.nickname || defaultNickname(u.mobile), avatar: picture(base, u.avatar || DEFAULT_AVATAR) },
  }
}

/**
 * Changes nickname and avatar. The avatar is either what the profile shows now (kept as it is)
 * or the path of one of the customer's own uploads; nothing else can be named.
 */
export function updateProfile(db: DB, userId: number, change: { nickname: string; avatar: string }, base: string): void {
  const nickname = change.nickname.trim()
  const length = [...nickname].length
  if (length < 1) throw new Refusal('请输入昵称')
  if (length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`)
  db.transaction(() => {
    const shown = profile(db, userId, base).member_info.avatar
    let avatar: string | null = null
    if (change.avatar !== shown) {
      // only the customer's own uploads (kept by name, served under /uploads/) may become the avatar
      const own = prepared(db, "SELECT '/uploads/' || name FROM uploads WHERE user_id = ? AND '/uploads/' || name = ?").pluck().get(userId, change.avatar) as string | undefined
      if (!own) throw new Refusal('头像无效，请重新上传')
      avatar = own
    }
    prepared(db, 'UPDATE users SET nickname = ?, avatar = COALESCE(?, avatar) WHERE id = ?').run(nickname, avatar, userId)
  })()
}

/**
 * What keeps an account open: paid orders of every kind still on their way (being prepared,
 * ridden, driven or refunded), and a cashier visit still within its lifetime (`at`, `ttl` in s).
 */
export function ordersUnderWay(db: DB, userId: number, at: number, ttl: number): number {
  const paying = prepared(db, "SELECT COUNT(*) FROM payments WHERE user_id = ? AND status = 'pending' AND created_at + ? > ?").pluck().get(userId, ttl, at) as number
  const goods = prepared(db, `SELECT COUNT(*) FROM goods_orders WHERE user_id = ? AND ${inStates('state', GOODS_RUNNING)}`).pluck().get(userId) as number
  const service = prepared(db, `SELECT COUNT(*) FROM service_orders WHERE user_id = ? AND ${inStates('state', SERVICE_RUNNING)}`).pluck().get(userId) as number
  return paying + goods + service
}

export const UNDER_WAY_REFUSAL = '您还有进行中的订单，完成后才能注销账号'

/** A date of the town (UTC+8) as year-month-day. */
export const townDate = (seconds: number): string => townText(seconds).slice(0, 10)

/** The welcome coupon every new account finds among its coupons. */
export function grantWelcomeCoupon(db: DB, userId: number, at: number): void {
  prepared(
    db,
    `INSERT OR IGNORE INTO coupon_claims (coupon_id, user_id, claimed_at)
     SELECT id, ?, ? FROM coupons WHERE store_id IS NULL AND title = ? AND validity_time > ? ORDER BY id LIMIT 1`,
  ).run(userId, at, WELCOME_COUPON, at)
}


/** Tab 1: unused and unexpired, soonest expiry first; tab 2: used, last used first. */
export function myCoupons(db: DB, userId: number, tab: 1 | 2, page: number, at: number): MyCoupon[] {
  const sql =
    tab === 1
      ? `SELECT c.* FROM coupon_claims k JOIN coupons c ON c.id = k.coupon_id
         WHERE k.user_id = ? AND k.used_at IS NULL AND c.validity_time > ? ORDER BY c.validity_time, c.id LIMIT ? OFFSET ?`
      : `SELECT c.* FROM coupon_claims k JOIN coupons c ON c.id = k.coupon_id
         WHERE k.user_id = ? AND k.used_at IS NOT NULL ORDER BY k.used_at DESC, c.id LIMIT ? OFFSET ?`
  const w = pageWindow(page, LIST_SIZE)
  const args = tab === 1 ? [userId, at, w.limit, w.offset] : [userId, w.limit, w.offset]
  const rows = prepared(db, sql).all(...args) as {
    id: number
    type: number
    money_cents: number
    limit_amount_cents: number
    title: string
    validity_time: number
  }[]
  return rows.map((c) => ({
    id: c.id,
    type: c.type,
    money: yuan(c.money_cents),
    limit_amount: yuan(c.limit_amount_cents),
    title: c.title,
    validity_time: townDate(c.validity_time),
  }))
}

export type StoreMarks = 'footprints' | 'favourites'
const TIME_COLUMN: Record<StoreMarks, string> = { footprints: 'visited_at', favourites: 'created_at' }


/** Where distances are measured from: the point sent, else the customer's own address, else the town's point. */
export function measuringPoint(db: DB, userId: number, sent: { latitude: string; longitude: string; addressId: string }, fallback: Point): Point {
  const lat = Number(sent.latitude)
  const lng = Number(sent.longitude)
  if (sent.latitude !== '' && sent.longitude !== '' && Number.isFinite(lat) && Number.isFinite(lng)) return { lat, lng }
  const a = prepared(db, 'SELECT latitude, longitude FROM addresses WHERE id = ? AND user_id = ?')
    .get(Number(sent.addressId) || 0, userId) as { latitude: number | null; longitude: number | null } | undefined
  if (a && a.latitude != null && a.longitude != null) return { lat: a.latitude, lng: a.longitude }
  return fallback
}

/** The customer's visited or favourite stores, newest first. */
export function storeMarks(db: DB, kind: StoreMarks, userId: number, page: number, from: Point, base: string, ms: number): StoreEntry[] {
  const time = TIME_COLUMN[kind]
  const w = pageWindow(page, LIST_SIZE)
  const rows = prepared(
    db,
    `SELECT m.id AS mark_id, m.${time} AS marked_at, c.name AS category_name, s.* FROM ${kind} m
     JOIN stores s ON s.id = m.store_id JOIN store_categories c ON c.id = s.category_id
     WHERE m.user_id = ? ORDER BY m.${time} DESC, m.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, w.limit, w.offset) as (StoreRow & { mark_id: number; marked_at: number; category_name: string })[]
  const offers = offersOf(db)
  const minute = townMinutes(ms)
  return rows.map((r) => {
    const s = storeRecord(r, from, base, offers(r.id), minute)
    return {
      id: r.mark_id,
      store_id: r.id,
      created_at: r.marked_at,
      store_info: { logo: s.logo, title: s.title, distance: s.distance, score: s.score, store_category: r.category_name },
    }
  })
}

/** Deletes one of the customer's own marks; another's id is refused and nothing changes. */
export function deleteStoreMark(db: DB, kind: StoreMarks, userId: number, id: number): void {
  const gone = prepared(db, `DELETE FROM ${kind} WHERE id = ? AND user_id = ?`).run(id, userId).changes
  if (!gone) throw new Refusal(kind === 'footprints' ? '足迹不存在' : '收藏不存在')
}

/**
 * Cancels the account in one transaction: every sign-in ends; the customer's own rows go; the
 * user row keeps only its id so that orders, payments and evaluations stay as records.
 * Answers the uploaded paths, whose files the caller removes once the change has committed.
 */
export function cancelAccount(db: DB, userId: number, at: number, paymentTtl: number): string[] {
  return db.transaction(() => {
    if (!userRow(db, userId)) throw new Refusal('用户不存在')
    if (ordersUnderWay(db, userId, at, paymentTtl) > 0) throw new Refusal(UNDER_WAY_REFUSAL)
    revokeAllTokens(db, userId, at)
    // a visit past its lifetime that the service step has not closed yet
    prepared(db, "UPDATE payments SET status = 'expired', settled_at = ? WHERE user_id = ? AND status = 'pending'").run(at, userId)
    // addresses and coupons that kept records name stay, emptied of the person
    const feeAddresses = 'SELECT address_id FROM goods_address_fees WHERE user_id = ?'
    prepared(db, `UPDATE addresses SET name = '', mobile = '', address = '', detail = '', deleted_at = COALESCE(deleted_at, ?) WHERE user_id = ? AND id IN (${feeAddresses})`).run(
      at,
      userId,
      userId,
    )
    prepared(db, `DELETE FROM addresses WHERE user_id = ? AND id NOT IN (${feeAddresses})`).run(userId, userId)
    const orderClaims = `SELECT store_red_claim_id FROM goods_orders WHERE user_id = ? AND store_red_claim_id IS NOT NULL
      UNION SELECT platform_red_claim_id FROM goods_orders WHERE user_id = ? AND platform_red_claim_id IS NOT NULL`
    prepared(db, `DELETE FROM coupon_claims WHERE user_id = ? AND used_at IS NULL AND id NOT IN (${orderClaims})`).run(userId, userId, userId)
    const uploads = prepared(db, "SELECT '/uploads/' || name FROM uploads WHERE user_id = ?").pluck().all(userId) as string[]
    const threads = 'SELECT id FROM news_threads WHERE user_id = ?'
    prepared(db, `DELETE FROM news_replies WHERE thread_id IN (${threads})`).run(userId)
    prepared(db, `DELETE FROM news_messages WHERE thread_id IN (${threads})`).run(userId)
    for (const sql of [
      'DELETE FROM news_threads WHERE user_id = ?',
      'DELETE FROM cart_rows WHERE user_id = ?',
      'DELETE FROM footprints WHERE user_id = ?',
      'DELETE FROM favourites WHERE user_id = ?',
      'DELETE FROM uploads WHERE user_id = ?',
    ])
      prepared(db, sql).run(userId)
    prepared(db, "UPDATE evaluations SET nickname = ?, avatar = '' WHERE user_id = ?").run(ANONYMOUS_REVIEWER, userId)
    prepared(db, "UPDATE users SET mobile = NULL, wechat_openid = NULL, nickname = ?, avatar = '', cancelled_at = ? WHERE id = ?").run(
      CANCELLED_NICKNAME,
      at,
      userId,
    )
    return uploads
  })()
}
