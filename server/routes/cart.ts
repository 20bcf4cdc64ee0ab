// The signed-in customer's cart of a store and its amounts.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { yuan } from '../money'
import { ok } from '../plugins/envelope'
import { MAX_NUMS, addToCart, cartPockets, deleteCartRow, editCartRow, orderAmounts } from '../repos/cart'
import { Id } from '../schemas'
import { origin } from './site'

// 0 or item ids joined by ","
const Specs = Type.String({ maxLength: 200, pattern: '^[0-9, ]*$', default: '0' })
/**
 * There is no default here, so an amount line without a count is refused, whereas cart/add takes a
 * missing count as 1.
 */
const Nums = Type.Integer({ minimum: 1, maximum: MAX_NUMS })

export default async function cart(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/client/shopping/cart/init',
    { onRequest: app.auth, schema: { body: Type.Object({ store_id: Id }) } },
    async (req) => ok(cartPockets(app.db, req.userId, req.body.store_id, origin(req)), '获取成功'),
  )

  app.post(
    '/client/shopping/cart/add',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          store_id: Id,
          goods_id: Id,
          pocket_id: Type.Integer({ minimum: 1, default: 1 }),
          specs_name_id: Specs,
          specs_id: Specs,
          nums: Type.Integer({ minimum: 1, maximum: MAX_NUMS, default: 1 }),
        }),
      },
    },
    async (req) => {
      const b = req.body
      // The request brings ids and a count but no price, so what the customer pays cannot be set
      // from here.
      addToCart(app.db, {
        userId: req.userId,
        storeId: b.store_id,
        goodsId: b.goods_id,
        pocket: b.pocket_id,
        specsNameId: b.specs_name_id,
        specsId: b.specs_id,
        nums: b.nums,
        at: app.clock.seconds(),
      })
      return ok(null, '已加入购物车')
    },
  )

  app.post(
    '/client/shopping/cart/edit',
    { onRequest: app.auth, schema: { body: Type.Object({ cart_id: Id, type: Type.Enum([0, 1], { type: 'integer' }) }) } },
    async (req) => {
      // The customer's id goes along with the row id so that the change can be held to their own
      // rows. The result is not read, so a failure has to arrive as a throw.
      editCartRow(app.db, req.userId, req.body.cart_id, req.body.type)
      return ok(null, '修改成功')
    },
  )

  app.post(
    '/client/shopping/cart/delete',
    { onRequest: app.auth, schema: { body: Type.Object({ cart_id: Id }) } },
    async (req) => {
      // As with edit, the success reply follows unless deleteCartRow throws.
      deleteCartRow(app.db, req.userId, req.body.cart_id)
      return ok(null, '删除成功')
    },
  )

  // A request without goods is priced as an empty list, and more than 200 lines are refused by the
  // schema before any pricing.
  app.post(
    '/client/get/order/amount',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          store_id: Id,
          goods: Type.Array(
            Type.Object({ goods_id: Id, nums: Nums, specs_id: Specs, pocket_id: Type.Optional(Type.Integer({ minimum: 1 })) }),
            { maxItems: 200, default: [] },
          ),
        }),
      },
    },
    async (req) => {
      // The pocket is left out because the amounts do not depend on it. The same dish in pockets 1
      // and 2 stays two separate lines.
      const lines = req.body.goods.map((g) => ({ goodsId: g.goods_id, nums: g.nums, specsId: g.specs_id }))
      // No customer id is passed: the amounts follow from the store and the lines sent, not from
      // the saved cart. The client has to send the lines it wants priced.
      const a = orderAmounts(app.db, req.body.store_id, lines)
      // Sums stay in whole cents up to this point and become yuan just for the reply, so 2500
      // cents leaves as 25 yuan.
      return ok(
        {
          goods_amount: yuan(a.goodsCents),
          discount_amount: yuan(a.discountCents),
          coupon_info: { coupon_amount: yuan(a.couponCents), full_minus_txt: a.fullMinusTxt },
        },
        '获取成功',
      )
    },
  )
}
