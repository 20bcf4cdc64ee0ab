/*
 * Checks the console's moves and role names against the lifecycle's real table, with no server or
 * database. Each row of the first table builds an order with facts() and compares the whole list
 * offersFor returns. The second gives roleOf a kind and a move and expects the role the history
 * will name.
 */
import { describe, expect, it } from 'vitest'
import { GOODS as G, SERVICE as S } from '../lifecycle'
import { offersFor, roleOf, type OrderFacts } from './offers'

/**
 * The defaults are an order nobody holds or has picked up; over is spread last, so a row states
 * just what differs.
 */
const facts = (kind: OrderFacts['kind'], state: number, over: Partial<OrderFacts> = {}): OrderFacts => ({
  kind,
  state,
  riderHeld: false,
  pickedUp: false,
  selfPickup: false,
  ...over,
})

describe('what the console may do, read off the lifecycle', () => {
  // Goods in ACCEPTED give three answers: with no rider the pick-up row turns into 'assign', with
  // one it gives 'reassign' and then 'picked-up', and for self pick-up it is skipped and 'ready'
  // stays.
  it.each([
    ['goods unpaid', facts('goods', G.UNPAID), ['cancel']],
    ['goods paid: the store takes or turns it down', facts('goods', G.PAID), ['refuse', 'take']],
    ['goods taken, no rider yet', facts('goods', G.ACCEPTED), ['assign']],
    ['goods taken, a rider on the way', facts('goods', G.ACCEPTED, { riderHeld: true }), ['reassign', 'picked-up']],
    ['goods self pick-up taken', facts('goods', G.ACCEPTED, { selfPickup: true }), ['ready']],
    ['goods on the way', facts('goods', G.DELIVERING, { riderHeld: true, pickedUp: true }), ['delivered']],
    ['goods refund asked', facts('goods', G.REFUND_ASKED, { riderHeld: true }), ['approve-refund', 'refuse-refund']],
    ['goods refund refused before the pick-up', facts('goods', G.REFUND_REFUSED, { riderHeld: true }), ['reassign', 'picked-up']],
    ['goods refund refused, in hand', facts('goods', G.REFUND_REFUSED, { riderHeld: true, pickedUp: true }), ['delivered']],
    ['goods refund refused, nobody on it yet', facts('goods', G.REFUND_REFUSED), ['assign']],
    ['goods done', facts('goods', G.DONE), []],
    ['goods cancelled', facts('goods', G.CANCELLED), []],
    ['errand unpaid', facts('errand', S.UNPAID), ['cancel']],
    ['errand waiting', facts('errand', S.WAITING), ['cancel', 'assign']],
    ['errand taken', facts('errand', S.TAKEN, { riderHeld: true }), ['reassign', 'picked-up', 'cancel']],
    ['errand carrying', facts('errand', S.CARRYING, { riderHeld: true, pickedUp: true }), ['delivered']],
    ['errand refund asked', facts('errand', S.REFUND_ASKED, { riderHeld: true }), ['approve-refund', 'refuse-refund']],
    ['errand refund refused before the pick-up', facts('errand', S.REFUND_REFUSED, { riderHeld: true }), ['reassign', 'picked-up']],
    ['driving refund refused, in hand', facts('driving', S.REFUND_REFUSED, { riderHeld: true, pickedUp: true }), ['delivered']],
    ['one-to-one refunded', facts('one', S.REFUNDED), []],
  ])('%s', (_what, o, moves) => {
    // toEqual compares order too, so the expected list must follow the table's rows as offersFor
    // collects them.
    expect(offersFor(o)).toEqual(moves)
  })

  // The kind matters for refund answers alone: the store answers for goods, the reviewer for the
  // others.
  it.each([
    ['goods', 'take', 'store'],
    ['goods', 'approve-refund', 'store'],
    ['errand', 'approve-refund', 'reviewer'],
    ['driving', 'refuse-refund', 'reviewer'],
    ['goods', 'cancel', 'service'],
    ['driving', 'assign', 'service'],
  ] as const)('names the console on a %s order\'s %s as %s', (kind, move, role) => {
    expect(roleOf(kind, move)).toBe(role)
  })
})
