// Records of the rider, agent and merchant applications, as the server sends and takes them.
import type { Id } from '../truth'

export interface RiderInfo {
  /** Truthy once this customer has applied. */
  fill_in_status?: number | string
  /** 0 under review, 1 approved, 2 rejected. */
  status?: number | string
  username?: string
  /** Why the reviewer refused it, when status is 2. */
  refuse_txt?: string
}

export interface RecruitInit {
  /** The recruitment terms as rich text. */
  data?: string
  rider_info?: RiderInfo
  /** Why the reviewer refused this customer's latest agent application; '' for none. */
  agent_refused?: string
}

export interface RiderApplication {
  phone: string
  password: string
  province: string
  province_id: Id
  city: string
  city_id: Id
  area: string
  area_id: Id
  street: string
  street_id: Id
  type: 0
}

export interface AgentApplication {
  phone: string
  province: string
  city: string
  area: string
  type: 2
}

export interface BusinessKind {
  id: Id
  name: string
}

export interface SettlementApplication {
  province: string
  city: string
  area: string
  /** Only once a township has been chosen from the lists. */
  street?: string
  category_id: Id
  title: string
  mobile: string
  password: string
}
