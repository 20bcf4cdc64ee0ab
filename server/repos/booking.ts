// Booking a service order: the street and points must be served, the contacts complete, and
// the price is the server's own road price, never the client's kilometre.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { districtOf, roadRoute, streetAt, streetById } from '../gazetteer'
import { roadPrice, slotTime } from '../errandRules'
import { Refusal } from '../refusal'
import { MOBILE_RULE } from './accounts'
import { LEAD_BEFORE_SLOT_S, placeServiceOrder, streetPrice } from './errands'

/** The open street these ids name. */
function servedStreet(streetId: number, areaId: number) {
  const s = streetById(streetId)
  if (!s || districtOf(s).id !== areaId) throw new Refusal('当前区域暂未开通服务')
  if (!districtOf(s).open) throw new Refusal(`${districtOf(s).name}暂未开通服务，敬请期待`)
  return s
}

/** A point of the served town; the street whose ground holds it. */
function servedPoint(lat: number, lng: number, what: string) {
  const s = streetAt(lat, lng)
  if (!s || !districtOf(s).open) throw new Refusal(`${what}不在服务范围内`)
  return s
}

const rule = (db: DB, streetId: number) => {
  const r = streetPrice(db, streetId)
  if (!r) throw new Refusal('当前街道暂未开通跑腿服务')
  return r
}

function contact(name: string, phone: string, who: string): void {
  if (!name.trim()) throw new Refusal(`请输入${who}姓名`)
  if (!MOBILE_RULE.test(phone)) throw new Refusal(`请输入正确的${who}电话`)
}

const requestKey = (body: object): string => crypto.createHash('sha256').update(JSON.stringify(body)).digest('hex')

interface Area {
  street_id: number
  area_id: number
}

/** The road price of a distance on a served street. */
export function quote(db: DB, q: Area & { kilometre: number }) {
  servedStreet(q.street_id, q.area_id)
  return roadPrice(rule(db, q.street_id), Math.round(q.kilometre * 1000))
}

/** Fen of the one-to-one service on a served street. */
export function oneToOneCents(db: DB, q: Area): number {
  servedStreet(q.street_id, q.area_id)
  const cents = streetPrice(db, q.street_id)?.one_v_one_cents ?? 0
  if (!cents) throw new Refusal('当前区域暂未开通一对一服务')
  return cents
}

export interface ErrandAsk extends Area {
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
  kilometre?: number
  remarks: string
  weight: number
  weather_status: number
  estimate_rick_up_status: number
  estimate_rick_up_time: string
  type: number
  pick_up_code: string
}

/** Books an errand; the order number, the same one again for the same request while unpaid. */
export function bookErrand(db: DB, userId: number, b: ErrandAsk, nowMs: number): string {
  const s = servedPoint(b.start_latitude, b.start_longitude, '起点')
  const e = servedPoint(b.end_latitude, b.end_longitude, '终点')
  servedStreet(b.street_id, b.area_id)
  if (b.street_id !== s.id && b.street_id !== e.id) throw new Refusal('所选区域与地址不符')
  if (b.type === 4 && !b.pick_up_code.trim()) throw new Refusal('请输入取件码')
  contact(b.start_username, b.start_phone, b.type === 2 ? '取件人' : '收件人')
  contact(b.end_username, b.end_phone, '收件人')
  const slot = slotTime(b.estimate_rick_up_status, b.estimate_rick_up_time, nowMs)
  // the client's kilometre is not trusted: the price is of our own road distance
  const metres = roadRoute([b.start_latitude, b.start_longitude], [b.end_latitude, b.end_longitude]).metres
  const p = roadPrice(rule(db, b.street_id), metres)
  const { kilometre: _ignored, ...asked } = b
  return placeServiceOrder(
    db,
    userId,
    {
      kind: 'errand',
      requestKey: requestKey(asked),
      errandType: b.type,
      streetId: b.street_id,
      areaId: b.area_id,
      start: { lat: b.start_latitude, lng: b.start_longitude, address: b.start_address, username: b.start_username, phone: b.start_phone },
      end: { lat: b.end_latitude, lng: b.end_longitude, address: b.end_address, username: b.end_username, phone: b.end_phone },
      metres,
      moneyCents: p.totalCents,
      basicsCents: p.basicsCents,
      distanceCents: p.distanceCents,
      weight: Math.round(b.weight),
      remarks: b.remarks,
      pickUpCode: b.pick_up_code,
      weatherStatus: b.weather_status,
      slotDay: b.estimate_rick_up_status,
      slotText: b.estimate_rick_up_time,
      dueAt: slot ? Math.floor(slot / 1000) - LEAD_BEFORE_SLOT_S : 0,
    },
    Math.floor(nowMs / 1000),
  )
}

