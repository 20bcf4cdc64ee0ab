// One store's screen: its details (recording the visit), goods by category or name, specs,
// evaluations and the favourite mark.
import type { FastifyInstance } from 'fastify'
import { now } from '../db'
import { ok } from '../plugins/envelope'
import {
  categoryGoods,
  evaluationPage,
  recordFootprint,
  searchGoods,
  specsGroups,
  specsRecord,
  storeDetails,
  toggleFavourite,
} from '../repos/goods'
import { origin } from './site'

// what the local store holds: a number, a numeric text or ""
const loose = { type: 'string', maxLength: 32, default: '' } as const
const id = { type: 'integer', minimum: 1 } as const

interface DetailsBody {
  id: number
  longitude: string
  latitude: string
  weather_status: string
  address_id: string
}

export default async function storeDetailsRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: DetailsBody }>(
    '/client/store/details',
    {
      preHandler: app.auth,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id, longitude: loose, latitude: loose, weather_status: loose, address_id: loose },
        },
      },
    },
    async (req) => {
      const at = now()
      const data = storeDetails(app.db, {
        userId: req.userId,
        storeId: req.body.id,
        latitude: req.body.latitude,
        longitude: req.body.longitude,
        base: origin(req),
        at,
      })
      recordFootprint(app.db, req.userId, req.body.id, at)
      return ok(data, '获取成功')
    },
  )

  app.get<{ Querystring: { store_id: number; page: number; type: number } }>(
    '/client/store/evaluate/list',
    {
      preHandler: app.auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['store_id'],
          properties: {
            store_id: id,
            page: { type: 'integer', minimum: 1, default: 1 },
            type: { type: 'integer', enum: [0, 1, 2], default: 0 },
          },
        },
      },
    },
    async (req) => {
      const q = req.query
      const list = evaluationPage(app.db, q.store_id, q.type, q.page, origin(req))
      return ok(list, list.length ? '获取成功' : '没有更多评价了')
    },
  )

  app.get<{ Querystring: { category_id: number } }>(
    '/client/choice/store/category',
    {
      preHandler: app.auth,
      schema: { querystring: { type: 'object', required: ['category_id'], properties: { category_id: id } } },
    },
    async (req) => ok(categoryGoods(app.db, req.query.category_id, origin(req)), '获取成功'),
  )

  app.get<{ Querystring: { store_id: number; good_name: string } }>(
    '/client/search/store/goods',
    {
      preHandler: app.auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['store_id'],
          properties: { store_id: id, good_name: { type: 'string', maxLength: 50, default: '' } },
        },
      },
    },
    async (req) => ok(searchGoods(app.db, req.query.store_id, req.query.good_name, origin(req)), '获取成功'),
  )

  app.get<{ Querystring: { goods_id: number } }>(
    '/client/get/goods/specs',
    {
      preHandler: app.auth,
      schema: { querystring: { type: 'object', required: ['goods_id'], properties: { goods_id: id } } },
    },
    async (req) => ok(specsGroups(app.db, req.query.goods_id).map(specsRecord), '获取成功'),
  )

  app.post<{ Body: { store_id: number } }>(
    '/client/collection/store',
    {
      preHandler: app.auth,
      schema: { body: { type: 'object', required: ['store_id'], properties: { store_id: id } } },
    },
    async (req) => {
      const marked = toggleFavourite(app.db, req.userId, req.body.store_id, now())
      return ok({ collection_status: marked }, marked ? '收藏成功' : '已取消收藏')
    },
  )
}
