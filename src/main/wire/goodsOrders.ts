// Goods orders after checkout as the server sends them: list cards, the details with their
// four members, the rider's place and the rating the details post.
import type { Id } from '../truth'
import type { OrderStepRecord } from './errands'

/**
 * Number or text, so convert before doing sums; with two texts, + joins them.
 */
type Amount = number | string

export interface GoodsOrderCard {
  id: Id
  order_on: string
  state: number | string
  urgent_status: number | string
  store_id: Id
  store_name: string
  store_image: string
  store_full_minus: { start_amount: Amount; amount: Amount }[]
  /** Unix seconds. */
  estimate_arrive_time: number | string
  order_goods: { goods_images: string; goods_name: string }[]
  money: Amount
  order_goods_count: number | string
}

/**
 * Every member may be absent and adv_data may also be null, so an empty reply still fits this
 * type.
 */
export interface GoodsOrderPage {
  data?: GoodsOrderCard[]
  adv_data?: { image?: string } | null
  customer_service_phone?: string
}

/**
 * account.ts passes this type on as OrderCounts, so renaming a key here also affects the code that
 * reads the counts under that name.
 */
export interface GoodsOrderCounts {
  p_s_z_count?: number | string
  d_q_j_count?: number | string
  y_p_j_count?: number | string
  t_k_count?: number | string
}

export interface GoodsOrder {
  id: Id
  order_on: string
  state: number | string
  is_evaluate: unknown
  urgent_status?: number | string
  /** "lng,lat" */
  start_position: string
  end_position: string
  member_latitude: Amount
  member_longitude: Amount
  estimate_arrive_time: string
  appointment_status: unknown
  store_id: Id
  store_name: string
  store_logo: string
  store_phone: string
  pack_amount: Amount
  distribution_amount: Amount
  full_minus_amount: Amount
  store_red_amount: Amount
  platform_red_amount: Amount
  money: Amount
  urgent_price: Amount
  end_address: string
  pay_time: string
  pay_type?: number | string
  user_remarks: string
  refuse_refund_txt: string
  /** Address-change fees paid, apart from `money`. */
  address_fee_amount?: Amount
  /** What went back to the customer so far. */
  refund_amount?: Amount
  history?: OrderStepRecord[]
}

/**
 * Here the name is nickname and all fields are optional, whereas RiderInfo in errands.ts requires
 * read_name and mobile.
 */
export interface GoodsRider {
  id?: Id
  mobile?: string
  nickname?: string
  avatar?: string
}

export interface NearbyGoods {
  store_id: Id
  image: string
  title: string
  price: Amount
  /** Tenths; 10 is no discount. */
  discount: Amount
}

export interface OrderedGoods {
  goods_images: string
  goods_name: string
  goods_specs_name: string
  numbers: number | string
  price: Amount
}

export interface GoodsOrderDetails {
  data?: GoodsOrder
  rider_info?: GoodsRider | null
  store_goods?: NearbyGoods[]
  order_goods?: OrderedGoods[]
  /** Each change of the order's state, oldest first. */
  history?: OrderStepRecord[]
}

/**
 * Either coordinate may be absent or text; check for both and convert them before using the place.
 */
export interface RiderPlace {
  w_du?: Amount
  j_du?: Amount
}

/**
 * images is a single text, not a list, and is_anonymous is a number, so a boolean choice has to be
 * converted before posting.
 */
export interface GoodsRating {
  order_id: Id
  rider_score: number
  store_score: number
  content: string
  images: string
  is_anonymous: number
}
