/*
 * Runs the paging, merging and time rules on small plain records, with no screen, socket or server
 * behind them. joinPage, unseen, mergeThread and showsTime are fed values directly and judged by
 * what they return. useJoinedPages is driven through its tickets instead: next hands one out,
 * restart outdates those handed out before, and take reports whether the reply still counted.
 */
import { describe, expect, it } from 'vitest'
import { joinPage, mergeThread, showsTime, unseen, useJoinedPages } from './threads'

const ids = (l: { id?: number | string }[]) => l.map((x) => x.id)
const r = (...n: number[]) => n.map((id) => ({ id }))

describe('joining a page', () => {
  // The third column is the counter after next has moved it on: 2 means page 1 was asked for, 3
  // means page 2. An empty page 2 gives 3 - 1 = 2, so page 2 is asked for again.
  it.each([
    ['page 1 replaces', r(1, 2), 2, r(7, 8), 'end', [7, 8], 2],
    ['page 1 of nothing empties', r(1, 2), 2, [], 'end', [], 2],
    ['a later page appends', r(1, 2), 3, r(3, 4), 'end', [1, 2, 3, 4], 3],
    ['older messages go on top, in their order', r(5, 6), 3, r(3, 4), 'start', [3, 4, 5, 6], 3],
    ['an empty later page takes the counter back', r(1, 2), 3, [], 'end', [1, 2], 2],
    ['a reply that is no list counts as empty', r(1), 3, null, 'start', [1], 2],
    ['records already shown do not come twice', r(1, 2), 3, r(2, 3), 'end', [1, 2, 3], 3],
    ['nor on top', r(4, 5), 3, r(3, 4), 'start', [3, 4, 5], 3],
  ] as const)('%s', (_, list, counter, items, at, want, page) => {
    const j = joinPage([...list], counter, items as { id: number }[] | null, at)
    expect(ids(j.list)).toEqual(want)
    expect(j.page).toBe(page)
  })

  it('keeps records without an id', () => {
    // The record without an id joins; of the two with id 1, the second is found among the fresh
    // ones and dropped, which leaves 2.
    expect(unseen([{}], [{}, { id: 1 }, { id: 1 }])).toHaveLength(2)
  })
})

describe('a list started again (a reconnect reloads page 1)', () => {
  it('drops a reply to a request made before the restart, whichever answers first', () => {
    const p = useJoinedPages<{ id: number }>('end')
    const old1 = p.next()
    const old2 = p.next()
    expect(old1.take(r(1, 2))).toBe(true)
    // A restart outdates both tickets and sets the counter to 1 but leaves the list, so 1 and 2
    // stay shown until the fresh page 1 replaces them.
    p.restart()
    const fresh = p.next()
    expect(fresh.page).toBe(1)
    // the old page 2 answers late: it joins nothing and leaves the counter alone
    expect(old2.take(r(3, 4))).toBe(false)
    expect(ids(p.list.value)).toEqual([1, 2])
    expect(p.page.value).toBe(2)
    expect(fresh.take(r(7))).toBe(true)
    expect(ids(p.list.value)).toEqual([7])
    expect([old1.current(), fresh.current()]).toEqual([false, true])
  })
})

describe('a pushed thread', () => {
  const list = [
    { id: 1, order_id: 'G1', store_info: { title: '老店', logo: 'l.png' }, title: '旧', count: 1, creation_time: 5 },
    { id: 2, order_id: 'G2', store_info: { title: '二店' }, title: 'x', count: 0 },
  ]
  it('with a shown id updates that thread in place and keeps its other fields', () => {
    const got = mergeThread(list, { id: 1, order_id: 'G1', store_info: { title: '新名' }, title: '新', count: 3, is_read: 1, creation_time: 9 })
    expect(got.map((t) => [t.id, t.store_info?.title, t.title, t.count, t.is_read])).toEqual([
      [1, '新名', '新', 3, 1],
      [2, '二店', 'x', 0, undefined],
    ])
    expect(got[0].store_info?.logo).toBe('l.png')
    expect(got[0].creation_time).toBe(5)
    // The merge builds a new thread and a new list, and must leave the old ones untouched.
    expect(list[0].title).toBe('旧')
  })
  it('with an unknown id goes on top', () => {
    expect(ids(mergeThread(list, { id: '9', order_id: 'G9', title: 'n', count: 1 }))).toEqual(['9', 1, 2])
  })
})

describe('message times', () => {
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [10, false],
    [11, true],
    [21, true],
  ])('position %i: %s', (p, shows) => {
    expect(showsTime(p)).toBe(shows)
  })
})
