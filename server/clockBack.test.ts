// The clock put back (an operator, a machine's time corrected) between a payment and the next
// step of the order: the order goes on within its own pace of the jump, not after the jump is
// made up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from './testing'
import { durably } from './db'
import { GOODS, SERVICE } from './lifecycle'
import { goodsOrder, serviceOrder } from './orders.fixture'
import type { OrderType } from './repos/payables'
import { TAKE_AFTER_S } from './repos/kinds/serviceOrder'
import { addStoreMessage, takeDueReplies } from './repos/news'

/**
 * Date.UTC counts months from 0, so 2 is March. T falls on a whole second, which keeps T / 1000 an
 * integer where the tests below store it as Unix seconds.
 */
const T = Date.UTC(2025, 2, 5, 2, 0)
const BACK_MS = 10 * 60_000

let app: FastifyInstance
let user = 0
beforeEach(async () => {
  app = await freshServer()
  // Holding the clock makes each test's time exact; from here it moves only when a test sets it.
  app.clock.set(T)
  user = customer(app, '13900000077').id
})
afterEach(() => closeServer(app))

/**
 * The table name is put into the SQL text because a placeholder can bind only values. The result
 * is typed as numbers or null, so callers that read a text column, such as the order number, cast
 * it.
 */
const row = (table: string, id: number) => app.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, number | null>

function pay(orderType: OrderType, orderOn: string): void {
  const kind = app.payables.kind(orderType)!
  // The payment time comes from the app's clock, so pay has to run before the clock is put back;
  // that leaves a recorded time ahead of now.
  durably(app.db, () => kind.markPaid(app.db, orderOn, { paymentNo: `P${orderOn}`, payType: 1, paidAt: app.clock.seconds(), actor: 'cashier' }))
}

/** Steps the service at each of these ms after the jump, and answers the order's state after each. */
async function stepsAfterJump(read: () => number, at: number[]): Promise<number[]> {
  const seen: number[] = []
  for (const ms of at) {
    // Each offset counts from the moment after the jump, not from the previous look: 1000 gives T
    // minus 599 seconds.
    app.clock.set(T - BACK_MS + ms)
    await app.sim.step()
    seen.push(read())
  }
  return seen
}

describe('a clock put back ten minutes after a payment', () => {
  it('lets the store take a goods order within its pace of the jump', async () => {
    const id = goodsOrder(app.db, user, GOODS.UNPAID)
    pay(1, row('goods_orders', id).order_no as unknown as string)
    const pace = app.config.orderPaceS * 1000
    // A single look, at T - 600 s + pace + 1 s. A wait counted plainly from the payment would end
    // only at T + pace, ten minutes later on this clock.
    const states = await stepsAfterJump(() => row('goods_orders', id).state!, [pace + 1000])
    expect(states).toEqual([GOODS.ACCEPTED])
  })

  it('sends a rider to a goods order the store took just before the jump', async () => {
    const id = goodsOrder(app.db, user, GOODS.UNPAID)
    pay(1, row('goods_orders', id).order_no as unknown as string)
    // The clock first goes forward past the pace so that the store takes the order; the check on
    // ACCEPTED makes sure the jump falls between that and the rider.
    app.clock.set(T + app.config.orderPaceS * 1000 + 1000)
    await app.sim.step()
    expect(row('goods_orders', id).state).toBe(GOODS.ACCEPTED)
    // A missing rider is null and reads as 0, so a number above 0 means one was assigned, here at
    // the first look a second after the jump.
    const [riderId] = await stepsAfterJump(() => row('goods_orders', id).rider_id ?? 0, [1000])
    expect(riderId).toBeGreaterThan(0)
  })

  // The second value is the order type that picks the payable kind: errand and one share 3,
  // driving has 2, and all three are rows of service_orders.
  it.each<['errand' | 'one' | 'driving', OrderType]>([
    ['errand', 3],
    ['one', 3],
    ['driving', 2],
  ])('has a rider take a paid %s order within its wait of the jump', async (kind, orderType) => {
    const id = serviceOrder(app.db, user, kind, SERVICE.UNPAID)
    pay(orderType, row('service_orders', id).order_on as unknown as string)
    const states = await stepsAfterJump(() => row('service_orders', id).state!, [(TAKE_AFTER_S + 1) * 1000])
    expect(states).toEqual([SERVICE.TAKEN])
  })

  it('still holds a booked errand for its slot', async () => {
    const id = serviceOrder(app.db, user, 'errand', SERVICE.UNPAID)
    // An hour after T in Unix seconds, written before the payment so the order is already booked
    // when it is paid.
    const slotDue = T / 1000 + 3600
    app.db.prepare('UPDATE service_orders SET due_at = ? WHERE id = ?').run(slotDue, id)
    pay(3, row('service_orders', id).order_on as unknown as string)
    // The looks fall just past the usual wait, then at T + 3599 s and T + 3600 s. The slot is
    // still ahead at the first two, and the order is taken at the very second it comes due.
    const states = await stepsAfterJump(() => row('service_orders', id).state!, [(TAKE_AFTER_S + 1) * 1000, BACK_MS + 3600_000 - 1000, BACK_MS + 3600_000])
    expect(states).toEqual([SERVICE.WAITING, SERVICE.WAITING, SERVICE.TAKEN])
  })

  it('lets the store answer a chat message sent just before the jump', () => {
    const a = addStoreMessage(app.db, { userId: user, orderId: 'G1', storeId: 1, storeTitle: '店', storeLogo: '', title: '在吗' }, T / 1000)
    app.db.prepare('INSERT INTO news_replies (thread_id, title, due_at) VALUES (?, ?, ?)').run(a.threadRow.id, '在吗', T / 1000 + 5)
    // The time is passed in directly, so neither the app's clock nor a service step takes part.
    // Now is T - 595 s and the reply is due at T + 5 s, 600 seconds ahead, yet it is handed out.
    expect(takeDueReplies(app.db, (T - BACK_MS) / 1000 + 5, '')).toHaveLength(1)
  })
})
