// The store screen's state, as one record the screen and its sheets share.
import { reactive } from 'vue'
import type { Amounts, CartItem, Id, Pocket, QuantityMap, SpecsChoice, SpecsGroup } from './cart'
import type { Amount } from './money'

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

export interface SheetState {
  /** 0 none, 1 specs, 2 pockets, 3 discounts. */
  type: number
  gid: Id
  tit: string
  data: SpecsGroup[]
  sInArr: SpecsChoice
  sId: string
  stock: number
  price: number
  num: number
}

export interface DetailsState {
  isView: number
  id: Id
  page: number
  isNav: number
  isComm: number
  goodName: string
  isMin: boolean
  isL: number
  isLoad: number
  isScrollY: number
  data: Details
  list: Goods[]
  evaluate: Evaluation[]
  recommend: RecommendedStore[]
  tipx: SheetState
  pocket: { l: Pocket[]; i: number; sid: QuantityMap }
  cart: CartItem[]
  amount: Amounts
}

export function createDetailsState(): DetailsState {
  return reactive<DetailsState>({
    isView: 0,
    id: 0,
    page: 1,
    isNav: 0,
    isComm: 0,
    goodName: '',
    isMin: false,
    isL: 0,
    isLoad: 0,
    isScrollY: 0,
    data: {},
    list: [],
    evaluate: [],
    recommend: [],
    tipx: { type: 0, gid: 0, tit: '', data: [], sInArr: {}, sId: '', stock: 0, price: 0, num: 0 },
    pocket: { l: [[]], i: 1, sid: {} },
    cart: [],
    amount: {},
  })
}
