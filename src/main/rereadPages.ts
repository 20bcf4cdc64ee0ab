// A return to a list reads again every page the customer had loaded, and puts them in place at
// once: the list keeps its length, each record once, so the customer stays where they were.
import type { Pages } from './paging'

/**
 * Reads pages 1 to n again (n: the pages the list holds) and replaces the list with their
 * records in one step. `ask` completes with a page's records, or null when it did not come
 * back; then what is shown stays. A restart meanwhile (a new tab, a pull-down) drops the result.
 * Completes with whether the list was replaced.
 */
export async function rereadPages<T>(pages: Pages<T>, ask: (page: number) => Promise<T[] | null>, key: (record: T) => string): Promise<boolean> {
  const held = Math.max(1, pages.page.value - 1)
  pages.restart()
  const ticket = pages.next()
  // a reach-bottom meanwhile asks the page after those held, not page 2
  pages.page.value = held + 1
  const replies = await Promise.all(Array.from({ length: held }, (_, i) => ask(i + 1)))
  if (!ticket.current() || replies.some((r) => r === null)) return false
  const seen = new Set<string>()
  const list: T[] = []
  let last = 1
  replies.forEach((items, i) => {
    if (items!.length) last = i + 1
    for (const r of items!) {
      // an order that moved down a page while the customer was away is listed once
      const k = key(r)
      if (seen.has(k)) continue
      seen.add(k)
      list.push(r)
    }
  })
  pages.list.value = list
  pages.page.value = last + 1
  return true
}
