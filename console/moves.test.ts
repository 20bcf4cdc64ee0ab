import { describe, expect, it } from 'vitest'
import { GOODS, MOVES, SERVICE, movesFrom, type MoveName } from '../server/lifecycle'
import { offersFor, statesOf, townTimeText, yuanText, type Leg, type Move } from './moves'

describe('what the console offers on an order', () => {
  it.each<[string, 'goods' | 'errand' | 'driving', number, boolean, Leg, Move[]]>([
    ['an unpaid goods order', 'goods', 1, false, 0, ['cancel']],
    ['a paid goods order', 'goods', 2, false, 0, ['take', 'refuse', 'cancel']],
    ['a taken goods order without a rider', 'goods', 3, false, 0, ['assign']],
    ['a taken self pick-up', 'goods', 3, true, 0, ['ready']],
    ['a taken goods order with its rider on the way to the store', 'goods', 3, false, 1, ['reassign', 'picked-up']],
    ['a goods order on its way to the door', 'goods', 4, false, 2, ['delivered']],
    ['a goods refund under review', 'goods', 6, false, 2, ['approve-refund', 'refuse-refund']],
    ['a refused goods refund still ridden', 'goods', 8, false, 2, ['delivered']],
    ['a finished goods order', 'goods', 255, false, 0, []],
    ['a refunded goods order', 'goods', 7, false, 0, []],
    ['an unpaid errand', 'errand', 0, false, 0, ['cancel']],
    ['a paid errand waiting for a rider', 'errand', 10, false, 0, ['assign', 'cancel']],
    ['a taken errand', 'errand', 1, false, 1, ['reassign', 'picked-up', 'cancel']],
    ['a driving order under way', 'driving', 11, false, 2, ['delivered']],
    ['a driving refund under review', 'driving', 3, false, 1, ['approve-refund', 'refuse-refund']],
    ['a refunded errand', 'errand', 12, false, 0, []],
  ])('%s', (_what, kind, state, selfPickup, leg, want) => {
    expect(offersFor({ kind, state, selfPickup }, leg).map((o) => o.move)).toEqual(want)
  })

  it('asks a reason to refuse and a rider to send', () => {
    const needs = Object.fromEntries(
      [...offersFor({ kind: 'goods', state: 6, selfPickup: false }, 0), ...offersFor({ kind: 'goods', state: 2, selfPickup: false }, 0), ...offersFor({ kind: 'goods', state: 3, selfPickup: false }, 0)].map((o) => [o.move, o.needs]),
    )
    expect(needs).toMatchObject({ 'refuse-refund': 'reason', 'approve-refund': null, refuse: 'reason', take: null, assign: 'rider' })
  })

  it('lists the states of each kind by their labels', () => {
    expect(statesOf('goods')).toContainEqual([6, '申请退款'])
    expect(statesOf('errand')).toContainEqual([10, '待接单'])
  })
})

// what each offer asks of the server: a named move of the table, or a rider bound before the pick-up
const asks = (kind: 'goods' | 'errand' | 'driving', m: Move): MoveName => {
  const names: Record<Move, MoveName> = {
    take: 'take',
    refuse: 'cancel',
    ready: 'handOver',
    'approve-refund': 'grantRefund',
    'refuse-refund': 'refuseRefund',
    cancel: 'cancel',
    assign: kind === 'goods' ? 'pickUp' : 'take',
    reassign: 'pickUp',
    'picked-up': 'pickUp',
    delivered: 'deliver',
  }
  return names[m]
}

describe('the offers and the lifecycle', () => {
  const kinds = [
    ['goods', Object.values(GOODS)],
    ['errand', Object.values(SERVICE)],
    ['driving', Object.values(SERVICE)],
  ] as const
  // a rider is on the way to the pick-up (1) or has the order in hand (2) only where the table can have them so
  const legsIn = (kind: 'goods' | 'errand' | 'driving', state: number): Leg[] => {
    const setsOff = MOVES[kind].filter((t) => t.name === 'pickUp' && t.from !== t.to)
    return [0, ...(setsOff.some((t) => t.to === state) ? [] : [1 as const]), ...(setsOff.some((t) => t.from === state) ? [] : [2 as const])]
  }

  it.each(kinds)('of %s offer only what the lifecycle lets the console do, and all of it but paying', (kind, states) => {
    for (const state of states) {
      const allowed = new Set(movesFrom(kind, state, 'console').map((t) => t.name))
      const offered = new Set<MoveName>()
      for (const leg of legsIn(kind, state))
        for (const selfPickup of [false, true])
          for (const o of offersFor({ kind, state, selfPickup }, leg)) {
            expect([state, o.move, allowed.has(asks(kind, o.move))]).toEqual([state, o.move, true])
            offered.add(asks(kind, o.move))
          }
      allowed.delete('pay')
      expect([state, [...allowed].filter((n) => !offered.has(n))]).toEqual([state, []])
    }
  })
})

describe('money and times', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [1999, '¥19.99'],
    [120000, '¥1200.00'],
    [-250, '-¥2.50'],
  ])('writes %i fen as %s', (fen, text) => expect(yuanText(fen)).toBe(text))

  it('writes a time as the town reads it, past midnight in UTC+8', () => {
    expect(townTimeText(Date.UTC(2025, 2, 5, 16, 30, 5) / 1000)).toBe('03-06 00:30:05')
  })
})
