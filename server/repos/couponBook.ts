// The platform coupons and who has received them, kept in memory per database like the store
// list copy: any write to the coupons or their claims through this connection marks it stale,
// so the home list reads no table while nothing changes.
import { prepared, watchWrites, type DB } from '../db'
import type { CouponRow } from './stores'

interface Book {
  stale: boolean
  /** Platform coupons by id. */
  platform: CouponRow[]
  /** Platform coupons each customer has received, read on their first ask. */
  claimed: Map<number, Set<number>>
}

const books = new WeakMap<DB, Book>()

function book(db: DB): Book {
  let b = books.get(db)
  if (!b) {
    const fresh: Book = { stale: true, platform: [], claimed: new Map() }
    books.set(db, (b = fresh))
    watchWrites(db, 'coupon_book', ['coupons', 'coupon_claims'], () => void (fresh.stale = true))
  }
  if (b.stale) {
    // cleared before reading, so a write while reading marks it stale again
    b.stale = false
    b.platform = prepared(db, 'SELECT * FROM coupons WHERE store_id IS NULL ORDER BY id').all() as CouponRow[]
    b.claimed = new Map()
  }
  return b
}

/** Platform coupons still valid at `at` that the customer has not received, by id. */
export function receivablePlatformCoupons(db: DB, userId: number, at: number): CouponRow[] {
  const b = book(db)
  let mine = b.claimed.get(userId)
  if (!mine) {
    // a town of customers asking between two writes holds no more than this many sets
    if (b.claimed.size >= 10_000) b.claimed.clear()
    const ids = prepared(db, 'SELECT k.coupon_id FROM coupon_claims k JOIN coupons c ON c.id = k.coupon_id WHERE k.user_id = ? AND c.store_id IS NULL').pluck().all(userId) as number[]
    b.claimed.set(userId, (mine = new Set(ids)))
  }
  const claimed = mine
  return b.platform.filter((c) => c.validity_time > at && !claimed.has(c.id))
}
