// Message threads, one per customer and order, with the messages of each.
import { pageWindow } from './paging'
import { now, type DB } from '../db'
import type { Thread } from '../schemas'

export interface ThreadRow {
  id: number
  user_id: number
  order_id: string
  store_id: number
  store_title: string
  store_logo: string
  title: string
  unread: number
  updated_at: number
}

/** A thread as the client lists it. */
export function threadRecord(t: ThreadRow): Thread {
  return {
    id: t.id,
    order_id: t.order_id,
    store_info: { id: t.store_id, title: t.store_title, logo: t.store_logo },
    creation_time: t.updated_at,
    // the client shows the unread bubble when both is_read and count are non-zero
    is_read: t.unread > 0 ? 1 : 0,
    count: t.unread,
    title: t.title,
  }
}

export const unreadCount = (db: DB, userId: number): number =>
  (db.prepare('SELECT COALESCE(SUM(unread), 0) FROM news_threads WHERE user_id = ?').pluck().get(userId) as number) ?? 0

export function threadPage(db: DB, userId: number, page: number, size = 10): ThreadRow[] {
  const w = pageWindow(page, size)
  return db
    .prepare('SELECT * FROM news_threads WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, w.limit, w.offset) as ThreadRow[]
}

export interface StoreMessage {
  userId: number
  orderId: string
  storeId: number
  storeTitle: string
  storeLogo: string
  title: string
}

/** Records a store's message to a customer; answers the thread and the message as the client sees them. */
export function addStoreMessage(db: DB, m: StoreMessage) {
  return db.transaction(() => {
    const t = now()
    db.prepare(
      `INSERT INTO news_threads (user_id, order_id, store_id, store_title, store_logo, title, unread, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)
       ON CONFLICT (user_id, order_id) DO UPDATE SET
         store_id = excluded.store_id, store_title = excluded.store_title, store_logo = excluded.store_logo,
         title = excluded.title, unread = unread + 1, updated_at = excluded.updated_at`,
    ).run(m.userId, m.orderId, m.storeId, m.storeTitle, m.storeLogo, m.title, t)
    const thread = db.prepare('SELECT * FROM news_threads WHERE user_id = ? AND order_id = ?').get(m.userId, m.orderId) as ThreadRow
    db.prepare('INSERT INTO news_messages (thread_id, from_customer, title, created_at) VALUES (?, 0, ?, ?)').run(thread.id, m.title, t)
    return {
      thread: threadRecord(thread),
      message: {
        title: m.title,
        is_current: 0,
        creation_time: new Date(t * 1000).toISOString().slice(0, 19).replace('T', ' '),
        store_info: { id: m.storeId, logo: m.storeLogo },
      },
    }
  })()
}
