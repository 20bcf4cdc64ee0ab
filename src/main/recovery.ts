// A screen left half-loaded by a lost call catches up by itself: at once when the network
// returns or the page is shown again, else after a while.
import { isFailure, platform } from '@/platform'
import type { PageTicket } from './paging'

export const RECOVER_MS = 10000

/**
 * Runs `run` once: on the next wake of the phone or after RECOVER_MS, whichever comes first,
 * and only while `still()` holds (the screen is shown). The answer cancels it.
 */
export function retryLater(run: () => void, still: () => boolean = () => true): () => void {
  let done = false
  const fire = () => {
    if (done) return
    cancel()
    if (still()) run()
  }
  const timer = setTimeout(fire, RECOVER_MS)
  const unsubscribe = platform().onWake(fire)
  function cancel(): void {
    done = true
    clearTimeout(timer)
    unsubscribe()
  }
  return cancel
}

/** One pending catch-up at a time for a screen: a newer failure replaces the older one. */
export function useRecovery(still: () => boolean = () => true) {
  let cancel: (() => void) | null = null
  return {
    /** The load failed: run it again later. */
    later(run: () => void): void {
      cancel?.()
      cancel = retryLater(run, still)
    },
    /** The screen is gone or loaded again by the customer. */
    stop(): void {
      cancel?.()
      cancel = null
    },
  }
}

/**
 * A list page whose answer was lost (true) or not (false). A lost later page takes the counter
 * back, so the same page is asked for at the next reach of the bottom; a lost first page calls
 * `first`, which shows the failure in place of the list, never an empty list.
 */
export function pageLost<T>(ticket: PageTicket<T>, r: unknown, first: () => void): boolean {
  if (!isFailure(r)) return false
  if (ticket.page === 1) first()
  else ticket.take(undefined)
  return true
}
