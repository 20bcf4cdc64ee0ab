// Rules the notices list and the order chat share: how a page joins what is shown, how a
// pushed thread joins the list, and where message times stand.
import { shallowRef } from 'vue'
import { sameId, type Id } from '@/main/truth'
import type { NoticeThread } from '@/main/wire/account'

interface HasId {
  id?: Id
}

const shown = <T extends HasId>(list: T[], x: T) => x.id !== undefined && list.some((y) => sameId(y.id, x.id))

/** Records of items whose id is not shown yet (records without an id always join). */
export function unseen<T extends HasId>(list: T[], items: T[]): T[] {
  const fresh: T[] = []
  for (const x of items) if (!shown(list, x) && !shown(fresh, x)) fresh.push(x)
  return fresh
}

/**
 * Joins a reply to a list by the paging rule: page 1 (counter at 2) replaces; a later page
 * with records joins at the end or, for older messages, at the start; an empty one takes the
 * counter back.
 */
export function joinPage<T extends HasId>(list: T[], counter: number, items: T[] | null | undefined, at: 'end' | 'start'): { list: T[]; page: number } {
  const got = Array.isArray(items) ? items : []
  if (counter === 2) return { list: unseen([], got), page: counter }
  if (!got.length) return { list, page: counter - 1 }
  const fresh = unseen(list, got)
  return { list: at === 'end' ? list.concat(fresh) : fresh.concat(list), page: counter }
}

/**
 * A pushed thread: the shown one with its id takes the new name, text and count, and its read
 * mark, without which the bubble of a thread read before would stay hidden; else it goes on top.
 */
export function mergeThread(list: NoticeThread[], t: NoticeThread): NoticeThread[] {
  const i = list.findIndex((x) => sameId(x.id, t.id))
  if (i < 0) return [t, ...list]
  const old = list[i]
  const next = { ...old, store_info: { ...old.store_info, title: t.store_info?.title }, title: t.title, count: t.count, is_read: t.is_read }
  return list.map((x, j) => (j === i ? next : x))
}

/** A message shows its time above it at positions 1, 11, 21 … */
export const showsTime = (position: number): boolean => position % 10 === 1

/** A list paged by a counter from 1, whose requests of an earlier start are dropped. */
export function useJoinedPages<T extends HasId>(at: 'end' | 'start') {
  const page = shallowRef(1)
  const list = shallowRef<T[]>([])
  let generation = 0
  return {
    page,
    list,
    next() {
      const sent = page.value
      const asked = generation
      page.value = sent + 1
      return {
        page: sent,
        current: () => asked === generation,
        take(items: T[] | null | undefined): boolean {
          if (asked !== generation) return false
          const joined = joinPage(list.value, page.value, items, at)
          list.value = joined.list
          page.value = joined.page
          return true
        },
      }
    },
    restart() {
      generation += 1
      page.value = 1
    },
  }
}
