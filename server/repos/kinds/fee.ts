// The fee of sending a goods order to another address: asking for it (a newer request replaces
// the pending one) and paying it, which moves the order, and turns its rider, in the payment's
// transaction.
import { durably, prepared, type DB } from '../../db'
import { distanceMeters, type LatLng } from '../../gazetteer'
import { GOODS_READDRESSABLE } from '../../lifecycle'
import { Refusal } from '../../refusal'
import { ownAddress, withinReach } from '../addresses'
import { ownGoodsOrder, storeOf, type GoodsOrderRow } from '../goodsOrders'
import { move, newOrderNo } from '../lifecycle'
import type { PayableKind } from '../payables'

/** What moving an order costs: two yuan and one more for every started kilometre it moves. */
export const addressFeeCents = (metres: number): number => 200 + 100 * Math.ceil(metres / 1000)

/** How far a move takes the order: from where it is now bound (the store for none) to the new address. */
const moveMetres = (o: GoodsOrderRow, s: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }): number =>
  distanceMeters(o.address_latitude ?? s.latitude, o.address_longitude ?? s.longitude, to.latitude, to.longitude)

const readdressable = (state: number): boolean => (GOODS_READDRESSABLE as readonly number[]).includes(state)

export function requestAddressChange(db: DB, userId: number, id: number, addressId: number, at: number): string {
  return durably(
    db,
    () => {
      const o = ownGoodsOrder(db, userId, id)
      if (!readdressable(o.state)) throw new Refusal('当前订单状态不能修改地址')
      if (o.is_self_mention) throw new Refusal('自提订单不能修改地址')
      const a = ownAddress(db, userId, addressId)
      if (a.id === o.address_id) throw new Refusal('请选择其他地址')
      const s = storeOf(db, o.store_id)
      if (!withinReach(s, a)) throw new Refusal('当前地址超出商家配送范围，请更换地址')
      const metres = moveMetres(o, s, a)
      const pending = prepared(db, "SELECT id FROM goods_address_fees WHERE order_id = ? AND status = 'pending'").pluck().all(o.id) as number[]
      for (const fee of pending) move(db, { kind: 'fee', id: fee, name: 'replace', actor: 'customer', at })
      const feeNo = newOrderNo(db, 'F', at)
      prepared(db, 'INSERT INTO goods_address_fees (fee_no, order_id, user_id, address_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        feeNo,
        o.id,
        userId,
        a.id,
        addressFeeCents(metres),
        at,
      )
      return feeNo
    },
    'immediate',
  )
}

interface FeeRow {
  id: number
  fee_no: string
  order_id: number
  user_id: number
  address_id: number
  amount_cents: number
  status: string
}

/** Payment of order type 4; paying moves the order, and turns its rider, in the payment's transaction. */
export function addressFeePayable(clockSeconds: () => number, turnRider: (orderId: number, to: LatLng) => void): PayableKind {
  const fee = (db: DB, no: string) => prepared(db, 'SELECT * FROM goods_address_fees WHERE fee_no = ?').get(no) as FeeRow | undefined
  const order = (db: DB, id: number) => prepared(db, 'SELECT * FROM goods_orders WHERE id = ?').get(id) as GoodsOrderRow
  return {
    find(db, no) {
      const f = fee(db, no)
      if (!f) return undefined
      const o = order(db, f.order_id)
      const state = f.status === 'paid' ? 'paid' : f.status !== 'pending' || !readdressable(o.state) ? 'cancelled' : 'unpaid'
      // what the fee is for: the distance the order moves, which it is priced by
      const to = prepared(db, 'SELECT latitude, longitude FROM addresses WHERE id = ?').get(f.address_id) as { latitude: number; longitude: number } | undefined
      const km = to ? `，新地址距原地址${(moveMetres(o, storeOf(db, o.store_id), to) / 1000).toFixed(1)}公里` : ''
      return { userId: f.user_id, amountCents: f.amount_cents, state, subject: `修改收货地址${km}` }
    },
    markPaid(db, no, by) {
      const f = fee(db, no)
      const o = f && order(db, f.order_id)
      if (!f || !o || !readdressable(o.state)) throw new Refusal('订单状态已变化')
      const a = ownAddress(db, f.user_id, f.address_id)
      move(db, { kind: 'fee', id: f.id, name: 'pay', actor: by.actor, at: clockSeconds(), set: { paid_at: clockSeconds() }, refusal: '订单状态已变化' })
      prepared(
        db,
        `UPDATE goods_orders SET address_id = ?, address_username = ?, address_sex = ?, address_phone = ?, address_txt = ?,
           address_latitude = ?, address_longitude = ?, phone = ? WHERE id = ?`,
      ).run(a.id, a.username, a.sex, a.phone, a.address_txt, a.latitude, a.longitude, a.phone, o.id)
      turnRider(o.id, [a.latitude, a.longitude])
    },
  }
}
