/*
 * Checks the generator behind the crowded street on its own, then the stores crowdStreet adds to a
 * fresh server's database. The street suite measures street 101 first, adds nine copies of each of
 * its stores, and both tests hold the added rows against that first measurement. The margins are
 * loose because flags and offers are drawn at random.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, freshServer } from '../testing'
import { crowdStreet, integerDraws } from './crowd'

describe('integer draws', () => {
  it('repeat for a seed, stay in range and do not fall into a short cycle', () => {
    const a = integerDraws(20240611)
    const b = integerDraws(20240611)
    const first = Array.from({ length: 2000 }, () => a(1000))
    expect(Array.from({ length: 2000 }, () => b(1000))).toEqual(first)
    expect(first.every((n) => Number.isInteger(n) && n >= 0 && n < 1000)).toBe(true)
    // about 865 of 1000 values turn up in 2000 fair draws; a generator losing its low bits gives far fewer
    expect(new Set(first).size).toBeGreaterThan(800)
    // both halves of a coin, about evenly
    const coins = Array.from({ length: 2000 }, () => a(2))
    expect(coins.filter((c) => c === 1).length).toBeGreaterThan(900)
    expect(coins.filter((c) => c === 1).length).toBeLessThan(1100)
  })
})

describe('the crowded street keeps the seeded street’s mix', () => {
  let app: FastifyInstance
  type Mix = { n: number; offers: number; preferred: number; subsidy: number; places: number }
  // The condition goes into the SQL as it stands: '1' keeps the whole street, an id bound only the
  // copies. Averaging a 0/1 value gives a share.
  const mix = (where: string): Mix =>
    app.db
      .prepare(
        `SELECT COUNT(*) AS n, AVG((SELECT COUNT(*) FROM full_minus f WHERE f.store_id = s.id)) AS offers,
          AVG(preferred) AS preferred, AVG(subsidy_cents > 0) AS subsidy, COUNT(DISTINCT latitude || ',' || longitude) AS places
         FROM stores s WHERE street_id = 101 AND ${where}`,
      )
      .get() as Mix
  let seeded: Mix
  let seededMax: number
  beforeAll(async () => {
    app = await freshServer()
    // Both figures must be taken before crowdStreet runs, or the copies would count as seeded and
    // the id bound would exclude them.
    seeded = mix('1')
    seededMax = app.db.prepare('SELECT MAX(id) FROM stores').pluck().get() as number
    crowdStreet(app.db, 101, 9)
  })
  afterAll(() => closeServer(app))

  it('offers, preferred and subsidised stores in about the seeded shares', () => {
    const copies = mix(`id > ${seededMax}`)
    expect(copies.n).toBe(seeded.n * 9)
    expect(copies.offers).toBeGreaterThan(seeded.offers * 0.85)
    expect(copies.offers).toBeLessThan(seeded.offers * 1.15)
    expect(Math.abs(copies.preferred - seeded.preferred)).toBeLessThan(0.1)
    expect(Math.abs(copies.subsidy - seeded.subsidy)).toBeLessThan(0.1)
  })

  it('places the copies apart, but for one in eight that shares the place before it', () => {
    const copies = mix(`id > ${seededMax}`)
    // One shared place in eight leaves distinct places at about 0.875 of the copies, hence the
    // floor of 0.8.
    expect(copies.places).toBeGreaterThan(copies.n * 0.8)
    expect(copies.places).toBeLessThan(copies.n)
  })
})
