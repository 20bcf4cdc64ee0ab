// The signed-in customer's cart of a store and its amounts.
import type { FastifyInstance } from 'fastify'
import { ok } from '../plugins/envelope'
import { MAX_NUMS, addToCart, cartPockets, deleteCartRow, editCartRow, orderAmounts, type PricedGoods } from '../repos/cart'
import { yuan } from '../repos/stores'
import { origin } from './site'

const id = { type: 'integer', minimum: 1 } as const
// 0 or item ids joined by ","
const specs = { type: 'string', maxLength: 200, pattern: '^[0-9, ]*$', default: '0' } as const
const nums = { type: 'integer', minimum: 1, maximum: MAX_NUMS } as const

interface AddBody {
  store_id: number
  goods_id: number
  pocket_id: number
  specs_name_id: string
  specs_id: string
  nums: number
}

export default async function cart(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { store_id: number } }>(
    '/client/shopping/cart/init',
    {
      preHandler: app.auth,
      schema: { body: { type: 'object', required: ['store_id'], properties: { store_id: id } } },
    },
    async (req) => ok(cartPockets(app.db, req.userId, req.body.store_id, origin(req)), '获取成功'),
  )

  app.post<{ Body: AddBody }>(
    '/client/shopping/cart/add',
    {
      preHandler: app.auth,
      schema: {
        body: {
          type: 'object',
          required: ['store_id', 'goods_id'],
          properties: {
            store_id: id,
            goods_id: id,
            pocket_id: { ...id, default: 1 },
            specs_name_id: specs,
            specs_id: specs,
            nums: { ...nums, default: 1 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      addToCart(app.db, {
        userId: req.userId,
        storeId: b.store_id,
        goodsId: b.goods_id,
        pocket: b.pocket_id,
        specsNameId: b.specs_name_id,
        specsId: b.specs_id,
        nums: b.nums,
      })
      return ok(null, '已加入购物车')
    },
  )

  app.post<{ Body: { cart_id: number; type: number } }>(
    '/client/shopping/cart/edit',
    {
      preHandler: app.auth,
      schema: {
        body: { type: 'object', required: ['cart_id', 'type'], properties: { cart_id: id, type: { type: 'integer', enum: [0, 1] } } },
      },
    },
    async (req) => {
      editCartRow(app.db, req.userId, req.body.cart_id, req.body.type)
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { cart_id: number } }>(
    '/client/shopping/cart/delete',
    {
      preHandler: app.auth,
      schema: { body: { type: 'object', required: ['cart_id'], properties: { cart_id: id } } },
    },
    async (req) => {
      deleteCartRow(app.db, req.userId, req.body.cart_id)
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: { store_id: number; goods: PricedGoods[] } }>(
    '/client/get/order/amount',
    {
      preHandler: app.auth,
      schema: {
        body: {
          type: 'object',
          required: ['store_id'],
          properties: {
            store_id: id,
            goods: {
              type: 'array',
              maxItems: 200,
              default: [],
              items: {
                type: 'object',
                required: ['goods_id', 'nums'],
                properties: { goods_id: id, nums, specs_id: specs, pocket_id: { type: 'integer', minimum: 1 } },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const a = orderAmounts(app.db, req.body.store_id, req.body.goods)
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
