/*
 * Checks the forward plan of arrivals and the small rules a promised time rests on, with no
 * database or clock. The short builders turn metre marks into riders and jobs, and the planner is
 * handed a made-up road measure and speed, so each expected time can be worked out by hand. The
 * first group covers waiting jobs and then jobs already in hand. The second covers store pace,
 * rain, rounding and percentiles as plain functions.
 */
import { describe, expect, it } from 'vitest'
import type { LatLng } from '../gazetteer'
import { planArrivals, riderSpeed, shownPromise, spreadOf, storeTakesAt, type Arrival, type PlannedJob, type PlannedRider } from './arrival'

// One straight road: a place is its metre mark, so every way is the difference of two marks.
const at = (m: number): LatLng => [0, m]
/**
 * Reads only the second coordinate, the one the place builder fills; the absolute value makes a
 * way as long back as it is out.
 */
const road = (a: LatLng, b: LatLng) => Math.abs(a[1] - b[1])
const NOW = 1000
/**
 * At 10 metres a second, 100 m take 10 s, so the expected offsets from NOW come out whole.
 */
const SPEED = 10

const rider = (id: number, mark: number, pool = 'rider'): PlannedRider => ({ id, pool, at: at(mark) })
const job = (key: string, readyAt: number, pickup: number, dropoff: number, pool = 'rider'): PlannedJob => ({ key, pool, readyAt, pickup: at(pickup), dropoff: at(dropoff) })
/**
 * The map becomes a plain object, so the comparison goes by job key and not by the order in which
 * jobs were planned.
 */
const plan = (riders: PlannedRider[], jobs: PlannedJob[]) => Object.fromEntries(planArrivals(NOW, riders, jobs, road, SPEED))

describe('arrivals foreseen along the road', () => {
  // Traced for the second job of one rider: the first ends at mark 100 at +10 s, the 200 m to mark
  // 300 take 20 s, so it starts at +30, and 300 m back end it at +60.
  it.each<[string, PlannedRider[], PlannedJob[], Record<string, Arrival>]>([
    ['a free rider rides to the store, then to the door', [rider(1, 0)], [job('a', NOW, 100, 400)], { a: { riderId: 1, startAt: NOW + 10, endAt: NOW + 40 } }],
    ['a job not yet ready waits for the store', [rider(1, 100)], [job('a', NOW + 60, 100, 200)], { a: { riderId: 1, startAt: NOW + 60, endAt: NOW + 70 } }],
    ['a ready time already past counts from now', [rider(1, 0)], [job('a', NOW - 500, 0, 50)], { a: { riderId: 1, startAt: NOW, endAt: NOW + 5 } }],
    [
      'the second job waits for the one rider, who sets off from the first door',
      [rider(1, 0)],
      [job('a', NOW, 0, 100), job('b', NOW, 300, 0)],
      { a: { riderId: 1, startAt: NOW, endAt: NOW + 10 }, b: { riderId: 1, startAt: NOW + 30, endAt: NOW + 60 } },
    ],
    [
      'the nearest free rider goes, not the first listed',
      [rider(1, 0), rider(2, 900)],
      [job('a', NOW, 1000, 1100)],
      { a: { riderId: 2, startAt: NOW + 10, endAt: NOW + 20 } },
    ],
    [
      'the job ready longest goes first, whatever the order handed in',
      [rider(1, 0)],
      [job('late', NOW + 20, 0, 100), job('early', NOW + 10, 0, 100)],
      { early: { riderId: 1, startAt: NOW + 10, endAt: NOW + 20 }, late: { riderId: 1, startAt: NOW + 30, endAt: NOW + 40 } },
    ],
    [
      'a free rider far away goes rather than the job waiting for a near one',
      [rider(1, 0), rider(2, 5000)],
      [job('a', NOW, 0, 200), job('b', NOW + 5, 200, 300)],
      // rider 2 is free at once but 4800 m away; rider 1 is free only at 20 s: b goes to rider 2 at 5 s
      { a: { riderId: 1, startAt: NOW, endAt: NOW + 20 }, b: { riderId: 2, startAt: NOW + 5 + 480, endAt: NOW + 495 } },
    ],
    [
      'drivers and riders do not take each other’s jobs; a pool with no one gets no arrival',
      [rider(1, 0), rider(2, 1000, 'driver')],
      [job('d', NOW, 0, 100, 'driver'), job('r', NOW, 1000, 1100), job('x', NOW, 0, 1, 'boat')],
      { d: { riderId: 2, startAt: NOW + 100, endAt: NOW + 110 }, r: { riderId: 1, startAt: NOW + 100, endAt: NOW + 110 } },
    ],
  ])('%s', (_what, riders, jobs, want) => {
    // The whole plan is compared, so an arrival for the job in the "boat" pool would fail as an
    // extra key.
    expect(plan(riders, jobs)).toEqual(want)
  })

  it('counts the jobs riders hold: on the way to the pick-up, and on the way to the door', () => {
    // A busy rider is planned from the leg, not from its place: 100 m left reach the pick-up at
    // +10 s, and 200 m more the door at +30.
    const onFirstLeg: PlannedRider = { id: 1, pool: 'rider', at: at(0), busy: { key: 'held1', leg: 1, metresLeft: 100, pickup: at(100), dropoff: at(300) } }
    // On the second leg the pick-up is already behind, so the start is now and the 50 m left end
    // it at +5 s.
    const onSecondLeg: PlannedRider = { id: 2, pool: 'rider', at: at(700), busy: { key: 'held2', leg: 2, metresLeft: 50, pickup: at(600), dropoff: at(750) } }
    expect(plan([onFirstLeg, onSecondLeg], [job('next', NOW, 300, 400)])).toEqual({
      held1: { riderId: 1, startAt: NOW + 10, endAt: NOW + 30 },
      held2: { riderId: 2, startAt: NOW, endAt: NOW + 5 },
      // rider 2 is free first, at 750 m: 45 s to the store at 300 m beats waiting 30 s for rider 1 there
      next: { riderId: 2, startAt: NOW + 5 + 45, endAt: NOW + 60 },
    })
  })
})

