// Records of one store's screen and of the cart the server keeps.
import type { Amount } from '../money'
import type { Id } from '../truth'

/** One row of a pocket, as the server lists it. */
export interface CartRow {
  id: Id
  goods_id: Id
  nums: number
  /** 0 for goods without specs, else the chosen item ids joined by ",". */
  specs_id: Id
  image?: string
  goods_name?: string
  goods_specs_name?: string
  goods_amount?: Amount
}

export type Pocket = CartRow[]

/** One record of the cart list sent for pricing and to checkout. */
export interface CartItem {
  goods_id: Id
  nums: number
  specs_id: Id
  /** Number of the row's pocket, from 1. */
  pocket_id: number
}

export interface Amounts {
  goods_amount?: Amount
  discount_amount?: Amount
  coupon_info?: { coupon_amount?: Amount; full_minus_txt?: string } | null
}

export interface SpecsItem {
  id: Id
  title: string
  price: Amount
  stock: number
}

export interface SpecsGroup {
  id: Id
  name: string
  store_goods_specs: SpecsItem[]
}

export interface FullMinus {
  start_amount: Amount
  amount: Amount
}

export interface StoreData {
  background_img?: string
  title?: string
  logo?: string
  distribution_time?: number | string
  notice?: string
  full_minus?: FullMinus[]
  collection_status?: unknown
  evaluate_count?: number | string
  business_hours_status?: unknown
  reserve_status?: unknown
  start_delivery?: Amount
  province?: string
  city?: string
  area?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  phone?: string
  start_business_hours?: string
  end_business_hours?: string
  business_hours?: { start_time: string; end_time: string }[]
}

export interface StoreCoupon {
  id: Id
  status: number | string
  money: Amount
  type: number | string
  limit_amount: Amount
}

export interface Details {
  store_data?: StoreData
  store_red?: StoreCoupon[]
  category_data?: { id: Id; name: string }[]
}

export interface Goods {
  id: Id
  image: string
  title: string
  introduce: string
  sales_volume: number | string
  is_many_specs: unknown
  price: Amount
  stock: number
  /** Cart mark, set when the list loads. */
  num: number
}

export interface Evaluation {
  member_info?: { avatar?: string; nickname?: string }
  created_at: string
  score: number
  content: string
  img_arr?: string[]
  reply_evaluate?: string
}

export interface RecommendedStore {
  id: Id
  logo: string
  title: string
}
