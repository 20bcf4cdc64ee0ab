/*
 * Tests the distance and path that roadRoute gives between coordinate pairs, and the position
 * alongPath finds on that path. The first case runs over each ordered pair of the gazetteer's
 * streets and areas plus two extra points; the others use fixed pairs.
 */
import { describe, expect, it } from 'vitest'
import { AOIS, STREETS, alongPath, distanceMeters, roadRoute, type LatLng } from './gazetteer'

const points: LatLng[] = [...STREETS.map((s): LatLng => [s.lat, s.lng]), ...AOIS.map((a): LatLng => [a.lat, a.lng]), [42.2301, 127.4702], [42.205, 127.43]]

describe('road distance', () => {
  it('is whole metres, the same both ways and never below the straight line', () => {
    for (const a of points) {
      for (const b of points) {
        const there = roadRoute(a, b)
        expect(Number.isInteger(there.metres)).toBe(true)
        expect(roadRoute(b, a).metres).toBe(there.metres)
        // The straight line is floored because metres is whole: 812.7 m straight allows a road of
        // 812 m.
        expect(there.metres).toBeGreaterThanOrEqual(Math.floor(distanceMeters(a[0], a[1], b[0], b[1])))
      }
    }
  })

  it('goes round by the roads between townships, well above the straight line', () => {
    const fusong: LatLng = [42.2212, 127.4452]
    const xinglu: LatLng = [42.2405, 127.4062]
    const straight = distanceMeters(fusong[0], fusong[1], xinglu[0], xinglu[1])
    expect(roadRoute(fusong, xinglu).metres).toBeGreaterThan(straight * 1.05)
  })

  it('is 0 between a point and itself, and its path leads from the start to the end', () => {
    const a: LatLng = [42.2262, 127.443]
    const b: LatLng = [42.1982, 127.4925]
    expect(roadRoute(a, a).metres).toBe(0)
    const r = roadRoute(a, b)
    expect(r.path[0]).toEqual(a)
    expect(r.path.at(-1)).toEqual(b)
    expect(alongPath(r.path, 0).at).toEqual(a)
    // A distance beyond the path's length stops at the end point and reports arrival; half the
    // length must not.
    expect(alongPath(r.path, r.metres + 1)).toEqual({ at: b, arrived: true })
    expect(alongPath(r.path, r.metres / 2).arrived).toBe(false)
  })
})
