// TypeBox pieces shared by the routes: rules for fields the client sends, the Envelope of a
// reply, and the records the list routes answer. A route's schema is the one source of both
// its validation and its handler's types; repositories that build a wire record take its type
// from here, so the record and the route's response schema cannot drift apart.
import { Type, type Static, type TSchema } from 'typebox'

// ---- what the client sends ----

/** What the phone's local store holds: a number, a numeric text or "". Numbers arrive as texts; the repositories read them. */
export const Loose = Type.String({ maxLength: 32, default: '' })
/** A 0/1 switch the client may send as a number, a text or "true". */
export const Flag = Type.String({ maxLength: 8, default: '0' })
export const Id = Type.Integer({ minimum: 1 })
export const Page = Type.Integer({ minimum: 1, default: 1 })
/** For routes that read nothing from the query: anything goes, nothing is typed. */
export const NoQuery = Type.Object({})

// ---- replies ----

/** The Envelope of a route's 200 reply; `data` is null when the route refuses (code 0 or 401). */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })

/**
 * The Envelope of a list route: `data` is T or null by a nullable mark rather than a union, so
 * the compiled serializer tests for null instead of validating the whole list to pick a branch.
 */
export const ListEnvelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Unsafe<Static<T> | null>({ ...data, nullable: true }) })

/** A full-minus rule: spend start_amount, save amount. */
export const Offer = Type.Object({ start_amount: Type.Number(), amount: Type.Number() })
export type Offer = Static<typeof Offer>

/** Goods of a store that match a store-list keyword. */
export const GoodsHit = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), price: Type.Number() })
export type GoodsHit = Static<typeof GoodsHit>

/** A store as the store lists and the home screen's tiles draw it; amounts in yuan. */
export const StoreRecord = Type.Object({
  id: Type.Integer(),
  store_category_id: Type.Integer(),
  title: Type.String(),
  name: Type.String(),
  logo: Type.String(),
  score: Type.Number(),
  sales_volume: Type.Integer(),
  start_delivery: Type.Number(),
  distribution_amount: Type.Number(),
  per_capita: Type.Number(),
  distribution_time: Type.Integer(),
  distance: Type.Number(),
  /** 1 open now, 0 shut (hours, the merchant's switch or a day off). */
  business_hours_status: Type.Integer(),
  reserve_status: Type.Integer(),
  /** 0 on a day the store does not trade. */
  is_state: Type.Integer(),
  subsidy: Type.Number(),
  preferred: Type.Integer(),
  full_minus: Type.Array(Offer),
  goods: Type.Array(GoodsHit),
})
export type StoreRecord = Static<typeof StoreRecord>

export const Banner = Type.Object({ id: Type.Integer(), image: Type.String(), store_id: Type.Integer() })
export type Banner = Static<typeof Banner>

export const Coupon = Type.Object({
  id: Type.Integer(),
  store_id: Type.Integer(),
  type: Type.Integer(),
  money: Type.Number(),
  limit_amount: Type.Number(),
  title: Type.String(),
  validity_time: Type.Integer(),
})
export type Coupon = Static<typeof Coupon>

export const Evaluation = Type.Object({
  id: Type.Integer(),
  member_info: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  created_at: Type.String(),
  score: Type.Integer(),
  content: Type.String(),
  img_arr: Type.Array(Type.String()),
  reply_evaluate: Type.String(),
})
export type Evaluation = Static<typeof Evaluation>

/** A goods item of a store's category or search. */
export const GoodsItem = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  introduce: Type.String(),
  sales_volume: Type.Integer(),
  is_many_specs: Type.Boolean(),
  price: Type.Number(),
  stock: Type.Integer(),
})
export type GoodsItem = Static<typeof GoodsItem>

/** A notice thread, one per customer and order. */
export const Thread = Type.Object({
  id: Type.Integer(),
  order_id: Type.String(),
  store_info: Type.Object({ id: Type.Integer(), title: Type.String(), logo: Type.String() }),
  creation_time: Type.Integer(),
  is_read: Type.Integer(),
  count: Type.Integer(),
  title: Type.String(),
})
export type Thread = Static<typeof Thread>
