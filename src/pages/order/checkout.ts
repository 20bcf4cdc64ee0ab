// Checkout's plain rules: delivery slots and their texts, the appointment date, the saving and
// the subtotal (digit-exact), the remark's quick labels, and which address is chosen.
import { minus, num, plus, total, type Amount } from '@/main/money'
import type { Address, Confirmation, Coupon } from '@/main/wire/orders'

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const pad = (n: number) => String(n).padStart(2, '0')

export interface Window {
  start_time: string
  end_time: string
}

const minutesOf = (hm: string): number => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5))

/** Day labels and each day's slots, at the phone's time now. */
export function timeCon(
  distributionTime: unknown,
  windows: Window[] | undefined,
  reserve: unknown,
  now: Date,
): [string[], string[][]] {
  const step = num(distributionTime as Amount) || 30
  const grid: number[] = []
  for (let m = 0; m < 1440; m += step) grid.push(m)
  const walk = (fromHour: number) => {
    const out: string[] = []
    for (const w of windows ?? []) {
      const s = minutesOf(w.start_time)
      const e = minutesOf(w.end_time)
      for (const m of grid) if (s <= m && m <= e && Math.floor(m / 60) >= fromHour) out.push(`${pad(Math.floor(m / 60))}:${pad(m % 60)}`)
    }
    return out
  }
  const labels = [`今日（周${WEEKDAYS[now.getDay()]}）`]
  const slots = [walk(now.getHours() + 1)]
  if (reserve === true) {
    const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
    labels.push(`明日（周${WEEKDAYS[t.getDay()]}）`)
    slots.push(walk(0))
  }
  return [labels, slots]
}

/** Tomorrow as "Y-M-D" without leading zeros. */
export function tomorrowText(now: Date): string {
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`
}

export interface TimeChoice {
  timeInL: number
  timeInR: number
  timeList: [string[], string[][]]
}

export function chosenSlot(t: TimeChoice): string | null {
  return t.timeInR >= 0 ? (t.timeList[1][t.timeInL]?.[t.timeInR] ?? null) : null
}

export function timeLine(t: TimeChoice, distributionTime: unknown): string {
  const slot = chosenSlot(t)
  if (slot === null) return `尽快送达 ${String(distributionTime ?? '')} 分钟后`
  if (t.timeInL === 0) return `期望 ${slot} 送达`
  return `期望${t.timeList[0][t.timeInL]} ${slot} 送达`
}

export const appointment = (t: TimeChoice, now: Date): { appointment_time: string | 0; apponitment_date: string | 0 } => ({
  appointment_time: chosenSlot(t) ?? 0,
  apponitment_date: t.timeInL === 1 ? tomorrowText(now) : 0,
})

const chosen = (list: Coupon[] | undefined, i: number): Coupon | undefined => (i >= 0 ? list?.[i] : undefined)

/** One part of the checkout's saving, as its line names it. */
export interface SavingLine {
  badge: string
  name: string
  money: Amount
}

/** Every part of the saving that is not 0, so the lines add up to the "优惠" they explain. */
export function savingLines(d: Confirmation, isRed: number, isStoreRed: number): SavingLine[] {
  const lines: [string, string, Amount | undefined][] = [
    ['券', '代金券优惠', chosen(d.platform_available_red, isRed)?.money],
    ['券', '商家红包优惠', chosen(d.store_available_red, isStoreRed)?.money],
    ['减', '满减优惠', d.coupon_amount],
    ['折', '折扣优惠', d.store_red_amount],
    ['补', '平台补贴', d.platform_red_amount],
  ]
  return lines.filter((l): l is [string, string, Amount] => l[2] !== undefined && l[2] !== null && num(l[2]) !== 0).map(([badge, name, money]) => ({ badge, name, money }))
}

export function discountOf(d: Confirmation, isRed: number, isStoreRed: number): number {
  return total(savingLines(d, isRed, isStoreRed).map((l) => l.money))
}

export function subtotalOf(d: Confirmation, discount: number, isUrgent: number, isSelf: number): number {
  let s = minus(d.goods_amount, discount)
  if (isUrgent === 1) s = plus(s, d.urgent_price ?? 0)
  if (isSelf === 0) s = plus(s, d.store_info?.distribution_amount ?? 0)
  return plus(s, d.pack_amount)
}

/** A chosen coupon's index survives a new confirmation only while it names the same usable coupon. */
export function keptCoupon(before: Coupon | undefined, list: Coupon[] | undefined, i: number): number {
  const now = chosen(list, i)
  return before && now && String(now.id) === String(before.id) && now.is_red === true ? i : -1
}

/** Server labels, then the customer's own texts, never twice. */
export function quickLabels(server: { title: string }[] | undefined, stored: unknown): string[] {
  const out: string[] = []
  for (const t of [...(server ?? []).map((l) => l.title), ...(Array.isArray(stored) ? (stored as unknown[]) : [])]) {
    if (typeof t === 'string' && t && !out.includes(t)) out.push(t)
  }
  return out
}

/** The customer's own remarks to keep: a new remark joins them; server labels are never written in. */
export function rememberRemark(stored: unknown, serverTitles: string[], remark: string): string[] | null {
  const own = (Array.isArray(stored) ? (stored as unknown[]) : []).filter((t): t is string => typeof t === 'string' && !!t)
  if (!remark || own.includes(remark) || serverTitles.includes(remark)) return null
  return [...own, remark]
}

/** The index of the address to choose: the last with status 1, else the kept index if it still exists, else the first. */
export function chosenAddress(list: Address[], kept: number): number {
  let i = -1
  list.forEach((a, k) => {
    if (Number(a.status) === 1) i = k
  })
  if (i >= 0) return i
  return kept >= 0 && kept < list.length ? kept : 0
}
