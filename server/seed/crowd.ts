// A crowded street: copies of a street's stores at other places, with other sales, scores,
// subsidies and offers, for the bench's bigger town and the list tests. Deterministic, so two
// runs crowd the street alike; some copies share a place or a figure, so the orders' ties show.
import type { DB } from '../db'
import { offset } from './stores'
import { STREETS } from '../gazetteer'

/** Adds `copies` copies of each store of the street; returns how many stores were added. */
export function crowdStreet(db: DB, streetId: number, copies: number): number {
  const street = STREETS.find((s) => s.id === streetId)
  if (!street) throw new Error(`no street ${streetId}`)
  const originals = db.prepare('SELECT * FROM stores WHERE street_id = ? ORDER BY id').all(streetId) as Record<string, unknown>[]
  if (!originals.length) throw new Error(`street ${streetId} has no stores to copy`)
  const columns = Object.keys(originals[0]).filter((c) => c !== 'id')
  const insert = db.prepare(`INSERT INTO stores (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  const offer = db.prepare('INSERT INTO full_minus (store_id, start_amount_cents, amount_cents) VALUES (?, ?, ?)')
  let seed = 20240611
  const next = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % n
  }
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
          subsidy_cents: next(3) ? 0 : (1 + next(8)) * 100,
          preferred: next(4) ? 0 : 1,
          recommend: next(10),
        }
        last = row
        const id = Number(insert.run(row).lastInsertRowid)
        for (let k = next(4); k > 0; k--) offer.run(id, (1 + next(20)) * 1000, (1 + next(5)) * 100)
        added++
      }
  })()
  return added
}
