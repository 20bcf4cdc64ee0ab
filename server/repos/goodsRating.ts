// The customer's rating of a delivered goods order: the store's score and the rider's, a text
// and the customer's own uploaded pictures, once per order.
import fs from 'node:fs'
import path from 'node:path'
import { prepared, type DB } from '../db'
import { GOODS } from '../lifecycle'
import { Refusal } from '../refusal'
import { ownGoodsOrder } from './goodsOrders'
import { scoreRider } from './riders'

const RIDER_SCORES = [5, 3, 1]
const MAX_PICTURES = 9
/**
 * The whole string must match: /uploads/, 32 lowercase hex digits and one of four extensions. The
 * anchors leave no room for a further folder or a query string.
 */
const UPLOADED = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface Rating {
  orderId: number
  riderScore: number
  storeScore: number
  content: string
  images: string
  isAnonymous: number
}

export function evaluateGoodsOrder(db: DB, userId: number, r: Rating, uploadsDir: string, at: number): void {
  // Entries are trimmed and blank ones dropped, so 'a, ,b' counts as two pictures towards the
  // limit, not three.
  const pictures = r.images.split(',').map((p) => p.trim()).filter(Boolean)
  db.transaction(() => {
    const o = ownGoodsOrder(db, userId, r.orderId)
    if (o.is_evaluate) throw new Refusal('订单已评价')
    if (o.state !== GOODS.DONE) throw new Refusal('订单完成后才能评价')
    if (!RIDER_SCORES.includes(r.riderScore)) throw new Refusal('请为骑手评分')
    if (!Number.isInteger(r.storeScore) || r.storeScore < 1 || r.storeScore > 5) throw new Refusal('请为商家评分')
    if (pictures.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
    // only pictures this customer uploaded, still on disk, can go with their rating
    const own = prepared(db, 'SELECT 1 FROM uploads WHERE user_id = ? AND name = ?')
    for (const p of pictures) {
      const name = path.basename(p)
      if (!UPLOADED.test(p) || !own.get(userId, name) || !fs.existsSync(path.join(uploadsDir, name))) throw new Refusal('图片无效，请重新上传')
    }
    const u = prepared(db, 'SELECT nickname, avatar, mobile FROM users WHERE id = ?').get(userId) as { nickname: string; avatar: string; mobile: string | null }
    // Anonymous wins, then the nickname, then the mobile with its middle hidden: 13900000201 shows
    // as 139****0201.
    const name = r.isAnonymous ? '匿名用户' : u.nickname || (u.mobile ? `${u.mobile.slice(0, 3)}****${u.mobile.slice(7)}` : '用户')
    // The WHERE repeats the checks on state and is_evaluate, so only a finished, still unrated
    // order is marked. Any other change count throws, which rolls the whole transaction back.
    const done = prepared(db, `UPDATE goods_orders SET is_evaluate = 1 WHERE id = ? AND state = ${GOODS.DONE} AND is_evaluate = 0`).run(o.id)
    if (done.changes !== 1) throw new Refusal('订单已评价')
    // An anonymous rating is stored with no user id and a blank avatar. The pictures go in as a
    // JSON array, [] when there are none.
    prepared(
      db,
      'INSERT INTO evaluations (store_id, user_id, nickname, avatar, score, content, pictures, created_at, order_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(o.store_id, r.isAnonymous ? null : userId, name, r.isAnonymous ? '' : u.avatar, r.storeScore, r.content.trim(), JSON.stringify(pictures), at, o.id)
    // Runs after the insert so that the average counts this rating too: scores of 5, 4 and 4 give
    // 4.3.
    prepared(db, 'UPDATE stores SET score = (SELECT ROUND(AVG(score), 1) FROM evaluations WHERE store_id = ?) WHERE id = ?').run(o.store_id, o.store_id)
    if (o.rider_id) scoreRider(db, o.rider_id, r.riderScore)
  }).immediate()
}
