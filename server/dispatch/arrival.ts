// When an order will arrive, foreseen by playing the dispatcher forward: jobs wait until they
// are ready, each takes the nearest rider of its pool free at that moment, and riders ride the
// roads at the simulator's speed. Pure: the roads and the time are handed in.
import type { LatLng } from '../gazetteer'

/** Road metres between two points. */
export type Metres = (from: LatLng, to: LatLng) => number

export interface PlannedJob {
  key: string
  pool: string
  /** When a rider may take it (Unix s); a time before now is now. */
  readyAt: number
  pickup: LatLng
  dropoff: LatLng
}

export interface PlannedRider {
  id: number
  pool: string
  at: LatLng
  /** The job in hand: metres left on the leg it rides, and for the first leg the pick-up it ends at. */
  busy?: { key: string; leg: 1 | 2; metresLeft: number; pickup: LatLng; dropoff: LatLng }
}

export interface Arrival {
  riderId: number
  /** When the rider reaches the pick-up (Unix s, fractional). */
  startAt: number
  /** When the rider reaches the drop-off. */
  endAt: number
}

/** Every job's arrival, held or waiting; a job of a pool with no rider gets none. */
export function planArrivals(now: number, riders: readonly PlannedRider[], jobs: readonly PlannedJob[], metres: Metres, speed: number): Map<string, Arrival> {
  const out = new Map<string, Arrival>()
  const free = riders.map((r) => {
    if (!r.busy) return { id: r.id, pool: r.pool, at: r.at, freeAt: now }
    const b = r.busy
    const startAt = b.leg === 1 ? now + b.metresLeft / speed : now
    const endAt = b.leg === 1 ? startAt + metres(b.pickup, b.dropoff) / speed : now + b.metresLeft / speed
    out.set(b.key, { riderId: r.id, startAt, endAt })
    return { id: r.id, pool: r.pool, at: b.dropoff, freeAt: endAt }
  })
  // the dispatcher's order: the longest ready first, then as the jobs were handed in; pools share nothing
  const all = jobs.map((j, i) => ({ j, i, readyAt: Math.max(now, j.readyAt) })).sort((a, b) => a.readyAt - b.readyAt || a.i - b.i)
  for (const pool of new Set(all.map((p) => p.j.pool))) {
    const pending = all.filter((p) => p.j.pool === pool)
    const mine = free.filter((r) => r.pool === pool)
    if (!mine.length) continue
    while (pending.length) {
      // the first ready job and the first free rider meet then; nothing of the pool happens sooner
      const t = Math.max(pending[0].readyAt, Math.min(...mine.map((r) => r.freeAt)))
      while (pending.length && pending[0].readyAt <= t) {
        const { j } = pending[0]
        const ways = mine.filter((r) => r.freeAt <= t).map((r) => ({ r, m: metres(r.at, j.pickup) }))
        if (!ways.length) break
        const { r, m } = ways.reduce((a, b) => (b.m < a.m ? b : a))
        const startAt = t + m / speed
        const endAt = startAt + metres(j.pickup, j.dropoff) / speed
        out.set(j.key, { riderId: r.id, startAt, endAt })
        r.at = j.dropoff
        r.freeAt = endAt
        pending.shift()
      }
    }
  }
  return out
}

/** Metres a rider covers per second, slower on wet roads. */
export const riderSpeed = (weather: 'fair' | 'rain', fair: number): number => (weather === 'rain' ? fair * 0.75 : fair)

/** Seconds a store takes over a pushed order at this pace. */
export const pushedPaceS = (takeS: number): number => Math.ceil(takeS / 4)

/** When a store takes a paid order at this pace: a pushed one sooner. */
export const storeTakesAt = (paidAt: number, pushed: boolean, takeS: number): number => paidAt + (pushed ? pushedPaceS(takeS) : takeS)

/**
 * The promise a running order shows: never a time already past. Whole seconds, rounded up, so
 * a promise read at its own second still holds.
 */
export const shownPromise = (promise: number, now: number): number => Math.ceil(Math.max(promise, now))

export interface Spread {
  count: number
  p50: number
  p90: number
  max: number
}

/** Nearest-rank percentiles of a list of errors (any unit); zeros when there is none. */
export function spreadOf(values: readonly number[]): Spread {
  const xs = [...values].sort((a, b) => a - b)
  const rank = (p: number) => xs[Math.min(xs.length - 1, Math.max(0, Math.ceil(p * xs.length) - 1))] ?? 0
  return { count: xs.length, p50: rank(0.5), p90: rank(0.9), max: xs.at(-1) ?? 0 }
}
