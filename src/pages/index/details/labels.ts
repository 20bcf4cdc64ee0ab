// Texts and sizes of the store screen that follow from the data alone.
import type { StoreCoupon } from '@/main/wire/store'

const NUMERALS = ['零', '一', '二', '三', '四', '五']

/** Full and empty stars of a score from 0 to 5. */
export function stars(score: number | string): { full: number; empty: number } {
  const n = Math.max(0, Math.min(5, Math.trunc(Number(score) || 0)))
  return { full: n, empty: 5 - n }
}

/** "三星好评" from 3 on, "二星差评" below. */
export function scoreText(score: number | string): string {
  const n = stars(score).full
  return NUMERALS[n] + (n >= 3 ? '星好评' : '星差评')
}

/** The coupon strip is as wide as all coupons of the store, less the last gap. */
export const couponStripWidth = (all: number): string => `${37 * all - 2}vw`

/** Only coupons this customer has not claimed yet. */
export const claimable = <C extends Pick<StoreCoupon, 'status'>>(list: readonly C[] | undefined): C[] => (list ?? []).filter((c) => Number(c.status) === 0)

export function couponKind(type: number | string): string {
  const t = Number(type)
  return t === 1 ? '红包' : t === 2 ? '无门槛' : ''
}

/** The full-minus strip expands only with more than three rules. */
export const canExpand = (rules: readonly unknown[] | undefined): boolean => (rules?.length ?? 0) > 3

export const joinPlace = (parts: (string | undefined)[]): string => parts.map((p) => p ?? '').join(' - ')
