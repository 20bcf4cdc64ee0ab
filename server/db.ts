import fs from 'node:fs'
import path from 'node:path'
import Database, { type Statement } from 'better-sqlite3'
import { waitOver } from './clock'
import { migrations } from './migrations'

export type DB = Database.Database

export interface Migration {
  id: string
  up: (db: DB) => void
}

/** What the write-ahead log is cut back to at a checkpoint. */
export const WAL_LIMIT_BYTES = 4 * 1024 * 1024

/**
 * After a write failed for want of room: moves the write-ahead log into the database and empties
 * it, so the space freed next is not eaten by a log that grows into it. Answers whether it was that.
 */
export function checkpointIfFull(db: DB, err: unknown): boolean {
  if ((err as { code?: string } | null)?.code !== 'SQLITE_FULL' || !db.open || db.inTransaction) return false
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
  } catch {
    // still no room: the next failure tries again
  }
  return true
}

/** The log may take this share of the room left on its disk before it is emptied. */
export const LOG_SHARE_OF_ROOM = 1 / 4

const logBytes = (db: DB): number => {
  try {
    return fs.statSync(`${db.name}-wal`).size
  } catch {
    return 0
  }
}

const roomLeft = (db: DB): number => {
  const s = fs.statfsSync(path.dirname(db.name))
  return s.bavail * s.bsize
}

/**
 * Before the write-ahead log can eat the disk: once it has grown past its share of the room left,
 * it is moved into the database and emptied. A disk with a little room freed then keeps that room
 * for the writes, rather than for a log that grows until it fills it again; with room enough,
 * SQLite's own checkpoints and `journal_size_limit` keep it as it is. Answers whether it checkpointed.
 */
export function checkpointIfLow(db: DB, room: (db: DB) => number = roomLeft): boolean {
  if (!db.open || db.inTransaction) return false
  const log = logBytes(db)
  if (log === 0 || log < room(db) * LOG_SHARE_OF_ROOM) return false
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
  } catch {
    // no room to grow the database yet: the next look tries again
  }
  return true
}

/** Opens (and migrates) the database; `at` (Unix seconds) stamps the migrations it applies. */
export function openDatabase(dataDir: string, at: number): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'mailan.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // a checkpoint cuts the write-ahead log back to this size, so it never keeps what it once grew to
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`)
  // as SQL compares, a time not recorded (NULL) starts no wait
  db.function('wait_over', { deterministic: true }, (began, wait, now) =>
    began === null || wait === null || now === null ? null : waitOver(Number(began), Number(wait), Number(now)) ? 1 : 0,
  )
  migrate(db, migrations, at)
  return db
}

export function migrate(db: DB, list: Migration[], at: number): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  for (const m of list) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, at)
    })()
  }
}

/**
 * Runs fn in one transaction that reaches the disk before it returns. The database runs with
 * synchronous=NORMAL (WAL), where a power cut may drop the last commits; money and orders
 * commit with FULL instead (bench/durability.ts measures the cost). Nested in another durably()
 * it joins it; inside a plain transaction it throws, since that one would commit with NORMAL
 * and its commit is never seen, so nothing would hear of the change.
 */
export function durably<T>(db: DB, fn: () => T, mode: 'deferred' | 'immediate' = 'deferred'): T {
  const queue = committed.get(db)
  if (queue) {
    const mark = queue.length
    try {
      return db.transaction(fn)()
    } catch (e) {
      // what the rolled-back part asked for never happened
      queue.splice(mark)
      throw e
    }
  }
  if (db.inTransaction) throw new Error('a durable change inside a plain transaction')
  const due: (() => void)[] = []
  committed.set(db, due)
  db.pragma('synchronous = FULL')
  let result: T
  try {
    const tx = db.transaction(fn)
    result = mode === 'immediate' ? tx.immediate() : tx()
  } finally {
    committed.delete(db)
    db.pragma('synchronous = NORMAL')
  }
  for (const f of due) f()
  return result
}

/** The work of the durably() transaction running now, to run once it has committed. */
const committed = new WeakMap<DB, (() => void)[]>()

/**
 * Runs fn once the outermost durably() transaction around the caller has committed, or at once
 * outside any transaction; never when it rolls back. For what must not be seen before the
 * change is on disk: a push to the customer. Inside a plain transaction it throws.
 */
export function afterCommit(db: DB, fn: () => void): void {
  const due = committed.get(db)
  if (due) return void due.push(fn)
  if (db.inTransaction) throw new Error('afterCommit inside a plain transaction')
  fn()
}

const statements = new WeakMap<DB, Map<string, Statement>>()

/** A statement prepared once per database, on first use: the same SQL text is never compiled twice. */
export function prepared(db: DB, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let s = cache.get(sql)
  if (!s) cache.set(sql, (s = db.prepare(sql)))
  return s
}

/** Calls `written` after any insert, update or delete on the tables through this connection; `name` is a fixed word of ours. */
export function watchWrites(db: DB, name: string, tables: string[], written: () => void): void {
  db.function(`${name}_written`, { deterministic: false, varargs: false }, () => {
    written()
    return null
  })
  for (const table of tables)
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_${name} AFTER ${event} ON main.${table} BEGIN SELECT ${name}_written(); END`)
}
