// Rider, agent and merchant applications and their review. Passwords are kept only as salted
// scrypt hashes; nothing here hands one back.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { Refusal } from '../refusal'

export type Kind = 'rider' | 'agent' | 'merchant'
export const KINDS: Kind[] = ['rider', 'agent', 'merchant']

export interface NewApplication {
  userId: number
  kind: Kind
  phone: string
  password?: string
  province: string
  provinceId?: string
  city: string
  cityId?: string
  area: string
  areaId?: string
  street?: string
  streetId?: number
  title?: string
  categoryId?: number
}

const LIVE_REFUSAL: Record<Kind, [string, string]> = {
  rider: ['您的骑手申请正在审核中，请勿重复提交', '您已是骑手，无需再次申请'],
  agent: ['您的代理商申请正在审核中，请勿重复提交', '您已是代理商，无需再次申请'],
  merchant: ['您的入驻申请正在审核中，请勿重复提交', '您的店铺已入驻，无需再次申请'],
}

function hashPassword(password: string): { salt: string; hash: string } {
  const salt = crypto.randomBytes(16).toString('hex')
  return { salt, hash: crypto.scryptSync(password, salt, 32).toString('hex') }
}

/** Whether password is the one kept for the application. */
export function passwordMatches(db: DB, id: number, password: string): boolean {
  const row = db.prepare('SELECT password_salt AS salt, password_hash AS hash FROM applications WHERE id = ?').get(id) as
    | { salt: string | null; hash: string | null }
    | undefined
  if (!row?.salt || !row.hash) return false
  const want = Buffer.from(row.hash, 'hex')
  const got = crypto.scryptSync(password, row.salt, 32)
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}

const liveStatus = (db: DB, userId: number, kind: Kind) =>
  db.prepare('SELECT status FROM applications WHERE user_id = ? AND kind = ? AND status IN (0, 1)').pluck().get(userId, kind) as number | undefined

const isUniqueFault = (e: unknown) => !!e && typeof e === 'object' && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/** Files an application; one under review or approved of the same kind refuses it. */
export function fileApplication(db: DB, a: NewApplication, at: number): number {
  const pw = a.password ? hashPassword(a.password) : null
  try {
    return db.transaction(() => {
      const live = liveStatus(db, a.userId, a.kind)
      if (live !== undefined) throw new Refusal(LIVE_REFUSAL[a.kind][live])
      const r = db
        .prepare(
          `INSERT INTO applications (user_id, kind, phone, password_salt, password_hash, province, province_id, city, city_id,
             area, area_id, street, street_id, title, category_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          a.userId,
          a.kind,
          a.phone,
          pw?.salt ?? null,
          pw?.hash ?? null,
          a.province,
          a.provinceId ?? null,
          a.city,
          a.cityId ?? null,
          a.area,
          a.areaId ?? null,
          a.street ?? null,
          a.streetId ?? null,
          a.title ?? null,
          a.categoryId ?? null,
          at,
        )
      return Number(r.lastInsertRowid)
    })()
  } catch (e) {
    // another request of the same customer got in between the check and the insert
    if (isUniqueFault(e)) throw new Refusal(LIVE_REFUSAL[a.kind][liveStatus(db, a.userId, a.kind) ?? 0])
    throw e
  }
}

export interface RiderInfo {
  fill_in_status: number
  status: number
  username: string
  /** The reviewer's reason, once refused. */
  refuse_txt: string
}

/** The state of the customer's latest rider application; fill_in_status 0 when there is none. */
export function riderInfo(db: DB, userId: number): RiderInfo {
  const row = db
    .prepare("SELECT status, username, refuse_txt FROM applications WHERE user_id = ? AND kind = 'rider' ORDER BY id DESC LIMIT 1")
    .get(userId) as { status: number; username: string | null; refuse_txt: string } | undefined
  if (!row) return { fill_in_status: 0, status: 0, username: '', refuse_txt: '' }
  return { fill_in_status: 1, status: row.status, username: row.status === 1 ? (row.username ?? '') : '', refuse_txt: row.status === 2 ? row.refuse_txt : '' }
}

function decide(db: DB, id: number, kind: Kind, status: 1 | 2, at: number): void {
  // the account name follows from the row's id, so two riders never share one
  const username = kind === 'rider' && status === 1 ? `qs${String(id).padStart(6, '0')}` : null
  db.prepare('UPDATE applications SET status = ?, username = ?, reviewed_at = ? WHERE id = ? AND status = 0').run(status, username, at, id)
}

/** Approves every application that has waited since before `arrivedBy`. */
export function approveWaiting(db: DB, arrivedBy: number, at: number): number {
  return db.transaction(() => {
    const rows = db.prepare('SELECT id, kind FROM applications WHERE status = 0 AND wait_over(created_at, ?, ?) ORDER BY id').all(at - arrivedBy, at) as { id: number; kind: Kind }[]
    for (const r of rows) decide(db, r.id, r.kind, 1, at)
    return rows.length
  })()
}

/** Decides the customer's application of this kind that is under review. */
export function reviewApplication(db: DB, userId: number, kind: Kind, status: 1 | 2, at: number): void {
  db.transaction(() => {
    const id = db.prepare('SELECT id FROM applications WHERE user_id = ? AND kind = ? AND status = 0').pluck().get(userId, kind) as number | undefined
    if (!id) throw new Refusal('没有待审核的申请')
    decide(db, id, kind, status, at)
  })()
}

/** The reviewer's reason when the customer's latest application of the kind was refused, else ''. */
export function lastRefusal(db: DB, userId: number, kind: Kind): string {
  const row = db.prepare('SELECT status, refuse_txt FROM applications WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(userId, kind) as
    | { status: number; refuse_txt: string }
    | undefined
  return row?.status === 2 ? row.refuse_txt : ''
}

/** The kinds of business a store can be opened for: the storefront's store categories. */
export function businessKinds(db: DB): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM store_categories ORDER BY sort, id').all() as { id: number; name: string }[]
}

export const isBusinessKind = (db: DB, id: number): boolean => !!db.prepare('SELECT 1 FROM store_categories WHERE id = ?').get(id)
