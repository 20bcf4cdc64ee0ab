// Records of the designated-driving calls. Money in yuan as sent, distances in kilometres.
import type { ServiceOrder } from './errands'

export interface DrivingOrderParams {
  start_latitude: number
  start_longitude: number
  start_address: string
  end_latitude: number
  end_longitude: number
  end_address: string
  street_id: unknown
  area_id: unknown
  username: string
  phone: string
  kilometre: number
  remarks: string
}

/** A driving order's details: the list record with the driver and the district's agent. */
export interface DrivingOrder extends ServiceOrder {
  agent?: { customer_service?: string } | null
}
