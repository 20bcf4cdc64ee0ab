// Sign-in tokens. Only their hashes are kept; the HTTP routes and the message socket look a
// token up here alike.
import crypto from 'node:crypto'
import { now, prepared, type DB } from '../db'

export const hashSecret = (s: string): string => crypto.createHash('sha256').update(s).digest('hex')

/** The customer a token signs in, or null when it is unknown or revoked. */
export function userOfToken(db: DB, token: string): number | null {
  if (!token) return null
  const id = prepared(db, 'SELECT user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL').pluck().get(hashSecret(token)) as
    | number
    | undefined
  return id ?? null
}

/** A new token for the customer; clientId is the device's push id, if it sent one. */
export function issueToken(db: DB, userId: number, clientId = ''): string {
  const token = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id, client_id, created_at) VALUES (?, ?, ?, ?)').run(hashSecret(token), userId, clientId, now())
  return token
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ?').run(now(), hashSecret(token))
}
