// Pictures customers uploaded, for the per-customer daily quota.
import type { DB } from '../db'

/** Bytes the customer uploaded since `since` (Unix seconds). */
export function bytesUploadedSince(db: DB, userId: number, since: number): number {
  return db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ? AND created_at > ?').pluck().get(userId, since) as number
}

export function recordUpload(db: DB, userId: number, name: string, bytes: number, at: number): void {
  db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, userId, bytes, at)
}
