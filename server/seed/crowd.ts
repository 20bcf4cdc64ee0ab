// A crowded street: copies of a street's stores at other places, with other sales and scores,
// and subsidies, preferred flags and offers drawn from the street's own stores, so the copies
// keep its mix. For the bench's bigger town and the list tests. Deterministic, so two runs
// crowd the street alike; some copies share a place or a figure, so the orders' ties show.
import type { DB } from '../db'
import { offset } from './stores'
import { STREETS } from '../gazetteer'

/**
 * The same sequence of whole numbers in [0, n) on every run, from a linear congruential
 * generator modulo 2^31 worked out exactly in 32-bit integers (in floating point the product
 * loses its low bits, and the draws soon repeat).
 */
export function integerDraws(seed: number): (n: number) => number {
  let state = seed >>> 0
  return (n) => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff
    // the high bits: the low ones of such a generator run in short cycles
    return Math.floor((state / 0x80000000) * n)
  }
}

/** Adds `copies` copies of each store of the street; returns how many stores were added. */
export function crowdStreet(db: DB, streetId: number, copies: number): number {
  const street = STREETS.find((s) => s.id === streetId)
  if (!street) throw new Error(`no street ${streetId}`)
  const originals = db.prepare('SELECT * FROM stores WHERE street_id = ? ORDER BY id').all(streetId) as Record<string, unknown>[]
  if (!originals.length) throw new Error(`street ${streetId} has no stores to copy`)
  const columns = Object.keys(originals[0]).filter((c) => c !== 'id')
  const insert = db.prepare(`INSERT INTO stores (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  const offer = db.prepare('INSERT INTO full_minus (store_id, start_amount_cents, amount_cents) VALUES (?, ?, ?)')
  const offersOf = db.prepare('SELECT start_amount_cents, amount_cents FROM full_minus WHERE store_id = ? ORDER BY id')
  const tiers = new Map(originals.map((o) => [o.id, offersOf.all(o.id) as { start_amount_cents: number; amount_cents: number }[]]))
  const next = integerDraws(20240611)
  /** A store of the street drawn at random: the copies take their flags and offers from such draws, so they keep the street's mix. */
  const donor = () => originals[next(originals.length)]
  let added = 0
  let last = originals[0]
  db.transaction(() => {
    for (let c = 0; c < copies; c++)
      for (const o of originals) {
        // one copy in eight stands where the one before stood
        const at = added % 8 === 7 ? { lat: last.latitude, lng: last.longitude } : offset(street.lat, street.lng, next(1600) - 800, next(1600) - 800)
        const row = {
          ...o,
          latitude: at.lat,
          longitude: at.lng,
          title: `${String(o.title)}${c + 2}店`,
          sales_volume: next(5) ? next(3000) : 500,
          score: [4.5, 4.6, 4.7, 4.8, 4.9, 5][next(6)],
          subsidy_cents: donor().subsidy_cents,
          preferred: donor().preferred,
          recommend: next(10),
        }
        last = row
        const id = Number(insert.run(row).lastInsertRowid)
        for (const t of tiers.get(donor().id) ?? []) offer.run(id, t.start_amount_cents, t.amount_cents)
        added++
      }
  })()
  return added
}
