// Designated-driving orders as the customer reads them: lists, counts, the order, the area's
// agent. Rows live beside the errands in service_orders as their own kind; their moves,
// payment and jobs are kinds/driving.ts's.
import { prepared, type DB } from '../db'
import { Refusal } from '../refusal'
import { listServiceOrders, serviceTabCounts, type OrderRow, type TabCounts } from './errands'

const KIND = "kind = 'driving'"

export const drivingTabCounts = (db: DB, userId: number): TabCounts => serviceTabCounts(db, userId, KIND)

export const listDrivingOrders = (db: DB, userId: number, tab: number, page: number): OrderRow[] => listServiceOrders(db, userId, KIND, tab, page)

/** The customer's own driving order; another's, or an errand, reads as none. */
export function ownDrivingOrder(db: DB, userId: number, id: number): OrderRow {
  const row = prepared(db, `SELECT * FROM service_orders WHERE id = ? AND user_id = ? AND ${KIND}`).get(id, userId) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

export interface Agent {
  id: number
  name: string
  customer_service: string
}

export const agentOf = (db: DB, areaId: number): Agent | null =>
  (prepared(db, 'SELECT id, name, customer_service FROM agents WHERE area_id = ?').get(areaId) as Agent | undefined) ?? null
