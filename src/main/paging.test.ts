/*
 * Checks how replies join a paged list, first through takePage alone and then through usePages
 * with its tickets. The second part covers restarts, where tickets issued earlier must no longer
 * change the list or the counter.
 */
import { describe, expect, it } from 'vitest'
import { takePage, usePages } from './paging'

describe('paging', () => {
  // The page column is the counter after it was raised for the request: 2 is a reply to page 1, 4
  // a reply to page 3, which falls back to 3 when empty.
  it.each([
    ['page 1 replaces the list', ['a', 'b'], 2, ['x'], { list: ['x'], page: 2, ended: false }],
    ['an empty page 1 empties the list', ['a'], 2, [], { list: [], page: 2, ended: false }],
    ['a page 1 without a list empties it', ['a'], 2, undefined, { list: [], page: 2, ended: false }],
    ['a later page is appended', ['a'], 3, ['b', 'c'], { list: ['a', 'b', 'c'], page: 3, ended: false }],
    ['an empty later page takes the counter back', ['a'], 4, [], { list: ['a'], page: 3, ended: true }],
    ['a later failure counts as empty', ['a'], 3, null, { list: ['a'], page: 2, ended: true }],
  ])('%s', (_, list, page, items, want) => {
    expect(takePage(list, page, items)).toEqual(want)
  })
})

describe('a list started again', () => {
  it('drops replies to requests made before the restart, whichever answers first', () => {
    const p = usePages<string>()
    const old1 = p.next()
    const old2 = p.next()
    expect(old1.take(['a'])).not.toBeNull()
    p.restart(true)
    const fresh = p.next()
    expect(fresh.page).toBe(1)
    // the old sort's page 2 arrives after the restart: it must not join, nor count as page 1
    expect(old2.take(['stale'])).toBeNull()
    expect(p.list.value).toEqual([])
    expect(fresh.take(['new'])?.list).toEqual(['new'])
    // The fresh request raised the counter from 1 to 2, and the dropped reply left it alone.
    expect(p.page.value).toBe(2)
    expect(old1.current()).toBe(false)
    expect(fresh.current()).toBe(true)
  })

  it('keeps the shown list until page 1 answers when asked to', () => {
    const p = usePages<string>()
    p.next().take(['a', 'b'])
    p.restart()
    expect(p.list.value).toEqual(['a', 'b'])
    const t = p.next()
    expect(t.take(['c'])?.list).toEqual(['c'])
  })

  // The counter goes 1, 2, 3, and the empty reply returns it to 2, so page 2 is requested again.
  it('within one query follows the counter: an empty later page takes the rise back and is asked again', () => {
    const p = usePages<string>()
    p.next().take(['a'])
    const second = p.next()
    expect(second.page).toBe(2)
    expect(second.take([])?.ended).toBe(true)
    expect(p.next().page).toBe(2)
  })
})
