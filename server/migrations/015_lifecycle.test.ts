/*
 * Builds a database as it stood after 014, fills it with service orders in the old fields and
 * refunds in their two old places, then runs the remaining migrations. It checks that each order
 * gets the right single state and that both refunds end up in the shared refunds table.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db'
import { SERVICE } from '../lifecycle'
import { migrations } from '.'

const upTo = (id: string) => migrations.slice(0, migrations.findIndex((m) => m.id === id) + 1)

describe('migration 015', () => {
  it("names each service order's state from its old fields and moves every refund into the one ledger", () => {
    const db = new Database(':memory:')
    // The rows below name a customer and a goods order that are never inserted.
    db.pragma('foreign_keys = OFF')
    migrate(db, upTo('014_goods_order_progress'), 1_700_000_000)
    const order = db.prepare(
      `INSERT INTO service_orders (id, order_on, user_id, kind, street_id, area_id, start_latitude, start_longitude, money_cents,
         pay_status, order_status, picked_up, refunded_cents, payment_no, paid_at, created_at)
       VALUES (?, ?, 1, 'errand', 101, 1, 0, 0, 900, ?, ?, ?, ?, ?, 50, 0)`,
    )
    // Orders 3 and 4 differ only in picked_up, which alone separates TAKEN from CARRYING. Pay
    // status separates 1 from 2 and 5 from 6.
    const cases: [number, number, number, number, number][] = [
      // id, pay_status, order_status, picked_up, the state it gets
      [1, 0, 0, 0, SERVICE.UNPAID],
      [2, 1, 0, 0, SERVICE.WAITING],
      [3, 1, 1, 0, SERVICE.TAKEN],
      [4, 1, 1, 1, SERVICE.CARRYING],
      [5, 0, 2, 0, SERVICE.CANCELLED],
      [6, 1, 2, 0, SERVICE.REFUNDED],
      [7, 1, 3, 1, SERVICE.REFUND_ASKED],
      [8, 1, 5, 1, SERVICE.REFUND_REFUSED],
      [9, 1, 255, 1, SERVICE.DONE],
    ]
    // Only order 6 carries a refund, 900 cents against payment P6.
    for (const [id, pay, status, picked] of cases) order.run(id, `E${id}`, pay, status, picked, id === 6 ? 900 : 0, id === 6 ? 'P6' : '')
    db.prepare("INSERT INTO payments (id, payment_no, user_id, order_type, order_on, pay_type, amount_cents, status, created_at) VALUES (60, 'P6', 1, 3, 'E6', 1, 900, 'paid', 40)").run()
    db.prepare("INSERT INTO payments (id, payment_no, user_id, order_type, order_on, pay_type, amount_cents, status, created_at) VALUES (70, 'PG', 1, 1, 'G1', 1, 1200, 'paid', 40)").run()
    db.prepare('INSERT INTO goods_refunds (order_id, payment_id, amount_cents, created_at) VALUES (11, 70, 1200, 99)').run()

    migrate(db, migrations, 1_700_000_000)
    expect(db.prepare('SELECT id, state FROM service_orders ORDER BY id').all()).toEqual(cases.map(([id, , , , state]) => ({ id, state })))
    // The goods refund keeps its time, 99. The errand's is built from the order: P6 leads to
    // payment 60, and the time is the order's paid_at, 50, not the payment's 40.
    expect(db.prepare('SELECT kind, order_id, payment_id, amount_cents, created_at FROM refunds ORDER BY id').all()).toEqual([
      { kind: 'goods', order_id: 11, payment_id: 70, amount_cents: 1200, created_at: 99 },
      { kind: 'errand', order_id: 6, payment_id: 60, amount_cents: 900, created_at: 50 },
    ])
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'goods_refunds'").pluck().get()).toBe(0)
  })
})
