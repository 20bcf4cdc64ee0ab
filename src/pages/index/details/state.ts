// The store screen's state, as one record the screen and its sheets share.
import { reactive } from 'vue'
import type { Amounts, CartItem, Pocket, QuantityMap, SpecsChoice, SpecsGroup } from './cart'
import type { Id } from '@/main/truth'
import type { Amount } from '@/main/money'
import type { Details, Evaluation, Goods, RecommendedStore } from '@/main/wire/store'

export type { Details, Evaluation, FullMinus, Goods, RecommendedStore, StoreCoupon, StoreData } from '@/main/wire/store'

export interface SheetState {
  /** 0 none, 1 specs, 2 pockets, 3 discounts. */
  type: number
  gid: Id
  tit: string
  data: SpecsGroup[]
  /**
   * The chosen item id of each specs group, keyed by the group id as a string. Picking an item
   * replaces this map with a copy, so one group keeps one choice.
   */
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
  /**
   * `i` counts pockets from 1 while `l` is indexed from 0: with three pockets, `i` = 3 means
   * `l[2]`. The start values fit this, one empty pocket in `l` and `i` = 1.
   */
  pocket: { l: Pocket[]; i: number; sid: QuantityMap }
  cart: CartItem[]
  amount: Amounts
}

export function createDetailsState(): DetailsState {
  // Every call builds its own literals, so two screens do not share a list, a sheet or a pocket
  // map.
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
