// The delivery times of the errand screen: today's half hours from the next full hour, all of
// tomorrow's, and how a choice reads on the time row and on the wire.

const two = (n: number) => String(n).padStart(2, '0')

export interface Slots {
  /** Today's and tomorrow's day of the month. */
  days: [number, number]
  /** Today's slots and tomorrow's. */
  times: [string[], string[]]
}

export function slotsAt(now: Date): Slots {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const h = now.getHours() + 1
  const today: string[] = []
  for (let m = 0; m < 60 * (24 - h); m += 30) today.push(`${two(h + Math.floor(m / 60))}:${two(m % 60)}`)
  const all: string[] = []
  for (let m = 0; m < 24 * 60; m += 30) all.push(`${two(Math.floor(m / 60))}:${two(m % 60)}`)
  return { days: [now.getDate(), tomorrow.getDate()], times: [today, all] }
}

/** timeInL: 0 today, 1 tomorrow; timeInR: -1 as soon as possible, -2 none chosen, else a slot. */
export function timeRow(s: Slots, timeInL: number, timeInR: number): string {
  if (timeInR < 0) return '尽快送达'
  const slot = s.times[timeInL][timeInR]
  return timeInL === 0 ? `期望 ${slot} 送达` : `期望${s.days[1]}号 ${slot} 送达`
}

/** What the order carries as estimate_rick_up_time; no slot chosen is as soon as possible. */
export function sentTime(s: Slots, timeInL: number, timeInR: number): string | 0 {
  if (timeInR < 0) return 0
  const slot = s.times[timeInL][timeInR]
  return timeInL === 0 ? slot : `${s.days[1]} ${slot}`
}
