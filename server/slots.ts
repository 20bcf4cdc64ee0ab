// Delivery slots as checkout offers them, in the town's time: a grid of the store's delivery
// minutes from 00:00, inside its windows (both ends count), today from the next full hour on,
// tomorrow only for stores that take reservations.
import { clock, TOWN_OFFSET_MS } from './hours'


export interface SlotStore {
  distribution_time: number
  /** [start, end] minutes of the day. */
  windows: [number, number][]
  reserve_status: number
}

/** "Y-M-D" without leading zeros of the town's day, days after the one holding ms. */
export function townDate(ms: number, days = 0): string {
  const d = new Date(ms + TOWN_OFFSET_MS + days * 86400000)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`
}

export const townHour = (ms: number): number => new Date(ms + TOWN_OFFSET_MS).getUTCHours()

export function daySlots(s: SlotStore, fromHour: number): string[] {
  const step = s.distribution_time > 0 ? s.distribution_time : 30
  const out: string[] = []
  for (const [start, end] of s.windows) {
    for (let m = 0; m < 1440; m += step) {
      if (start <= m && m <= end && Math.floor(m / 60) >= fromHour) out.push(clock(m))
    }
  }
  return out
}

export type SlotChoice = { kind: 'soon' } | { kind: 'slot'; date: string; time: string }

/**
 * Reads the slot the screen sent: time 0 is as soon as possible whatever the date; a time must
 * be one the screen could have offered at ms. Null when it could not.
 */
export function checkSlot(s: SlotStore, ms: number, date: string, time: string): SlotChoice | null {
  const today = townDate(ms)
  const tomorrow = townDate(ms, 1)
  const dated = date !== '' && date !== '0'
  if (dated && date !== tomorrow) return null
  if (dated && !s.reserve_status) return null
  if (time === '' || time === '0') return { kind: 'soon' }
  const offered = dated ? daySlots(s, 0) : daySlots(s, townHour(ms) + 1)
  if (!offered.includes(time)) return null
  return { kind: 'slot', date: dated ? tomorrow : today, time }
}
