// Small rules of the goods order details: the tile price, the stars, where the map's points
// come from and the name of the way it was paid.
import { num } from '@/main/money'
import type { MapMarker } from '@/platform'

export interface TilePrice {
  now: string
  /** The full price, struck through; "" without a discount. */
  was: string
}

/** Whole-number parts of price and discount: 12.80 at 8 shows ￥9.60 over ￥12.80. */
export function tilePrice(price: number | string, discount: number | string): TilePrice {
  const d = Math.trunc(num(discount))
  if (d === 10) return { now: String(price), was: '' }
  return { now: ((Math.trunc(num(price)) * d) / 10).toFixed(2), was: String(price) }
}

/** Which of the five stars are filled. */
export const stars = (score: number): boolean[] => [1, 2, 3, 4, 5].map((n) => n <= score)

/** "lng,lat" as a point; null when it does not read as two numbers. */
export function lngLat(text: unknown): { latitude: number; longitude: number } | null {
  const [lng, lat] = String(text ?? '').split(',').map((x) => Number(x))
  return Number.isFinite(lng) && Number.isFinite(lat) && String(text).includes(',') ? { latitude: lat, longitude: lng } : null
}

export const START_ICON = 'static/order/b1.png'
export const END_ICON = 'static/order/b2.png'
export const RIDER_ICON = 'static/order/b3.png'

/** Start, end and, with a rider, the rider where the details put them. */
export function orderMarkers(
  d: { start_position: string; end_position: string; member_latitude: unknown; member_longitude: unknown },
  withRider: boolean,
): MapMarker[] {
  const start = lngLat(d.start_position) ?? { latitude: 0, longitude: 0 }
  const end = lngLat(d.end_position) ?? { latitude: 0, longitude: 0 }
  const list: MapMarker[] = [
    { id: 0, ...start, iconPath: START_ICON, width: 40, height: 40 },
    { id: 1, ...end, iconPath: END_ICON, width: 40, height: 40 },
  ]
  if (withRider) list.push({ id: 2, latitude: num(d.member_latitude as string), longitude: num(d.member_longitude as string), iconPath: RIDER_ICON, width: 40, height: 40 })
  return list
}

/** The Alipay order says so; everything else was paid with WeChat Pay. */
export const payName = (payType: unknown): string => (num(payType as string) === 2 ? '支付宝支付' : '微信支付')
