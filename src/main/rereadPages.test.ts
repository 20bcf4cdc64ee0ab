/*
 * Checks that rereading a list asks exactly the pages held, swaps the records in one step and
 * leaves the counter after the last page with records. Each case first loads a real pages object,
 * then answers the reread from a table or a promise it controls, including a lost page and a
 * restart midway.
 */
import { describe, expect, it } from 'vitest'
import { usePages } from './paging'
import { rereadPages } from './rereadPages'

type R = { id: number; v?: string }
/**
 * ids(5, 21) gives the records 21 to 25, a short last page.
 */
const ids = (n: number, from = 1): R[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A list that has loaded the given pages, in turn, as a customer scrolling through it. */
function loaded(...replies: R[][]) {
  const pages = usePages<R>()
  for (const items of replies) pages.next().take(items)
  return pages
}

describe('rereadPages', () => {
  it.each([
    ['three pages held: all three asked, fresh records in place', [ids(10), ids(10, 11), ids(5, 21)], { 1: ids(10).map((r) => ({ ...r, v: 'new' })), 2: ids(10, 11), 3: ids(5, 21) }, [1, 2, 3], 25, 4],
    ['an empty later reply taken back: only the pages that held records', [ids(10), ids(3, 11), []], { 1: ids(10), 2: ids(3, 11) }, [1, 2], 13, 3],
    ['a new order on top pushes one down a page: each listed once', [ids(2), ids(2, 3)], { 1: [{ id: 99 }, { id: 1 }], 2: [{ id: 2 }, { id: 3 }] }, [1, 2], 4, 3],
    ['orders that left the tab: the list shrinks and the counter follows', [ids(2), ids(2, 3)], { 1: [{ id: 3 }], 2: [] }, [1, 2], 1, 2],
    ['nothing held yet: page 1', [], { 1: ids(2) }, [1], 2, 2],
  ])('%s', async (_, before, answers: Record<number, R[]>, asked, length, counter) => {
    const pages = loaded(...before)
    const seen: number[] = []
    // The comma notes the page asked before it answers. In the case of orders that left, page 2
    // comes back empty, so the last page with records is 1 and the counter becomes 2.
    expect(await rereadPages(pages, async (p) => (seen.push(p), answers[p] ?? []), (r) => String(r.id))).toBe(true)
    expect(seen).toEqual(asked)
    expect(pages.list.value).toHaveLength(length)
    expect(new Set(pages.list.value.map((r) => r.id)).size).toBe(length)
    expect(pages.page.value).toBe(counter)
    if (answers[1]?.[0]?.v) expect(pages.list.value[0].v).toBe('new')
  })

  it('keeps what is shown when a page does not come back', async () => {
    const pages = loaded(ids(10), ids(10, 11))
    const before = pages.list.value
    expect(await rereadPages(pages, async (p) => (p === 2 ? null : ids(10)), (r) => String(r.id))).toBe(false)
    // Compared by identity: even an equal copy would mean the list had been replaced.
    expect(pages.list.value).toBe(before)
    expect(pages.page.value).toBe(3)
  })

  it('drops its result when the list is started again meanwhile, and a reach-bottom meanwhile asks the next page', async () => {
    const pages = loaded(ids(10), ids(10, 11))
    let answer: (items: R[]) => void = () => {}
    const done = rereadPages(pages, (p) => (p === 1 ? new Promise<R[]>((r) => (answer = r)) : Promise.resolve(ids(10, 11))), (r) => String(r.id))
    // The reread runs synchronously up to its Promise.all, so the counter already stands at 3 and
    // answer already holds page 1's resolver.
    expect(pages.next().page).toBe(3)
    pages.restart(true)
    answer(ids(10))
    // Both pages did come back, so false can only mean that the restart made the reread's ticket
    // stale.
    expect(await done).toBe(false)
    expect(pages.list.value).toEqual([])
  })
})
