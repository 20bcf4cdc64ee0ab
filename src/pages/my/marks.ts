// Rules the coupon, footprint and favourite screens draw by.

/** The corner badge of a coupon; no text for a kind we do not know. */
export function couponBadge(type: unknown): string {
  const t = Number(type)
  if (t === 1) return '满减券'
  if (t === 2) return '无门槛'
  return ''
}

/** As many stars as the whole part of a score above 0. */
export function starCount(score: unknown): number {
  const n = Number(score)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
