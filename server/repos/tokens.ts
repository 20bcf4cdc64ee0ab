// Sign-in tokens. Only their hashes are kept; the HTTP routes and the message socket look a
// token up here alike. A token lasts `ttl` seconds from its last use and ends when revoked.
import crypto from 'node:crypto'
import { prepared, watchWrites, type DB } from '../db'
import { Refusal } from '../refusal'

export const hashSecret = (s: string): string => crypto.createHash('sha256').update(s).digest('hex')

/** Uses closer together than this do not move the token's last use, so a request is no write. */
const RENEW_STEP_S = 60

export interface TokenClock {
  /** Unix seconds now. */
  at: number
  /** Lifetime after the last use, in seconds. */
  ttl: number
}

interface TokenRow {
  user_id: number
  used_at: number
}

// Unrevoked rows already read, by hash; any write to the tokens (a sign-in, a renewal, a
// revocation) through this connection empties it, so a revoked token never outlives its write.
const known = new WeakMap<DB, Map<string, TokenRow>>()

function unrevoked(db: DB, hash: string): TokenRow | undefined {
  let rows = known.get(db)
  if (!rows) {
    const fresh = new Map<string, TokenRow>()
    known.set(db, (rows = fresh))
    watchWrites(db, 'token_rows', ['tokens'], () => fresh.clear())
  }
  let row = rows.get(hash)
  if (!row) {
    row = prepared(db, 'SELECT user_id, used_at FROM tokens WHERE token_hash = ? AND revoked_at IS NULL').get(hash) as TokenRow | undefined
    // only known tokens are kept, and not without bound
    if (row) {
      if (rows.size >= 10_000) rows.clear()
      rows.set(hash, row)
    }
  }
  return row
}

function liveRow(db: DB, hash: string, c: TokenClock): TokenRow | null {
  const row = unrevoked(db, hash)
  if (!row || row.used_at + c.ttl <= c.at) return null
  return row
}

/** The customer a token signs in, or null when it is unknown, revoked or expired; a use renews it. */
export function userOfToken(db: DB, token: string, c: TokenClock): number | null {
  if (!token) return null
  const hash = hashSecret(token)
  const row = liveRow(db, hash, c)
  if (!row) return null
  if (c.at - row.used_at >= RENEW_STEP_S) prepared(db, 'UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(c.at, hash)
  return row.user_id
}

/** Whether a token still signs in, without counting as a use (the socket's check). */
export function tokenLives(db: DB, token: string, c: TokenClock): boolean {
  return !!token && liveRow(db, hashSecret(token), c) !== null
}

/** A new token for the customer; clientId is the device's push id, if it sent one. */
export function issueToken(db: DB, userId: number, at: number, clientId = ''): string {
  const token = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id, client_id, created_at, used_at) VALUES (?, ?, ?, ?, ?)').run(
    hashSecret(token),
    userId,
    clientId,
    at,
    at,
  )
  return token
}

/** Ends one sign-in (signing out). */
export function revokeToken(db: DB, token: string, at: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(at, hashSecret(token))
}

/** Ends every sign-in of the customer (account cancelled, or signed out everywhere). */
export function revokeAllTokens(db: DB, userId: number, at: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(at, userId)
}

/** Ends one sign-in by its row (the service console names sign-ins so, never by their secret); answers its customer. */
export function revokeSignIn(db: DB, signInId: number, at: number): number {
  const row = db.prepare('SELECT user_id FROM tokens WHERE rowid = ? AND revoked_at IS NULL').get(signInId) as { user_id: number } | undefined
  if (!row) throw new Refusal('登录已失效')
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE rowid = ? AND revoked_at IS NULL').run(at, signInId)
  return row.user_id
}
