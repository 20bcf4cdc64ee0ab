// What the console may do to an order, read off the lifecycle's own table: a move is offered
// when the table lets the service side make it from the order's state and what it needs holds.
// The page draws these; a move asked for that is not among them is refused, by the console's
// actions where the lifecycle would not say why, else by the lifecycle itself.
import { GOODS, MOVES, SERVICE, transition, type Transition } from '../lifecycle'
import type { RiddenKind } from '../repos/kinds'

export const CONSOLE_MOVES = ['take', 'refuse', 'ready', 'approve-refund', 'refuse-refund', 'cancel', 'assign', 'reassign', 'picked-up', 'delivered'] as const
export type ConsoleMove = (typeof CONSOLE_MOVES)[number]

export interface OrderFacts {
  kind: RiddenKind
  state: number
  /** A rider or driver holds the order. */
  riderHeld: boolean
  pickedUp: boolean
  selfPickup: boolean
}

/** The role the console plays in each move, as the history names it. */
export type Role = 'store' | 'service' | 'cashier' | 'reviewer' | 'clock'

/** What a row of the table means when the console makes it; null for the cashier's rows (paid from the payments). */
function meaning(kind: RiddenKind, t: Transition): ConsoleMove | null {
  if (t.by.includes('cashier')) return null
  if (kind === 'goods') {
    const G = GOODS
    if (t.from === t.to || t.to === G.DELIVERING) return 'picked-up'
    if (t.to === G.ACCEPTED) return 'take'
    if (t.to === G.DONE) return t.from === G.ACCEPTED ? 'ready' : 'delivered'
    if (t.from === G.REFUND_ASKED) return t.to === G.REFUNDED ? 'approve-refund' : 'refuse-refund'
    if (t.to === G.CANCELLED) return t.from === G.PAID ? 'refuse' : 'cancel'
    return null
  }
  const S = SERVICE
  if (t.from === t.to || t.to === S.CARRYING) return 'picked-up'
  if (t.to === S.TAKEN) return 'assign'
  if (t.to === S.DONE) return 'delivered'
  if (t.from === S.REFUND_ASKED) return t.to === S.REFUNDED ? 'approve-refund' : 'refuse-refund'
  if (t.to === S.CANCELLED || t.to === S.REFUNDED) return 'cancel'
  return null
}

/** The moves the console may make on the order now, in the table's order. */
export function offersFor(o: OrderFacts): ConsoleMove[] {
  const out = new Set<ConsoleMove>()
  for (const t of MOVES[o.kind]) {
    if (t.from !== o.state || !transition(o.kind, t.from, t.to, 'console')) continue
    const m = meaning(o.kind, t)
    if (!m) continue
    if (m === 'ready' && !o.selfPickup) continue
    if (m === 'picked-up') {
      if (o.selfPickup || o.pickedUp) continue
      // the pick-up needs a rider: until one holds the order, sending one is the move (a goods
      // order whose refund was refused before any rider took it is sent one like a taken order)
      if (!o.riderHeld) {
        if (t.from !== t.to || o.kind === 'goods') out.add('assign')
        continue
      }
      // on the way to the pick-up the order may still change hands
      out.add('reassign')
    }
    if (t.needs?.includes('pickedUp') && !o.pickedUp) continue
    if (t.needs?.includes('rider') && !o.riderHeld) continue
    out.add(m)
  }
  return [...out]
}

/** Who the console is in a move: the store takes and turns down goods orders and answers their refunds, the reviewer those of the service's own orders. */
export function roleOf(kind: RiddenKind, move: ConsoleMove): Role {
  if (move === 'take' || move === 'refuse' || move === 'ready') return 'store'
  if (move === 'approve-refund' || move === 'refuse-refund') return kind === 'goods' ? 'store' : 'reviewer'
  return 'service'
}
