// One store's screen: its details (recording the visit), goods by category or name, specs,
// evaluations and the favourite mark.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../plugins/envelope'
import { categoryGoods, evaluationPage, searchGoods, specsGroups, specsRecord, toggleFavourite, visitStore } from '../repos/goods'
import { Envelope, Evaluation, GoodsItem, Id, Loose, Page } from '../schemas'
import { origin } from './site'

/**
 * Sign-in is checked in onRequest, which Fastify runs before it validates the input, so a caller
 * who is not signed in gets 401 whatever else is wrong, and the handlers can rely on req.userId.
 */
export default async function storeDetailsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/client/store/details',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({ id: Id, longitude: Loose, latitude: Loose, weather_status: Loose, address_id: Loose }),
      },
    },
    async (req) => {
      const data = visitStore(app.db, {
        userId: req.userId,
        storeId: req.body.id,
        latitude: req.body.latitude,
        longitude: req.body.longitude,
        base: origin(req),
        at: app.clock.seconds(),
      })
      return ok(data, '获取成功')
    },
  )

  app.get(
    '/client/store/evaluate/list',
    {
      onRequest: app.auth,
      schema: {
        querystring: Type.Object({ store_id: Id, page: Page, type: Type.Enum([0, 1, 2], { type: 'integer', default: 0 }) }),
        response: { 200: Envelope(Type.Array(Evaluation)) },
      },
    },
    async (req) => {
      const q = req.query
      // Stored picture paths such as /static/goods/avatar-1.svg get the origin in front, so the
      // answer carries full URLs.
      const list = evaluationPage(app.db, q.store_id, q.type, q.page, origin(req))
      // A page past the end is still a success: with 13 evaluations, page 3 gives an empty list
      // and the other message.
      return ok(list, list.length ? '获取成功' : '没有更多评价了')
    },
  )

  app.get(
    '/client/choice/store/category',
    {
      onRequest: app.auth,
      schema: { querystring: Type.Object({ category_id: Id }), response: { 200: Envelope(Type.Array(GoodsItem)) } },
    },
    async (req) => ok(categoryGoods(app.db, req.query.category_id, origin(req)), '获取成功'),
  )

  // A name over 50 characters fails validation and never reaches the search; a missing one counts
  // as empty text.
  app.get(
    '/client/search/store/goods',
    {
      onRequest: app.auth,
      schema: {
        querystring: Type.Object({ store_id: Id, good_name: Type.String({ maxLength: 50, default: '' }) }),
        response: { 200: Envelope(Type.Array(GoodsItem)) },
      },
    },
    async (req) => ok(searchGoods(app.db, req.query.store_id, req.query.good_name, origin(req)), '获取成功'),
  )

  // Goods without specs give an empty array, not a refusal.
  app.get(
    '/client/get/goods/specs',
    { onRequest: app.auth, schema: { querystring: Type.Object({ goods_id: Id }) } },
    async (req) => ok(specsGroups(app.db, req.query.goods_id).map(specsRecord), '获取成功'),
  )

  app.post(
    '/client/collection/store',
    { onRequest: app.auth, schema: { body: Type.Object({ store_id: Id }) } },
    async (req) => {
      // The result is the state after the call, so one route both sets and clears the mark, and
      // sending the request twice undoes it.
      const marked = toggleFavourite(app.db, req.userId, req.body.store_id, app.clock.seconds())
      return ok({ collection_status: marked }, marked ? '收藏成功' : '已取消收藏')
    },
  )
}
