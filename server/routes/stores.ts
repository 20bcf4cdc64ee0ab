// The storefront: banners and categories, the home screen's tiles and coupons, the store
// lists with their orders and search, and receiving a coupon.
import type { FastifyInstance } from 'fastify'
import { now } from '../db'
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
import { origin } from './site'

// the client sends what its local store holds, which may be a number, a numeric text or "";
// numbers arrive here as texts and are read by the repository
const loose = { type: 'string', maxLength: 32, default: '' } as const
const flag = { type: 'string', maxLength: 8, default: '0' } as const
const page = { type: 'integer', minimum: 1, default: 1 } as const
const place = {
  street_id: loose,
  area_id: loose,
  longitude: loose,
  latitude: loose,
  weather_status: loose,
  page,
}

type Loose = string
interface PlaceQuery {
  street_id: Loose
  area_id: Loose
  longitude: Loose
  latitude: Loose
  weather_status: Loose
  page: number
}
interface ListBody extends PlaceQuery {
  address_id: Loose
  store_category_id: Loose
  keyword: string
  distance_sort: Loose
  sales_volume_sort: Loose
  score_sort: Loose
  subsidy: Loose
  preferred: Loose
}

const on = (v: string): boolean => v === 'true' || Number(v) > 0

export default async function stores(app: FastifyInstance): Promise<void> {
  app.get('/client/index', async (req) => {
    const base = origin(req)
    return ok({ banner_data: banners(app.db, base), store_category: storeCategories(app.db, base) })
  })

  app.get<{ Querystring: PlaceQuery }>(
    '/client/index_list',
    { preHandler: app.auth, schema: { querystring: { type: 'object', properties: place } } },
    async (req) => {
      const q = req.query
      const { area, from } = servedArea(q.street_id, q.area_id, q.latitude, q.longitude)
      const base = origin(req)
      return ok({
        banner_data: banners(app.db, base),
        recommend_stores: recommendedStores(app.db, area, from, q.page, base),
        red_data: platformCoupons(app.db, req.userId, now()),
      })
    },
  )

  app.post<{ Body: ListBody }>(
    '/client/store/list',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...place,
            address_id: loose,
            store_category_id: loose,
            // a long keyword is cut rather than refused: a refusal reads as an area without service
            keyword: { type: 'string', maxLength: 1000, default: '' },
            distance_sort: flag,
            sales_volume_sort: flag,
            score_sort: flag,
            subsidy: flag,
            preferred: flag,
          },
        },
      },
    },
    async (req) => {
      const b = req.body ?? ({} as ListBody)
      const { area, from } = servedArea(b.street_id, b.area_id, b.latitude, b.longitude)
      const list = listStores(
        app.db,
        {
          area,
          from,
          page: b.page ?? 1,
          categoryId: Number(b.store_category_id) || 0,
          keyword: (b.keyword ?? '').slice(0, 50),
          distanceSort: on(b.distance_sort),
          salesSort: on(b.sales_volume_sort),
          scoreSort: on(b.score_sort),
          subsidy: on(b.subsidy),
          preferred: on(b.preferred),
        },
        origin(req),
      )
      return ok(list, list.length ? '获取成功' : '没有更多商家了')
    },
  )

  app.post<{ Body: { red_id: number } }>(
    '/client/store/receive/red',
    {
      preHandler: app.auth,
      schema: { body: { type: 'object', required: ['red_id'], properties: { red_id: { type: 'integer', minimum: 1 } } } },
    },
    async (req) => {
      receiveCoupon(app.db, req.userId, req.body.red_id, now())
      return ok(null, '领取成功')
    },
  )
}
