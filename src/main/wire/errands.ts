// Records of the errand and one-to-one calls. Money in yuan as sent, distances in kilometres.
import type { Id } from '../truth'

/** The road price of a distance: the order control shows while `kilometre` is truthy. */
export interface RoutePrice {
  kilometre: number | string
  price: number | string
  basics_price?: number | string
  distance_price?: number | string
}

/**
 * Differs from the RiderInfo in enrolment.ts, which describes an application; check which module
 * an import names.
 */
export interface RiderInfo {
  id?: Id
  read_name: string
  mobile: string
  avatar?: string
  w_du: number | string
  j_du: number | string
}

/** A change of an order's state as the server recorded it, oldest first. */
export interface OrderStepRecord {
  /** "YYYY-MM-DD HH:mm:ss", the town's time. */
  time: string
  from: number
  to: number
  actor: string
  reason: string
}

/** An errand, one-to-one or driving order as the lists and details read it. */
export interface ServiceOrder {
  id: Id
  order_on: string
  created_at: number
  start_address: string
  start_username: string
  start_phone: string
  end_address: string
  end_username: string
  end_phone: string
  username: string
  phone: string
  kilometre: number | string
  money: number | string
  start_latitude: number | string
  start_longitude: number | string
  end_latitude: number | string
  end_longitude: number | string
  pay_status: number | string
  order_status: number | string
  rider_status: number | string
  complete_time?: number | string
  refuse_refund_txt?: string
  /** What went back to the customer so far (details only). */
  refund_amount?: number | string
  rider_info?: RiderInfo | null
  basics_price?: number | string
  distance_price?: number | string
  weight_price?: string
  pick_up_photos?: string
  /** Only in the details. */
  history?: OrderStepRecord[]
}

export interface TabCounts {
  d_f_k_count?: number | string
  d_j_d_count?: number | string
  j_x_z_count?: number | string
  y_w_c_count?: number | string
}

/**
 * Coordinates and kilometre are plain numbers here, while ServiceOrder also allows text, so values
 * taken from an order need converting first.
 */
export interface ErrandOrderParams {
  start_latitude: number
  start_longitude: number
  start_address: string
  start_username: string
  start_phone: string
  end_latitude: number
  end_longitude: number
  end_address: string
  end_username: string
  end_phone: string
  kilometre: number
  street_id: unknown
  area_id: unknown
  remarks: string
  weight: number
  weather_status: unknown
  estimate_rick_up_status: number
  estimate_rick_up_time: string | number
  type: number
  pick_up_code: string
}

/**
 * Has a start but no end. Each field also occurs in ErrandOrderParams with the same type, so the
 * compiler accepts a variable of that larger type here.
 */
export interface OneOnOneParams {
  start_username: string
  start_phone: string
  street_id: unknown
  area_id: unknown
  start_latitude: number
  start_longitude: number
}

export interface ShortcutLabel {
  title: string
}

/**
 * The Address in orders.ts has these four fields with the same types, so it can be passed where
 * this is expected.
 */
export interface AddressItem {
  id: Id
  is_default: number | string
  username: string
  phone: string
}
