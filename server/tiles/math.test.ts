/*
 * Checks the tile arithmetic against known tile numbers, by projecting points there and back, and
 * at the limits: the east edge, the zoom range and the box test.
 */
import { describe, expect, it } from 'vitest'
import { isTile, tileAt, tileMeets, toLatLng, toPixel } from './math'

describe('tile numbers', () => {
  // reference numbers of the standard slippy-map scheme
  it.each([
    [0, 0, 0, 0, 0],
    [51.5074, -0.1278, 10, 511, 340],
    [42.221038, 127.449387, 15, 27984, 12136],
    [42.221038, 127.449387, 18, 223877, 97095],
    [-33.8688, 151.2093, 12, 3768, 2457],
  ])('(%f, %f) at zoom %i lies in tile %i/%i', (lat, lng, z, x, y) => {
    expect(tileAt(lat, lng, z)).toEqual({ x, y })
  })

  it('projects and unprojects to the same point', () => {
    for (const [lat, lng] of [[42.2, 127.45], [0, 0], [-60, -170], [80, 179.9]]) {
      const [px, py] = toPixel(lat, lng, 16)
      const [la, ln] = toLatLng(px, py, 16)
      expect(la).toBeCloseTo(lat, 9)
      expect(ln).toBeCloseTo(lng, 9)
    }
  })

  it('keeps the last tile of a row at the east edge', () => {
    // Longitude 180 projects to pixel 4096, and 4096 / 256 is 16, one past the last tile, so it is
    // held at 15.
    expect(tileAt(0, 180, 4)).toEqual({ x: 15, y: 8 })
  })

  // Zoom runs from 3 to 18, and zoom 4 has x and y from 0 to 15, so 16 is already out.
  it.each([
    [15, 27985, 12118, true],
    [2, 0, 0, false],
    [19, 0, 0, false],
    [4, 16, 0, false],
    [4, -1, 0, false],
    [4, 1.5, 0, false],
  ])('zoom %i tile %i/%i is served: %s', (z, x, y, ok) => {
    expect(isTile(z, x, y)).toBe(ok)
  })

  it('tells whether a tile meets a box', () => {
    const town = { south: 42.19, west: 127.39, north: 42.34, east: 127.61 }
    const inside = tileAt(42.22, 127.45, 14)
    expect(tileMeets(14, inside.x, inside.y, town)).toBe(true)
    const away = tileAt(42.5, 127.45, 14)
    expect(tileMeets(14, away.x, away.y, town)).toBe(false)
  })
})
