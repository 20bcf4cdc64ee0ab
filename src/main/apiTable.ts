// Every call of the service's API: its path, what it is sent and the data its reply carries.
// Util reads this table, so a misspelt path, parameter or reply field fails the type-check.
// A new call gets its row here (records in wire/<area>.ts) before a screen uses it.
import type { Id } from './truth'
import type { AreaRecord } from './store'
import type { Amounts, CartItem, Details, Evaluation, Goods, Pocket, SpecsGroup } from './wire/store'
import type { ErrandOrderParams, OneOnOneParams, RoutePrice, ServiceOrder, TabCounts } from './wire/errands'
import type { AgentApplication, BusinessKind, RecruitInit, RiderApplication, SettlementApplication } from './wire/enrolment'
import type { Address, Confirmation } from './wire/orders'
import type { ChatMessage, MineInit, MyCoupon, NoticeThread, StoreEntry, StoreEntryParams } from './wire/account'
import type { DrivingOrder, DrivingOrderParams } from './wire/driving'
import type { GoodsOrderCounts, GoodsOrderDetails, GoodsOrderPage, GoodsRating, RiderPlace } from './wire/goodsOrders'
import type { BrowsingParams, IndexData, IndexListData, RunningOrder, StoreListParams, StoreRecord } from './wire/storefront'

interface Call<P, D> {
  params: P
  data: D
}

type None = Record<string, never>

/** A write that creates something carries the key of that one thing, so the server does it once however often it is sent. */
type Keyed<P> = P & { request_key?: string }

export interface ApiTable {
  // sign-in and account
  'send/code': Call<{ mobile: string; type: number }, unknown>
  /** The token. */
  'verify/login': Call<{ mobile: string; verify: string; client_id: string }, string>
  'wechat/login': Call<{ data: unknown; client_id: string }, string>
  'login/xieyi': Call<{ type: number }, { title?: string; html?: string }>
  'get/user/default/address': Call<None, { id?: Id; username?: string; phone?: string }>

  // shell
  'get/area_id': Call<{ name: string; area_name: string; street_name: string }, AreaRecord>
  /** Without order_id the notice threads and the unread count; with it, that order's chat. */
  'news/list': Call<{ page: number; order_id?: Id }, { data_count?: number | string; data?: NoticeThread[]; list?: ChatMessage[] }>
  'Circles/index': Call<None, { list?: RunningOrder[] }>
  'pay/order': Call<{ order_on: string; order_type: number; pay_type: number }, unknown>
  /** What an order will charge, read before its payment sheet shows. */
  'pay/amount': Call<{ order_on: string; order_type: number }, { money: number | string; subject?: string }>

  // storefront
  index: Call<None, IndexData>
  index_list: Call<BrowsingParams & { page: number }, IndexListData>
  'store/list': Call<StoreListParams, StoreRecord[]>
  'store/receive/red': Call<{ red_id: Id }, unknown>

  // one store and the cart
  'store/details': Call<{ id: Id; longitude: unknown; latitude: unknown; weather_status: unknown; address_id: unknown }, Details>
  'store/evaluate/list': Call<{ store_id: Id; page: number; type: number }, Evaluation[]>
  'choice/store/category': Call<{ category_id: Id }, Goods[]>
  'search/store/goods': Call<{ store_id: Id; good_name: string }, Goods[]>
  'collection/store': Call<{ store_id: Id }, unknown>
  'get/goods/specs': Call<{ goods_id: Id }, SpecsGroup[]>
  'shopping/cart/init': Call<{ store_id: Id }, Pocket[]>
  'shopping/cart/add': Call<{ store_id: Id; goods_id: Id; pocket_id: number; specs_name_id: Id; specs_id: Id; nums: number }, unknown>
  'shopping/cart/edit': Call<{ cart_id: Id; type: number }, unknown>
  'shopping/cart/delete': Call<{ cart_id: Id }, unknown>
  'get/order/amount': Call<{ store_id: Id; goods: CartItem[] }, Amounts>

