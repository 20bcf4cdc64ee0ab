// Plain rules of service orders: the road price of a street and the delivery slots.
import { Refusal } from './refusal'
import { TOWN_OFFSET_MS } from './hours'

export interface PriceRule {
  base_cents: number
  base_metres: number
  per_km_cents: number
  max_metres: number
}

export interface RoadPrice {
  metres: number
  basicsCents: number
  distanceCents: number
  totalCents: number
}

/** The base fee covers the first kilometres; every kilometre begun after them costs its fee. */
export function roadPrice(rule: PriceRule, metres: number): RoadPrice {
  if (!(metres > 0)) throw new Refusal('起点与终点距离过近，请重新选择')
  if (metres > rule.max_metres) throw new Refusal(`超出服务距离（最远${rule.max_metres / 1000}公里）`)
  const started = Math.max(0, Math.ceil((metres - rule.base_metres) / 1000))
  const distanceCents = started * rule.per_km_cents
  return { metres, basicsCents: rule.base_cents, distanceCents, totalCents: rule.base_cents + distanceCents }
}

/** Slots are the town's wall-clock times (China, UTC+8), whatever zone the server runs in. */

const townDate = (ms: number): Date => new Date(ms + TOWN_OFFSET_MS)

/** Midnight of the town's day holding ms, as ms. */
function townMidnight(ms: number): number {
  const d = townDate(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - TOWN_OFFSET_MS
}

/**
 * When a slot falls (ms), or 0 for as soon as possible. `day` 0 is today, 1 tomorrow; a slot of
 * today is "HH:MM", of tomorrow the day number, a space and "HH:MM", on the half hour.
 */
export function slotTime(day: number, text: string, nowMs: number): number {
  if (text === '0' || text === '') return 0
  const m = day === 1 ? /^(\d{1,2}) (\d{2}):(\d{2})$/.exec(text) : /^()(\d{2}):(\d{2})$/.exec(text)
  if (!m || (day !== 0 && day !== 1)) throw new Refusal('送达时间有误，请重新选择')
  const [hh, mm] = [Number(m[2]), Number(m[3])]
  if (hh > 23 || (mm !== 0 && mm !== 30)) throw new Refusal('送达时间有误，请重新选择')
  const midnight = townMidnight(nowMs) + day * 24 * 3600 * 1000
  if (day === 1 && Number(m[1]) !== townDate(midnight).getUTCDate()) throw new Refusal('送达时间有误，请重新选择')
  const at = midnight + (hh * 60 + mm) * 60 * 1000
  if (at <= nowMs) throw new Refusal('所选送达时间已过，请重新选择')
  return at
}
