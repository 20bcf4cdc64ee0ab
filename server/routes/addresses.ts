// The customer's address book, and the addresses offered at one store's checkout.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { ok } from '../plugins/envelope'
import { Refusal } from '../refusal'
import { MOBILE_RULE } from '../repos/accounts'
import { addAddress, addressesForStore, deleteAddress, editAddress, listAddresses, type AddressFields } from '../repos/addresses'
import { storeRow } from '../repos/goods'
import { streetAt } from '../gazetteer'
import { answerOnce } from '../repos/requestKeys'
import { AddressRecord, Envelope, Flag, Id, Loose, NoQuery, RequestKey } from '../schemas'

/**
 * The empty default lets a missing field pass the schema, so that addressFields can refuse it with
 * a message naming the field.
 */
const Text = Type.String({ maxLength: 200, default: '' })

// The editor sends back every field the server gave; id, the owner and address_txt are ignored.
const AddressBody = Type.Object({
  username: Text,
  sex: Text,
  phone: Text,
  province: Text,
  city: Text,
  area: Text,
  address: Text,
  longitude: Loose,
  latitude: Loose,
  is_default: Flag,
})
type AddressBody = Static<typeof AddressBody>

/**
 * The order decides which message the customer sees first when several fields are wrong. Sex,
 * phone, position and the default flag are checked after these.
 */
const LIMITS: [keyof AddressBody, string, number][] = [
  ['username', '联系人', 20],
  ['province', '省份', 30],
  ['city', '城市', 30],
  ['area', '区县', 30],
  ['address', '门牌号', 100],
]

/** Each field checked with a message that names it; nothing empty is ever stored. */
export function addressFields(b: AddressBody): AddressFields {
  // A copy, so that the trimmed values written in the loop do not change the request body.
  const f = { ...b }
  for (const [k, name, max] of LIMITS) {
    const v = String(f[k]).trim()
    if (!v) throw new Refusal(`请填写${name}`)
    // Spreading counts code points and not UTF-16 units, so a rare character stored as a surrogate
    // pair counts as one. A name of 20 characters passes and one of 21 is refused.
    if ([...v].length > max) throw new Refusal(`${name}不能超过${max}个字`)
    f[k] = v
  }
  if (f.sex !== '男' && f.sex !== '女') throw new Refusal('性别只能是男或女')
  if (!MOBILE_RULE.test(f.phone)) throw new Refusal('请输入正确的手机号！')
  const lat = Number(f.latitude)
  const lng = Number(f.longitude)
  // The blank test is needed because Number('') is 0, which is finite. The last condition asks for
  // a street at the point, so latitude 39.9 with longitude 116.4 is a proper pair of numbers and
  // still refused.
  if (f.latitude === '' || f.longitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || !streetAt(lat, lng)) {
    throw new Refusal('地址不在服务范围内，请重新定位')
  }
  // One text form covers numbers, strings and booleans: 1, '1' and true all end as 1 below, and
  // their opposites as 0.
  const def = String(f.is_default)
  if (!['0', '1', 'true', 'false'].includes(def)) throw new Refusal('默认地址设置有误')
  return {
    username: f.username,
    sex: f.sex,
    phone: f.phone,
    province: f.province,
    city: f.city,
    area: f.area,
    address: f.address,
    latitude: lat,
    longitude: lng,
    is_default: def === '1' || def === 'true' ? 1 : 0,
  }
}

export default async function addresses(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/client/user/address/list',
    { onRequest: app.auth, schema: { querystring: NoQuery, response: { 200: Envelope(Type.Array(AddressRecord)) } } },
    async (req) => ok(listAddresses(app.db, req.userId), '获取成功'),
  )

  app.post(
    '/client/user/address/add',
    { onRequest: app.auth, schema: { body: Type.Object({ ...AddressBody.properties, request_key: RequestKey }) } },
    async (req) => {
      // Read once, so the request key and the new address get the same second.
      const at = app.clock.seconds()
      // Checking and inserting sit inside the callback, so neither happens unless answerOnce runs
      // it.
      return answerOnce(app.db, req.userId, 'address/add', req.body.request_key, at, () =>
        ok({ id: addAddress(app.db, req.userId, addressFields(req.body), at) }, '添加成功'),
      )
    },
  )

  app.post(
    '/client/user/address/edit',
    { onRequest: app.auth, schema: { body: Type.Object({ ...AddressBody.properties, address_id: Id }) } },
    async (req) => {
      // addressFields is evaluated first, so a bad field is refused before the record is looked
      // up. An address that is absent or belongs to someone else has to surface as a throw from
      // editAddress, since its result is not read.
      editAddress(app.db, req.userId, req.body.address_id, addressFields(req.body))
      return ok(null, '修改成功')
    },
  )

  app.post('/client/user/address/delete', { onRequest: app.auth, schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    // The customer's id limits the delete to their own address, and the time marks the row as
    // deleted, since the row itself is kept.
    deleteAddress(app.db, req.userId, req.body.id, app.clock.seconds())
    return ok(null, '删除成功')
  })

  app.get(
    '/client/get/order/user/address',
    { onRequest: app.auth, schema: { querystring: Type.Object({ store_id: Id, longitude: Loose, latitude: Loose }) } },
    async (req) => {
      // The cast tells the compiler about delivery_radius_m but checks nothing at run time, so
      // storeRow has to go on selecting that column.
      const s = storeRow(app.db, req.query.store_id) as ReturnType<typeof storeRow> & { delivery_radius_m: number }
      return ok(addressesForStore(app.db, req.userId, s), '获取成功')
    },
  )
}
