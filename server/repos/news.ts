// Message threads, one per customer and order, with the messages of each, and the store's
// scripted answers that wait until they are due.
import { pageWindow } from './paging'
import type { DB } from '../db'
import { Refusal } from '../refusal'
import type { ChatMessage, Thread } from '../schemas'
import { picture } from './stores'
import { townText } from '../hours'
import { GOODS } from '../lifecycle'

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

interface MessageRow {
  id: number
  thread_id: number
  from_customer: number
  title: string
  created_at: number
}

export const CHAT_PAGE_SIZE = 10
export const MESSAGE_MAX = 500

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

/** A time as the town reads it (UTC+8), as the chat shows it. */
export const townTime = townText

/** A message as the chat shows it: the customer's own carry their avatar, the store's its logo. */
export function messageRecord(t: ThreadRow, m: MessageRow, customerAvatar: string, base: string): ChatMessage {
  return {
    id: m.id,
    title: m.title,
    is_current: m.from_customer ? 1 : 0,
    creation_time: townTime(m.created_at),
    store_info: { id: t.store_id, logo: picture(base, m.from_customer ? customerAvatar : t.store_logo) },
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

const threadOf = (db: DB, userId: number, orderId: string) =>
  db.prepare('SELECT * FROM news_threads WHERE user_id = ? AND order_id = ?').get(userId, orderId) as ThreadRow | undefined

/**
 * One page of an order's chat: page 1 holds the newest messages, each page runs oldest to
 * newest. Reading page 1 marks the thread read. No thread of the customer's: no messages.
 */
export function chatPage(db: DB, userId: number, orderId: string, page: number, customerAvatar: string, base: string): ChatMessage[] {
  return db.transaction(() => {
    const t = threadOf(db, userId, orderId)
    if (!t) return []
    if (page === 1) db.prepare('UPDATE news_threads SET unread = 0 WHERE id = ?').run(t.id)
    const rows = db
      .prepare('SELECT * FROM news_messages WHERE thread_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(t.id, CHAT_PAGE_SIZE, (page - 1) * CHAT_PAGE_SIZE) as MessageRow[]
    return rows.reverse().map((m) => messageRecord(t, m, customerAvatar, base))
  })()
}

export function markAllRead(db: DB, userId: number): void {
  db.prepare('UPDATE news_threads SET unread = 0 WHERE user_id = ? AND unread > 0').run(userId)
}

export function markThreadRead(db: DB, threadId: number): void {
  db.prepare('UPDATE news_threads SET unread = 0 WHERE id = ?').run(threadId)
}

/**
 * The customer writes into their own order's thread. The store's scripted answer becomes due
 * replyAfter seconds after the first message of a burst; later messages of the burst only
 * change what it answers to.
 */
/**
 * The thread of a goods order of the customer's that no store has written to yet, opened with
 * the order's store, so the customer may write first; none for an order that is not theirs.
 */
function orderThread(db: DB, userId: number, orderNo: string, at: number): ThreadRow | undefined {
  const o = db
    .prepare('SELECT s.id, s.title, s.logo FROM goods_orders o JOIN stores s ON s.id = o.store_id WHERE o.order_no = ? AND o.user_id = ?')
    .get(orderNo, userId) as { id: number; title: string; logo: string } | undefined
  if (!o) return undefined
  db.prepare(
    `INSERT INTO news_threads (user_id, order_id, store_id, store_title, store_logo, title, unread, updated_at)
     VALUES (?, ?, ?, ?, ?, '', 0, ?) ON CONFLICT (user_id, order_id) DO NOTHING`,
  ).run(userId, orderNo, o.id, o.title, o.logo, at)
  return threadOf(db, userId, orderNo)
}

export function addCustomerMessage(db: DB, m: { userId: number; orderId: string; title: string; at: number; replyAfter: number }) {
  const title = m.title.trim()
  if (!title) throw new Refusal('请输入消息内容')
  if ([...title].length > MESSAGE_MAX) throw new Refusal(`消息不能超过${MESSAGE_MAX}个字`)
  return db.transaction(() => {
    const t = threadOf(db, m.userId, m.orderId) ?? orderThread(db, m.userId, m.orderId, m.at)
    if (!t) throw new Refusal('订单不存在')
    const id = Number(
      db.prepare('INSERT INTO news_messages (thread_id, from_customer, title, created_at) VALUES (?, 1, ?, ?)').run(t.id, title, m.at).lastInsertRowid,
    )
    db.prepare('UPDATE news_threads SET title = ?, updated_at = ? WHERE id = ?').run(title, m.at, t.id)
    // the platform's own thread has no store to answer as; the console answers it by hand
    if (t.store_id > 0)
      db.prepare(
        `INSERT INTO news_replies (thread_id, title, due_at) VALUES (?, ?, ?)
         ON CONFLICT (thread_id) DO UPDATE SET title = excluded.title`,
      ).run(t.id, title, m.at + m.replyAfter)
    const thread = threadOf(db, m.userId, m.orderId)!
    return { thread, message: db.prepare('SELECT * FROM news_messages WHERE id = ?').get(id) as MessageRow }
  })()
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
export function addStoreMessage(db: DB, m: StoreMessage, at: number, base = '') {
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO news_threads (user_id, order_id, store_id, store_title, store_logo, title, unread, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)
       ON CONFLICT (user_id, order_id) DO UPDATE SET
         store_id = excluded.store_id, store_title = excluded.store_title, store_logo = excluded.store_logo,
         title = excluded.title, unread = unread + 1, updated_at = excluded.updated_at`,
    ).run(m.userId, m.orderId, m.storeId, m.storeTitle, m.storeLogo, m.title, at)
    const thread = threadOf(db, m.userId, m.orderId)!
    const id = Number(
      db.prepare('INSERT INTO news_messages (thread_id, from_customer, title, created_at) VALUES (?, 0, ?, ?)').run(thread.id, m.title, at).lastInsertRowid,
    )
    const row = db.prepare('SELECT * FROM news_messages WHERE id = ?').get(id) as MessageRow
    return { threadRow: thread, thread: threadRecord(thread), message: messageRecord(thread, row, '', base) }
  })()
}

/** Where the thread's order stands, as far as an answer about its delivery needs to know. */
export type OrderStage = 'running' | 'delivered' | 'closed'

/** The scripted answer to a customer's message, by what it asks about and where the order stands. */
export function scriptedReply(text: string, stage: OrderStage = 'running'): string {
  if (/退款|退钱|退货|取消/.test(text)) return '您好，退款申请提交后我们会尽快审核，款项将原路退回，请留意订单状态。'
  if (/多久|什么时候|几点|到了吗|送到|配送|时间|快点/.test(text)) {
    // a delivery that is over is never promised again
    if (stage === 'delivered') return '您好，您的订单已送达，如有问题请随时联系我们。'
    if (stage === 'closed') return '您好，该订单已关闭，如需帮助请随时联系我们。'
    return '您好，您的订单正在加紧准备，预计30分钟内送达，请耐心等待。'
  }
  if (/你好|您好|在吗|hello|hi/i.test(text)) return '您好，欢迎光临本店，请问有什么可以帮您？'
  return '您好，已收到您的消息，我们会尽快处理。'
}

export interface DueReply {
  id: number
  thread_id: number
  title: string
  user_id: number
  order_id: string
  store_id: number
  store_title: string
  store_logo: string
}

/** Takes the answers that are due by `at` out of the queue and writes them as the store's messages. */
export function takeDueReplies(db: DB, at: number, base: string) {
  return db.transaction(() => {
    const due = db
      .prepare(
        `SELECT r.id, r.thread_id, r.title, t.user_id, t.order_id, t.store_id, t.store_title, t.store_logo
         FROM news_replies r JOIN news_threads t ON t.id = r.thread_id WHERE wait_over(t.updated_at, r.due_at - t.updated_at, ?) ORDER BY r.due_at, r.id`,
      )
      .all(at) as DueReply[]
    const stateOf = db.prepare('SELECT state FROM goods_orders WHERE order_no = ? AND user_id = ?').pluck()
    const stage = (d: DueReply): OrderStage => {
      const st = stateOf.get(d.order_id, d.user_id) as number | undefined
      return st === GOODS.DONE ? 'delivered' : st === GOODS.CANCELLED || st === GOODS.REFUNDED ? 'closed' : 'running'
    }
    return due.map((d) => {
      db.prepare('DELETE FROM news_replies WHERE id = ?').run(d.id)
      const arrival = addStoreMessage(
        db,
        { userId: d.user_id, orderId: d.order_id, storeId: d.store_id, storeTitle: d.store_title, storeLogo: d.store_logo, title: scriptedReply(d.title, stage(d)) },
        at,
        base,
      )
      return { userId: d.user_id, orderId: d.order_id, ...arrival }
    })
  })()
}