export interface OneToOneAsk extends Area {
  start_username: string
  start_phone: string
  start_latitude: number
  start_longitude: number
}

/** Books the one-to-one service where the customer stands. */
export function bookOneToOne(db: DB, userId: number, b: OneToOneAsk, now: number): string {
  const s = servedPoint(b.start_latitude, b.start_longitude, '服务地点')
  servedStreet(b.street_id, b.area_id)
  if (b.street_id !== s.id) throw new Refusal('所选区域与地址不符')
  const cents = streetPrice(db, b.street_id)?.one_v_one_cents ?? 0
  if (!cents) throw new Refusal('当前区域暂未开通一对一服务')
  if (!b.start_username.trim()) throw new Refusal('请输入姓名')
  if (!MOBILE_RULE.test(b.start_phone)) throw new Refusal('请输入正确的手机号！')
  const none = { lat: 0, lng: 0, address: '', username: '', phone: '' }
  return placeServiceOrder(
    db,
    userId,
    {
      kind: 'one',
      requestKey: requestKey({ one: b }),
      errandType: 0,
      streetId: b.street_id,
      areaId: b.area_id,
      start: { lat: b.start_latitude, lng: b.start_longitude, address: '', username: b.start_username, phone: b.start_phone },
      end: none,
      metres: 0,
      moneyCents: cents,
      basicsCents: cents,
      distanceCents: 0,
      weight: 0,
      remarks: '',
      pickUpCode: '',
      weatherStatus: 0,
      slotDay: 0,
      slotText: '0',
      dueAt: 0,
    },
    now,
  )
}

export interface DrivingAsk extends Area {
  start_latitude: number
  start_longitude: number
  start_address: string
  end_latitude: number
  end_longitude: number
  end_address: string
  username: string
  phone: string
  kilometre?: number
  remarks: string
}

/** Books a designated driver from place S to place E. */
export function bookDriving(db: DB, userId: number, b: DrivingAsk, now: number): string {
  const s = servedPoint(b.start_latitude, b.start_longitude, '起点')
  servedPoint(b.end_latitude, b.end_longitude, '终点')
  // the area is place S's, as the booking screen looks it up
  const street = streetById(b.street_id)
  if (!street || street.id !== s.id || districtOf(street).id !== b.area_id) throw new Refusal('所选区域与起点不符')
  if (!b.username.trim()) throw new Refusal('请输入姓名')
  if (!MOBILE_RULE.test(b.phone)) throw new Refusal('请输入正确的手机号！')
  const rule = streetPrice(db, s.id)
  if (!rule) throw new Refusal('当前街道暂未开通代驾服务')
  // the client's kilometre is not trusted: the price is of our own road distance
  const metres = roadRoute([b.start_latitude, b.start_longitude], [b.end_latitude, b.end_longitude]).metres
  const p = roadPrice(rule, metres)
  const { kilometre: _ignored, ...asked } = b
  const contact = { username: b.username.trim(), phone: b.phone }
  return placeServiceOrder(
    db,
    userId,
    {
      kind: 'driving',
      requestKey: requestKey({ driving: asked }),
      errandType: 0,
      streetId: s.id,
      areaId: b.area_id,
      // the booking has one contact; it stands at both ends of the trip
      start: { lat: b.start_latitude, lng: b.start_longitude, address: b.start_address, ...contact },
      end: { lat: b.end_latitude, lng: b.end_longitude, address: b.end_address, ...contact },
      metres,
      moneyCents: p.totalCents,
      basicsCents: p.basicsCents,
      distanceCents: p.distanceCents,
      weight: 0,
      remarks: b.remarks,
      pickUpCode: '',
      weatherStatus: 0,
      slotDay: 0,
      slotText: '0',
      dueAt: 0,
    },
    now,
  )
}
