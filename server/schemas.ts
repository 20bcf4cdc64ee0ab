// TypeBox pieces shared by the routes: rules for fields the client sends, the Envelope of a
// reply, and the records the list routes answer. A route's schema is the one source of both
// its validation and its handler's types; repositories that build a wire record take its type
// from here, so the record and the route's response schema cannot drift apart.
import { Type, type Static, type TSchema } from 'typebox'
import { TAB_INDEXES } from './repos/errands'

// ---- what the client sends ----

/** What the phone's local store holds: a number, a numeric text or "". Numbers arrive as texts; the repositories read them. */
export const Loose = Type.String({ maxLength: 32, default: '' })
/** A 0/1 switch the client may send as a number, a text or "true". */
export const Flag = Type.String({ maxLength: 8, default: '0' })
export const Id = Type.Integer({ minimum: 1 })
export const Page = Type.Integer({ minimum: 1, default: 1 })
/** The client's key of one thing it creates; a repeat with the same key gets the first answer. Empty: none. */
export const RequestKey = Type.String({ maxLength: 64, default: '' })
/** For routes that read nothing from the query: anything goes, nothing is typed. */
export const NoQuery = Type.Object({})

/** The errand and driving order lists: a tab of five and a page. */
export const ServiceListQuery = Type.Object({ table_index: Type.Enum([...TAB_INDEXES], { type: 'integer', default: 0 }), page: Page })
/** One errand or driving order, to read or cancel. */
export const ServiceOrderId = Type.Object({ order_id: Id })
/** An errand or driving refund request; the reason is checked by the route, trimmed. */
export const ServiceRefundBody = Type.Object({ order_id: Id, refund_txt: Type.String({ maxLength: 500, default: '' }), request_key: RequestKey })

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

/** An errand or one-to-one order as the order lists draw it; money in yuan, distance in km. */
export const ServiceOrderRecord = Type.Object({
  id: Type.Integer(),
  order_on: Type.String(),
  created_at: Type.Integer(),
  start_address: Type.String(),
  start_username: Type.String(),
  start_phone: Type.String(),
  end_address: Type.String(),
  end_username: Type.String(),
  end_phone: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  kilometre: Type.Number(),
  money: Type.Number(),
  start_latitude: Type.Number(),
  start_longitude: Type.Number(),
  end_latitude: Type.Number(),
  end_longitude: Type.Number(),
  pay_status: Type.Integer(),
  order_status: Type.Integer(),
  rider_status: Type.Integer(),
  complete_time: Type.Integer(),
  refuse_refund_txt: Type.String(),
})
export type ServiceOrderRecord = Static<typeof ServiceOrderRecord>
/** A saved address; every text is filled, since the editor could not save an empty one. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String({ minLength: 1 }),
  sex: Type.String({ minLength: 1 }),
  phone: Type.String({ minLength: 1 }),
  province: Type.String({ minLength: 1 }),
  city: Type.String({ minLength: 1 }),
  area: Type.String({ minLength: 1 }),
  address: Type.String({ minLength: 1 }),
  longitude: Type.Number(),
  latitude: Type.Number(),
  is_default: Type.Integer(),
  address_txt: Type.String({ minLength: 1 }),
})
export type AddressRecord = Static<typeof AddressRecord>
/** A coupon the customer holds, as the coupons screen lists it; the expiry as the town's date. */
export const MyCoupon = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  money: Type.Number(),
  limit_amount: Type.Number(),
  title: Type.String(),
  validity_time: Type.String(),
})
export type MyCoupon = Static<typeof MyCoupon>

/** A visited or favourite store; id is the entry's own, for deleting it. */
export const StoreEntry = Type.Object({
  id: Type.Integer(),
  store_id: Type.Integer(),
  created_at: Type.Integer(),
  store_info: Type.Object({ logo: Type.String(), title: Type.String(), distance: Type.Number(), score: Type.Number(), store_category: Type.String() }),
})
export type StoreEntry = Static<typeof StoreEntry>

/** A message of an order's chat; is_current 0 the store's, 1 the customer's own. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  is_current: Type.Integer(),
  creation_time: Type.String(),
  store_info: Type.Object({ id: Type.Integer(), logo: Type.String() }),
})
export type ChatMessage = Static<typeof ChatMessage>
