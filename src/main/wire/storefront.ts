// Records of the store lists, as the server sends them.

export interface Offer {
  start_amount: number | string
  amount: number | string
}

export interface GoodsHit {
  image: string
  price: number | string
  [k: string]: unknown
}

/** One store of a store list. */
export interface StoreRecord {
  id: number | string
  title: string
  logo: string
  name?: string
  score: number | string
  sales_volume: number | string
  start_delivery: number | string
  distribution_amount: number | string
  per_capita: number | string
  distribution_time: number | string
  distance: number | string
  business_hours_status: unknown
  reserve_status: unknown
  is_state: unknown
  full_minus?: Offer[]
  goods?: GoodsHit[]
  [k: string]: unknown
}

/** A store category of the `index` reply. */
export interface StoreCategory {
  id: number | string
  name: string
  cover_img?: string
}

export interface Coupon {
  id: number | string
  type: number | string
  money: number | string
  limit_amount: number | string
  title: string
  validity_time: number | string
}

/** What the `index` call gives: banners and the store categories. */
export interface IndexData {
  banner_data?: { image: string }[]
  store_category?: StoreCategory[]
}

/** What `index_list` gives: the recommended stores with the home screen's banners and coupons. */
export interface IndexListData {
  recommend_stores?: StoreRecord[]
  banner_data?: { image: string }[]
  red_data?: Coupon[]
}

/** Where the lists are asked for. */
export interface BrowsingParams {
  street_id: number | string
  area_id: number | string
  longitude: unknown
  latitude: unknown
  weather_status: unknown
}

/** Sort and filter flags of a store list. */
export interface SortFlags {
  distance_sort: 0 | 1
  sales_volume_sort: 0 | 1
  score_sort: 0 | 1
  subsidy: 0 | 1
  preferred: 0 | 1
}

export interface StoreListParams extends BrowsingParams, SortFlags {
  address_id: unknown
  page: number
  store_category_id: number | string
  keyword: string
}

/** A running order of the ticker. */
export interface RunningOrder {
  id: number | string
  zt_state_title: string
  estimate_arrive_time: string
  store: { logo: string; title: string }
}
