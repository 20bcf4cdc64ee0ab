// Business hours in the town's time (UTC+8 all year), and the one rule for "open now" that
// the store lists and the store screen share.

/** The town is 8 hours ahead of UTC all year. */
export const TOWN_OFFSET_MS = 8 * 3600 * 1000

/** Unix seconds as the town's wall clock reads them: "YYYY-MM-DD HH:mm:ss" (slice it for less). */
export const townText = (seconds: number): string => new Date(seconds * 1000 + TOWN_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')

/** Minutes since midnight in the town. */
export function townMinutes(ms: number): number {
  return Math.floor(ms / 60000 + 8 * 60) % 1440
}

/** Whether the hours hold a minute of the day; a close before the open runs past midnight. */
export function withinHours(opens: number, closes: number, minute: number): boolean {
  if (opens === closes) return false
  if (opens < closes) return minute >= opens && minute < closes
  return minute >= opens || minute < closes
}

export interface StoreHours {
  /** The merchant's own switch: 0 while the shop is shut whatever the hours say. */
  is_open: number
  /** 0 on a day the store does not trade at all. */
  trades_today: number
  opens_at: number
  closes_at: number
}

/** Open now: switched on, trading today, and within its hours. */
export const isOpenNow = (s: StoreHours, minute: number): boolean =>
  !!s.is_open && !!s.trades_today && withinHours(s.opens_at, s.closes_at, minute)

/** "HH:mm" of a minute of the day; 1440 reads "24:00". */
export const clock = (minute: number): string =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