describe('the rules the promise is built on', () => {
  // A pushed order takes a quarter of the pace, rounded up: 21 / 4 is 5.25, so 6 s and 106.
  it.each([
    [100, false, 20, 120],
    [100, true, 20, 105],
    [100, true, 21, 106],
  ])('a store paid at %i (pushed %s, pace %i s) takes the order at %i', (paidAt, pushed, takeS, want) => {
    expect(storeTakesAt(paidAt, pushed, takeS)).toBe(want)
  })

  it('rain slows the riders', () => {
    expect(riderSpeed('fair', 6)).toBe(6)
    // Asserts only the direction, so the rain factor can be tuned without touching this test.
    expect(riderSpeed('rain', 6)).toBeLessThan(6)
  })

  it.each([
    ['a promise still ahead stays', 1500, 1000, 1500],
    ['a promise already past moves to now', 900, 1000, 1000],
    ['a fraction of a second rounds up', 1000.2, 1000, 1001],
  ])('%s', (_what, promise, now, want) => {
    expect(shownPromise(promise, now)).toBe(want)
  })

  // For ten values p50 is the 5th and p90 the 9th in numeric order. The input is shuffled and
  // holds a 10, which a sort by text would put before 2.
  it.each<[string, number[], ReturnType<typeof spreadOf>]>([
    ['none', [], { count: 0, p50: 0, p90: 0, max: 0 }],
    ['one', [3], { count: 1, p50: 3, p90: 3, max: 3 }],
    ['ten, by nearest rank', [10, 1, 9, 2, 8, 3, 7, 4, 6, 5], { count: 10, p50: 5, p90: 9, max: 10 }],
  ])('spread of %s', (_what, xs, want) => {
    expect(spreadOf(xs)).toEqual(want)
  })
})
