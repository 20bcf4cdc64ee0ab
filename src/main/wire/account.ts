// Records of the account area: who is signed in, order counts, coupons, visited and favourite
// stores, notice threads and chat messages.
import type { GoodsOrderCounts } from './goodsOrders'
import type { Amount } from '../money'
import type { Id } from '../truth'

/** The goods-order counts the my screen badges. */
export type OrderCounts = GoodsOrderCounts

export interface MineInit {
  login_status?: unknown
  member_info?: { nickname?: string; avatar?: string }
}

export interface MyCoupon {
  id?: Id
  /** 1 spend-and-save, 2 without threshold. */
  type?: number | string
  money?: Amount
  limit_amount?: Amount
  title?: string
  validity_time?: string
}

export interface StoreEntry {
  id: Id
  store_id: Id
  created_at: number | string
  store_info?: { logo?: string; title?: string; distance?: number | string; score?: number | string; store_category?: string }
}

export interface StoreEntryParams {
  longitude: unknown
  latitude: unknown
  address_id: unknown
  page: number
}

export interface NoticeThread {
  id: Id
  order_id: Id
  store_info?: { title?: string; logo?: string; id?: Id }
  creation_time?: number | string
  is_read?: unknown
  count?: number | string
  title?: string
}

export interface ChatMessage {
  id?: Id
  title?: string
  is_current?: unknown
  creation_time?: string
  store_info?: { logo?: string; id?: Id }
}
