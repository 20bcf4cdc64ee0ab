// Writes the client may repeat: the first answer to a request key is kept, in the same
// transaction as the write, and handed to every repeat of that key.
import { afterCommit, durably, prepared, type DB } from '../db'

/** How long a key's answer is kept: far longer than any client goes on asking again. */
export const KEPT_S = 24 * 3600

/**
 * Runs `write` once per (customer, scope, key) and answers its result, or the result it gave
 * before. A write that throws (a refusal) keeps nothing, so a repeat asks again. No key: just
 * runs it. `once` (a push) runs after the write has committed, never for a repeat.
 */
export function answerOnce<T>(db: DB, userId: number, scope: string, key: string, at: number, write: () => T, once?: () => void): T {
  if (!key) {
    const reply = write()
    if (once) afterCommit(db, once)
    return reply
  }
  return durably(db, () => {
    const kept = prepared(db, 'SELECT reply FROM request_replies WHERE user_id = ? AND scope = ? AND request_key = ?')
      .pluck()
      .get(userId, scope, key) as string | undefined
    if (kept !== undefined) return JSON.parse(kept) as T
    const reply = write()
    prepared(db, 'INSERT INTO request_replies (user_id, scope, request_key, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      scope,
      key,
      JSON.stringify(reply ?? null),
      at,
    )
    prepared(db, 'DELETE FROM request_replies WHERE created_at < ?').run(at - KEPT_S)
    if (once) afterCommit(db, once)
    return reply
  })
}