  // errands and the one-to-one service
  'substitute/driving/get/price': Call<{ kilometre: number; street_id: unknown; area_id: unknown }, RoutePrice>
  'run/errands/add/order': Call<Keyed<ErrandOrderParams>, string>
  'run/errands/one_v_one_init': Call<{ street_id: unknown; area_id: unknown }, { data?: number | string }>
  'run/errands/add/one_v_one_order': Call<Keyed<OneOnOneParams>, string>
  'run/errands/order/list_init': Call<None, TabCounts>
  'run/errands/order/list': Call<{ table_index: number; page: number }, ServiceOrder[]>
  'run/errands/order/details': Call<{ order_id: Id }, ServiceOrder>
  'run/errands/cancel/order': Call<{ order_id: Id }, unknown>
  'run/errands/apply/refund/order': Call<Keyed<{ order_id: Id; refund_txt: string }>, unknown>
  // enrolment
  'rider/recruit/init': Call<None, RecruitInit>
  'rider/recruit': Call<RiderApplication | AgentApplication, unknown>
  'settled/goods': Call<None, { list?: BusinessKind[]; refused?: string }>
  'settled/add': Call<SettlementApplication, unknown>
  // address book and checkout
  'user/address/list': Call<None, Address[]>
  'user/address/add': Call<Keyed<Omit<Address, 'id'>>, { id?: Id }>
  'user/address/edit': Call<Address & { address_id: Id }, unknown>
  'user/address/delete': Call<{ id: Id }, unknown>
  // checkout sends where it stands, the order details only the store
  'get/order/user/address': Call<{ store_id: Id; longitude?: unknown; latitude?: unknown }, Address[]>
  'get/shortcut/label': Call<{ type: number }, { title: string }[]>
  'confirm/order': Call<
    {
      store_id: Id
      goods: CartItem[]
      store_red_id: Id
      platform_red_id: Id
      is_self_mention: number
      weather_status: unknown
      address_id: Id
      longitude: unknown
      latitude: unknown
    },
    Confirmation
  >
  'again/order': Call<{ order_id: Id; weather_status: unknown; longitude: unknown; latitude: unknown }, Confirmation>
  'add/order': Call<
    Keyed<{
      store_id: Id
      goods: CartItem[]
      store_red_id: Id
      platform_red_id: Id
      weather_status: unknown
      address_id: Id
      user_remarks: string
      appointment_time: string | 0
      apponitment_date: string | 0
      phone: string
      is_self_mention: number
      longitude: unknown
      latitude: unknown
      urgent_status: number
    }>,
    { order_no: string }
  >
  'push/automatic/order/receiving': Call<{ order_on: string }, unknown>
  // account area
  'mine/init': Call<None, MineInit>
  'update/info': Call<{ avatar: unknown; nickname: string }, unknown>
  'login/zhuxiao': Call<None, unknown>
  /** Ends this phone's sign-in on the server. */
  'login/logout': Call<None, unknown>
  'mine/red/list': Call<{ page: number; type: number }, MyCoupon[]>
  'user/footprint/list': Call<StoreEntryParams, StoreEntry[]>
  'collection/store/list': Call<StoreEntryParams, StoreEntry[]>
  'user/footprint/delete': Call<{ id: Id }, unknown>
  'delete/collection/store': Call<{ id: Id }, unknown>
  /** The message as the chat shows it. */
  'news/add': Call<Keyed<{ order_id: Id; title: string }>, ChatMessage | null>
  'orders/read/message': Call<None, unknown>

  // designated driving
  'substitute/driving/add/order': Call<Keyed<DrivingOrderParams>, string>
  'substitute/driving/order/list_init': Call<None, TabCounts>
  'substitute/driving/order/list': Call<{ table_index: number; page: number }, ServiceOrder[]>
  'substitute/driving/order/details': Call<{ order_id: Id }, DrivingOrder>
  'substitute/driving/cancel/order': Call<{ order_id: Id }, unknown>
  'substitute/driving/apply/refund/order': Call<Keyed<{ order_id: Id; refund_txt: string }>, unknown>
  // goods orders after checkout
  'order/count': Call<None, GoodsOrderCounts>
  'order/list': Call<{ table_index: number; page: number; keyword: string }, GoodsOrderPage>
  'order/details': Call<{ order_id: Id }, GoodsOrderDetails>
  'Orders/shishi': Call<{ r_id: Id }, RiderPlace>
  'cancel/order': Call<{ order_id: Id }, unknown>
  'apply/refund/order': Call<Keyed<{ order_id: Id; refund_txt: string }>, unknown>
  'update/order/address': Call<{ order_id: Id; address_id: Id; weather_status: unknown }, string>
  'evaluate/order': Call<GoodsRating, unknown>
}

export type ApiPath = keyof ApiTable
export type ApiParams<P extends ApiPath> = ApiTable[P]['params']
export type ApiData<P extends ApiPath> = ApiTable[P]['data']
