// Payment orders and the sandbox cashier. The cashier confirms with the order info it was
// given; its signature is checked before anything is marked paid, and a payment pays once.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { now, type DB } from '../db'
import { ok, Refusal } from '../plugins/envelope'
import { payableKind } from '../repos/payables'

/** What the phone's cashier gets: passed on unchanged by the client. */
export interface OrderInfo {
  payment_no: string
  provider: 'wxpay' | 'alipay'
  order_on: string
  order_type: number
  pay_type: number
  /** Yuan, two decimals. */
  amount: string
  subject: string
  timestamp: number
  sign: string
}

type Unsigned = Omit<OrderInfo, 'sign'>

const yuan = (cents: number) => (cents / 100).toFixed(2)

function canonical(i: Unsigned): string {
  return [i.payment_no, i.provider, i.order_on, i.order_type, i.pay_type, i.amount, i.timestamp].join('|')
}

export function signOrderInfo(secret: string, i: Unsigned): string {
  return crypto.createHmac('sha256', secret).update(canonical(i)).digest('hex')
}

function signatureHolds(secret: string, i: OrderInfo): boolean {
  const want = Buffer.from(signOrderInfo(secret, i), 'hex')
  const got = Buffer.from(/^[0-9a-f]{64}$/.test(i.sign) ? i.sign : '', 'hex')
  return got.length === want.length && crypto.timingSafeEqual(got, want)
}

interface PaymentRow {
  id: number
  payment_no: string
  user_id: number
  order_type: number
  order_on: string
  pay_type: number
  amount_cents: number
  status: string
  created_at: number
}

function refuseUnpayable(state: string): void {
  if (state === 'paid') throw new Refusal('订单已支付')
  if (state === 'cancelled') throw new Refusal('订单已取消')
}

export type CashierOutcome = 'paid' | 'failed' | 'cancelled'

/** Settles a cashier confirmation; answers the payment's state afterwards. */
export function settle(db: DB, secret: string, info: OrderInfo, outcome: CashierOutcome): CashierOutcome {
  if (!signatureHolds(secret, info)) throw new Refusal('签名无效')
  return db.transaction((): CashierOutcome => {
    const p = db.prepare('SELECT * FROM payments WHERE payment_no = ?').get(info.payment_no) as PaymentRow | undefined
    if (!p || p.order_on !== info.order_on || p.order_type !== info.order_type || p.pay_type !== info.pay_type || yuan(p.amount_cents) !== info.amount) {
      throw new Refusal('支付单不存在')
    }
    if (p.status === 'paid') return 'paid'
    if (p.status !== 'pending') throw new Refusal('支付单已关闭')
    if (outcome !== 'paid') {
      db.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE id = ?').run(outcome, now(), p.id)
      return outcome
    }
    const kind = payableKind(p.order_type)
    const order = kind?.find(db, p.order_on)
    if (!kind || !order || order.userId !== p.user_id) throw new Refusal('订单不存在')
    refuseUnpayable(order.state)
    if (order.amountCents !== p.amount_cents) throw new Refusal('订单金额已变化，请重新支付')
    const paidAt = now()
    db.prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ?").run(paidAt, p.id)
    kind.markPaid(db, p.order_on, { paymentNo: p.payment_no, payType: p.pay_type, paidAt })
    return 'paid'
  }).immediate()
}

const orderInfoSchema = {
  type: 'object',
  required: ['payment_no', 'provider', 'order_on', 'order_type', 'pay_type', 'amount', 'timestamp', 'sign'],
  properties: {
    payment_no: { type: 'string', maxLength: 64 },
    provider: { type: 'string', enum: ['wxpay', 'alipay'] },
    order_on: { type: 'string', maxLength: 64 },
    order_type: { type: 'integer' },
    pay_type: { type: 'integer' },
    amount: { type: 'string', maxLength: 16 },
    subject: { type: 'string', maxLength: 200 },
    timestamp: { type: 'integer' },
    sign: { type: 'string', maxLength: 128 },
  },
} as const

export default async function pay(app: FastifyInstance): Promise<void> {
  const insert = app.db.prepare(
    'INSERT INTO payments (payment_no, user_id, order_type, order_on, pay_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  app.post<{ Body: { order_on: string; order_type: number; pay_type: number } }>(
    '/client/pay/order',
    {
      preHandler: app.auth,
      schema: {
        body: {
          type: 'object',
          required: ['order_on', 'order_type', 'pay_type'],
          properties: {
            order_on: { type: 'string', minLength: 1, maxLength: 64 },
            order_type: { type: 'integer', enum: [1, 2, 3, 4] },
            pay_type: { type: 'integer', enum: [1, 2] },
          },
        },
      },
    },
    async (req) => {
      const { order_on, order_type, pay_type } = req.body
      const order = payableKind(order_type)?.find(app.db, order_on)
      // someone else's order reads as no order at all
      if (!order || order.userId !== req.userId) throw new Refusal('订单不存在')
      refuseUnpayable(order.state)
      if (!(order.amountCents > 0)) throw new Refusal('订单金额有误')
      const unsigned: Unsigned = {
        payment_no: crypto.randomBytes(12).toString('hex'),
        provider: pay_type === 1 ? 'wxpay' : 'alipay',
        order_on,
        order_type,
        pay_type,
        amount: yuan(order.amountCents),
        subject: order.subject ?? '麦澜跑腿订单',
        timestamp: now(),
      }
      insert.run(unsigned.payment_no, req.userId, order_type, order_on, pay_type, order.amountCents, unsigned.timestamp)
      return ok({ ...unsigned, sign: signOrderInfo(app.config.paySecret, unsigned) }, '请完成支付')
    },
  )

  if (!app.config.sandbox) return

  app.post<{ Body: OrderInfo & { outcome: CashierOutcome } }>(
    '/sandbox/pay/confirm',
    {
      schema: {
        body: {
          ...orderInfoSchema,
          required: [...orderInfoSchema.required, 'outcome'],
          properties: { ...orderInfoSchema.properties, outcome: { type: 'string', enum: ['paid', 'failed', 'cancelled'] } },
        },
      },
    },
    async (req) => {
      const { outcome, ...info } = req.body
      const state = settle(app.db, app.config.paySecret, info, outcome)
      return ok({ state }, state === 'paid' ? '支付成功' : '支付未完成')
    },
  )
}
