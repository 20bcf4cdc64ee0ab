// The storefront: banners and categories, the home screen's tiles and coupons, the store
// lists with their orders and search, and receiving a coupon.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { townMinutes } from '../hours'
import { ok } from '../plugins/envelope'
import {
  banners,
  listStores,
  platformCoupons,
  receiveCoupon,
  recommendedStores,
  servedArea,
  storeCategories,
} from '../repos/stores'
import { Banner, Coupon, Flag, Id, ListEnvelope, Loose, NoQuery, Page, StoreRecord } from '../schemas'
import { origin } from './site'

// the client sends what its local store holds, which may be a number, a numeric text or "";
// numbers arrive here as texts and are read by the repository
const place = {
  street_id: Loose,
  area_id: Loose,
  longitude: Loose,
  latitude: Loose,
  weather_status: Loose,
  page: Page,
}

const on = (v: string): boolean => v === 'true' || Number(v) > 0

export default async function stores(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/client/index', { schema: { querystring: NoQuery } }, async (req) => {
    const base = origin(req)
    return ok({ banner_data: banners(app.db, base), store_category: storeCategories(app.db, base) })
  })

  app.get(
    '/client/index_list',
    {
      onRequest: app.auth,
      schema: {
        querystring: Type.Object(place),
        response: {
          200: ListEnvelope(Type.Object({ banner_data: Type.Array(Banner), recommend_stores: Type.Array(StoreRecord), red_data: Type.Array(Coupon) })),
        },
      },
    },
    async (req) => {
      const q = req.query
      const { area, from } = servedArea(q.street_id, q.area_id, q.latitude, q.longitude)
      const base = origin(req)
      return ok({
        banner_data: banners(app.db, base),
        recommend_stores: recommendedStores(app.db, area, from, q.page, base, townMinutes(app.clock.now())),
        red_data: platformCoupons(app.db, req.userId, app.clock.seconds()),
      })
    },
  )

  app.post(
    '/client/store/list',
    {
      schema: {
        body: Type.Object({
          ...place,
          address_id: Loose,
          store_category_id: Loose,
          // a long keyword is cut rather than refused: a refusal reads as an area without service
          keyword: Type.String({ maxLength: 1000, default: '' }),
          distance_sort: Flag,
          sales_volume_sort: Flag,
          score_sort: Flag,
          subsidy: Flag,
          preferred: Flag,
        }),
        response: { 200: ListEnvelope(Type.Array(StoreRecord)) },
      },
    },
    async (req) => {
      const b = req.body
      const { area, from } = servedArea(b.street_id, b.area_id, b.latitude, b.longitude)
      const list = listStores(
        app.db,
        {
          area,
          from,
          page: b.page,
          categoryId: Number(b.store_category_id) || 0,
          keyword: b.keyword.slice(0, 50),
          distanceSort: on(b.distance_sort),
          salesSort: on(b.sales_volume_sort),
          scoreSort: on(b.score_sort),
          subsidy: on(b.subsidy),
          preferred: on(b.preferred),
        },
        origin(req),
        townMinutes(app.clock.now()),
      )
      return ok(list, list.length ? '获取成功' : '没有更多商家了')
    },
  )

  app.post(
    '/client/store/receive/red',
    { onRequest: app.auth, schema: { body: Type.Object({ red_id: Id }) } },
    async (req) => {
      receiveCoupon(app.db, req.userId, req.body.red_id, app.clock.seconds())
      return ok(null, '领取成功')
    },
  )
}
