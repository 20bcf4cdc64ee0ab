// What checkout needs of the seeded stores: delivery windows from their hours, radius, self
// pick-up, packing and urgent fees, and the remark's quick labels.
import type { DB } from '../db'
import { fenOf } from '../money'

/** Stores where the customer may collect the order. */
export const SELF_MENTION = [1, 5, 8, 14, 17, 18, 21, 25]
/** Urgent fee in yuan by store; others charge 3, and 0 makes urgent delivery free. */
export const URGENT: Record<number, number> = { 8: 0, 14: 0, 25: 1, 1: 2 }
/** Packing fee in yuan by category. */
const PACK: Record<number, number> = { 1: 1, 2: 1, 3: 0.5, 4: 1, 7: 2 }

export const LABELS = ['不要辣', '少放盐', '多放葱', '不要香菜', '餐具一份', '放门口即可']

/** A store's hours as delivery windows that never cross midnight, both ends inclusive. */
export function windowsOf(opens: number, closes: number): [number, number][] {
  if (opens < closes) return [[opens, Math.min(closes, 1439)]]
  return [
    [opens, 1439],
    [0, closes],
  ]
}

export function seedCheckout(db: DB): void {
  if (db.prepare('SELECT COUNT(*) FROM shortcut_labels WHERE type = 0').pluck().get()) return
  const label = db.prepare('INSERT INTO shortcut_labels (type, title, sort) VALUES (0, ?, ?)')
  LABELS.forEach((t, i) => label.run(t, i))
  const stores = db.prepare('SELECT id, category_id, opens_at, closes_at FROM stores').all() as {
    id: number
    category_id: number
    opens_at: number
    closes_at: number
  }[]
  const set = db.prepare(
    'UPDATE stores SET delivery_windows = ?, delivery_radius_m = ?, self_mention = ?, pack_cents = ?, urgent_cents = ? WHERE id = ?',
  )
  for (const s of stores) {
    set.run(
      JSON.stringify(windowsOf(s.opens_at, s.closes_at)),
      s.id % 5 === 0 ? 3000 : 6000,
      SELF_MENTION.includes(s.id) ? 1 : 0,
      fenOf(PACK[s.category_id] ?? 0),
      fenOf(URGENT[s.id] ?? 3),
      s.id,
    )
  }
}
