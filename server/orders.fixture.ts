// Test data: one order of each kind written straight into the tables, in any state, for tests
// of the lifecycle's moves and guards that need no checkout or booking in front of them.
import type { DB } from './db'
import { FEE_STATUS, SERVICE_COLUMNS, type Kind } from './lifecycle'

let seq = 0
const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid)

/** A goods order of this customer at store 1, one goods row of `nums` pieces of goods `goodsId`. */
export function goodsOrder(db: DB, userId: number, state: number, o: { goodsId?: number; nums?: number; totalCents?: number; pickedUp?: number } = {}): number {
  const no = `GT${++seq}`
  const orderId = id(
    db
      .prepare(
        `INSERT INTO goods_orders (order_no, user_id, store_id, state, goods_cents, pack_cents, distribution_cents, urgent_cents, full_minus_cents,
         store_saving_cents, platform_saving_cents, total_cents, is_self_mention, urgent_status, request_key, created_at, picked_up)
       VALUES (?, ?, 1, ?, ?, 0, 0, 0, 0, 0, 0, ?, 0, 0, ?, 0, ?)`,
      )
      .run(no, userId, state, o.totalCents ?? 1000, o.totalCents ?? 1000, no, o.pickedUp ?? 0),
  )
  if (o.goodsId)
    db.prepare(
      `INSERT INTO goods_order_rows (order_id, pocket, goods_id, specs_id, title, specs_title, image, nums, unit_cents, amount_cents)
       VALUES (?, 1, ?, '0', '测试', '', '', ?, 100, 100)`,
    ).run(orderId, o.goodsId, o.nums ?? 1)
  return orderId
}

/** A service order (errand, one-to-one or driving) of this customer in this state. */
export function serviceOrder(db: DB, userId: number, kind: 'errand' | 'one' | 'driving', state: number, moneyCents = 900): number {
  const c = SERVICE_COLUMNS[state]
  return id(
    db
      .prepare(
        `INSERT INTO service_orders (order_on, user_id, kind, request_key, money_cents, state, pay_status, order_status, created_at,
           street_id, area_id, start_latitude, start_longitude)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 101, 1, 42.2213, 127.4492)`,
      )
      .run(`ET${++seq}`, userId, kind, `k${seq}`, moneyCents, state, c.pay_status, c.order_status),
  )
}

/** An address-change fee of a goods order, with an address of the customer's for it. */
export function addressFee(db: DB, userId: number, orderId: number, state: number): number {
  const address = id(db.prepare('INSERT INTO addresses (user_id, created_at) VALUES (?, 0)').run(userId))
  return id(
    db
      .prepare('INSERT INTO goods_address_fees (fee_no, order_id, user_id, address_id, amount_cents, status, created_at) VALUES (?, ?, ?, ?, 300, ?, 0)')
      .run(`FT${++seq}`, orderId, userId, address, FEE_STATUS[state]),
  )
}

/** A paid payment of the order, as the cashier would have left it. */
export function paidPayment(db: DB, userId: number, orderType: number, orderOn: string, amountCents: number): number {
  return id(
    db
      .prepare("INSERT INTO payments (payment_no, user_id, order_type, order_on, pay_type, amount_cents, status, created_at) VALUES (?, ?, ?, ?, 1, ?, 'paid', 0)")
      .run(`PT${++seq}`, userId, orderType, orderOn, amountCents),
  )
}

/** A rider of its own riding to the order's pick-up, as the dispatcher leaves one that took it. */
export function riderOn(db: DB, kind: Kind, orderId: number): number {
  const pool = kind === 'driving' ? 'driver' : 'rider'
  return id(
    db
      .prepare("INSERT INTO riders (read_name, mobile, latitude, longitude, job_kind, job_id, leg, pool) VALUES ('测试骑手', '13900000000', 42.2213, 127.4492, ?, ?, 1, ?)")
      .run(kind === 'one' ? 'errand' : kind, orderId, pool),
  )
}

/** An order of the kind in the state, whatever the kind. */
export function orderOf(db: DB, userId: number, kind: Kind, state: number): number {
  if (kind === 'goods') return goodsOrder(db, userId, state)
  if (kind === 'fee') return addressFee(db, userId, goodsOrder(db, userId, 2), state)
  return serviceOrder(db, userId, kind, state)
}
