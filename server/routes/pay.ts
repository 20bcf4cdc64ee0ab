// Payment orders and the sandbox cashier. The cashier confirms with the order info it was
// given; its signature is checked before anything is marked paid, and a payment pays once.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { fail, ok } from '../plugins/envelope'
import { Refusal } from '../refusal'
import { cashierAmount, openPayment, settlePayment } from '../repos/payments'
import { owedOn } from '../repos/payables'
import { yuan } from '../money'

/** What the phone's cashier gets: passed on unchanged by the client. */
const OrderInfo = Type.Object({
  payment_no: Type.String({ maxLength: 64 }),
  provider: Type.Enum(['wxpay', 'alipay'], { type: 'string' }),
  order_on: Type.String({ maxLength: 64 }),
  order_type: Type.Integer(),
  pay_type: Type.Integer(),
  /** Yuan, two decimals. */
  amount: Type.String({ maxLength: 16 }),
  subject: Type.Optional(Type.String({ maxLength: 200 })),
  timestamp: Type.Integer(),
  sign: Type.String({ maxLength: 128 }),
})
export type OrderInfo = Static<typeof OrderInfo>

type Unsigned = Omit<OrderInfo, 'sign'>

/**
 * The text that gets signed, for example 'ab12|wxpay|E1|3|1|12.50|1700000000'. Field order and
 * separator are part of the signature: changing either makes order info already handed out fail at
 * the cashier. The subject is not included.
 */
function canonical(i: Unsigned): string {
  return [i.payment_no, i.provider, i.order_on, i.order_type, i.pay_type, i.amount, i.timestamp].join('|')
}

export function signOrderInfo(secret: string, i: Unsigned): string {
  return crypto.createHmac('sha256', secret).update(canonical(i)).digest('hex')
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the length is compared first. A sign
 * that is not 64 lower-case hex digits becomes an empty buffer, 0 bytes against 32, and yields
 * false instead of an exception.
 */
function signatureHolds(secret: string, i: OrderInfo): boolean {
  const want = Buffer.from(signOrderInfo(secret, i), 'hex')
  const got = Buffer.from(/^[0-9a-f]{64}$/.test(i.sign) ? i.sign : '', 'hex')
  return got.length === want.length && crypto.timingSafeEqual(got, want)
}

export default async function pay(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/client/pay/order',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          order_on: Type.String({ minLength: 1, maxLength: 64 }),
          order_type: Type.Enum([1, 2, 3, 4], { type: 'integer' }),
          pay_type: Type.Enum([1, 2], { type: 'integer' }),
        }),
      },
    },
    async (req) => {
      const { order_on, order_type, pay_type } = req.body
      const p = openPayment(app.db, app.payables, {
        userId: req.userId,
        orderType: order_type,
        orderOn: order_on,
        payType: pay_type,
        at: app.clock.seconds(),
      })
      const unsigned: Unsigned = {
        payment_no: p.paymentNo,
        provider: pay_type === 1 ? 'wxpay' : 'alipay',
        order_on,
        order_type,
        pay_type,
        amount: cashierAmount(p.amountCents),
        subject: p.subject ?? '麦澜跑腿订单',
        timestamp: p.createdAt,
      }
      return ok({ ...unsigned, sign: signOrderInfo(app.config.paySecret, unsigned) }, '请完成支付')
    },
  )

  // what a payment sheet shows before the customer pays, for an order whose amount only the
  // server knows (the fee of moving a goods order)
  app.get(
    '/client/pay/amount',
    {
      onRequest: app.auth,
      schema: {
        querystring: Type.Object({
          order_on: Type.String({ minLength: 1, maxLength: 64 }),
          order_type: Type.Enum([1, 2, 3, 4], { type: 'integer' }),
        }),
      },
    },
    async (req) => {
      const owed = owedOn(app.db, app.payables, req.userId, req.query.order_type, req.query.order_on)
      // the subject says what the amount is for, e.g. how far an address change moves the order
      return ok({ money: yuan(owed.amountCents), subject: owed.subject }, '获取成功')
    },
  )

  if (!app.config.sandbox) return

  app.post(
    '/sandbox/pay/confirm',
    {
      schema: {
        body: Type.Object({ ...OrderInfo.properties, outcome: Type.Enum(['paid', 'failed', 'cancelled'], { type: 'string' }) }),
      },
    },
    async (req) => {
      const { outcome, ...info } = req.body
      if (!signatureHolds(app.config.paySecret, info)) throw new Refusal('签名无效')
      const state = settlePayment(
        app.db,
        app.payables,
        { paymentNo: info.payment_no, orderOn: info.order_on, orderType: info.order_type, payType: info.pay_type, amount: info.amount },
        outcome,
        { at: app.clock.seconds(), ttl: app.config.paymentTtlS },
      )
      if (state === 'expired') return fail('支付已超时，请重新支付', { state })
      return ok({ state }, state === 'paid' ? '支付成功' : '支付未完成')
    },
  )
}
