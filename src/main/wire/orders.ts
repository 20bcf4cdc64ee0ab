// Records of the address book and of checkout, as the server sends them.
import type { Amount } from '../money'
import type { Id } from '../truth'

/** A saved delivery address. */
export interface Address {
  id: Id
  username: string
  sex: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  longitude: number | string
  latitude: number | string
  is_default: number | string
  address_txt?: string
  /** Only in the addresses offered at checkout: 1 preselects it. */
  status?: number | string
  deleted_at?: unknown
  [k: string]: unknown
}

export interface Coupon {
  id: Id
  type: number | string
  money: Amount
  limit_amount: Amount
  title: string
  is_red: unknown
  validity_time: string
  is_red_title?: string
}

export interface OrderGoodsRow {
  goods_info: { image?: string; title?: string; introduce?: string }
  goods_specs_info?: { title?: string }
  nums: number | string
  amount: Amount
}

export interface StoreInfo {
  id: Id
  title: string
  address: string
  distribution_time?: number | string
  distribution_time_scope?: { start_time: string; end_time: string }[]
  reserve_status?: unknown
  is_self_mention?: unknown
  self_mention_latitude?: number | string
  self_mention_longitude?: number | string
  self_mention_distance?: Amount
  distribution_amount?: Amount
}

/** The server's confirmation of a goods order. */
export interface Confirmation {
  store_info?: StoreInfo
  goods_data?: OrderGoodsRow[][]
  goods_amount?: Amount
  pack_amount?: Amount
  coupon_amount?: Amount
  store_red_amount?: Amount
  platform_red_amount?: Amount
  urgent_price?: Amount
  platform_available_red?: Coupon[]
  store_available_red?: Coupon[]
}
