// The account area: who is signed in, the profile, order counts, coupons, visited and
// favourite stores, and cancelling the account.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../plugins/envelope'
import {
  cancelAccount,
  deleteStoreMark,
  measuringPoint,
  myCoupons,
  profile,
  storeMarks,
  updateProfile,
  type StoreMarks,
} from '../repos/mine'
import { Envelope, Id, Loose, MyCoupon, NoQuery, Page, StoreEntry } from '../schemas'
import { origin } from './site'

export default async function mine(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/client/mine/init', { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) =>
    ok(profile(app.db, req.userId, origin(req)), '获取成功'),
  )

  // Missing fields arrive as empty strings. The limit of 200 is only a rough bound: the
  // twenty-character rule and the avatar check give their own messages from updateProfile.
  app.post(
    '/client/update/info',
    {
      onRequest: app.auth,
      schema: { body: Type.Object({ nickname: Type.String({ maxLength: 200, default: '' }), avatar: Type.String({ maxLength: 1000, default: '' }) }) },
    },
    async (req) => {
      updateProfile(app.db, req.userId, req.body, origin(req))
      return ok(null, '修改成功')
    },
  )

  // Type 1 lists unused coupons and is the default; type 2 lists used ones.
  app.get(
    '/client/mine/red/list',
    {
      onRequest: app.auth,
      schema: {
        querystring: Type.Object({ page: Page, type: Type.Enum([1, 2], { type: 'integer', default: 1 }) }),
        response: { 200: Envelope(Type.Array(MyCoupon)) },
      },
    },
    async (req) => ok(myCoupons(app.db, req.userId, req.query.type, req.query.page, app.clock.seconds()), '获取成功'),
  )

  // Latitude comes first: '42.5,127.5' gives lat 42.5 and lng 127.5. A missing or unreadable part
  // becomes 0. This is worked out once at registration, not per request.
  const fixed = app.config.fixedPosition.split(',').map(Number)
  const town = { lat: fixed[0] || 0, lng: fixed[1] || 0 }
  const markList = (url: string, kind: StoreMarks) =>
    app.get(
      url,
      {
        onRequest: app.auth,
        schema: {
          querystring: Type.Object({ page: Page, longitude: Loose, latitude: Loose, address_id: Loose }),
          response: { 200: Envelope(Type.Array(StoreEntry)) },
        },
      },
      async (req) => {
        const q = req.query
        // A blank point falls back to the customer's own address; passing the user id keeps
        // another customer's address from being used. The town serves as the last resort.
        const from = measuringPoint(app.db, req.userId, { latitude: q.latitude, longitude: q.longitude, addressId: q.address_id }, town)
        // Passes clock.now(), whereas the coupon list takes clock.seconds(), so the two are not
        // interchangeable.
        return ok(storeMarks(app.db, kind, req.userId, q.page, from, origin(req), app.clock.now()), '获取成功')
      },
    )
  markList('/client/user/footprint/list', 'footprints')
  markList('/client/collection/store/list', 'favourites')

  const markDelete = (url: string, kind: StoreMarks) =>
    app.post(url, { onRequest: app.auth, schema: { body: Type.Object({ id: Id }) } }, async (req) => {
      // The user id limits the delete to the customer's own rows. A refusal must be thrown,
      // because the next line reports success unconditionally.
      deleteStoreMark(app.db, kind, req.userId, req.body.id)
      return ok(null, '删除成功')
    })
  markDelete('/client/user/footprint/delete', 'footprints')
  markDelete('/client/delete/collection/store', 'favourites')

  // signing out ends this token on the server too, not only on the phone
  app.post('/client/login/logout', { onRequest: app.auth, schema: { body: Type.Optional(Type.Object({})) } }, async (req) => {
    // Other sign-ins of the same customer keep working; cancelling the account is what ends them
    // all.
    app.revokeToken(String(req.headers.token))
    return ok(null, '已退出登录')
  })

  app.post('/client/login/zhuxiao', { onRequest: app.auth, schema: { body: Type.Optional(Type.Object({})) } }, async (req) => {
    // Has to come first: when an order or payment is still open it throws, and neither the
    // connections nor the files are touched. On success it returns the addresses of the customer's
    // uploads, whose rows are gone by then.
    const uploads = cancelAccount(app.db, req.userId, app.clock.seconds(), app.config.paymentTtlS)
    app.messages.closeUser(req.userId)
    const dir = path.join(app.config.dataDir, 'uploads')
    // Only the last part of each address is used, so /uploads/a.png removes a.png in the uploads
    // directory. With force, a file that no longer exists is not an error.
    for (const url of uploads) await fs.promises.rm(path.join(dir, path.basename(url)), { force: true })
    return ok(null, '账号已注销')
  })
}
