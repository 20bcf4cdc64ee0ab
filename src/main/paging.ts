// Lists page by a counter from 1 that rises with every request: the reply to page 1 replaces
// the list, a later non-empty reply is appended, a later empty reply takes the rise back.
import { shallowRef, type ShallowRef } from 'vue'

export interface Paged<T> {
  list: T[]
  page: number
  /** A later page came back empty; the counter was taken back. */
  ended: boolean
}

/**
 * Joins a reply to the list. `page` is the counter as it stands at the reply, already raised
 * for the request: 2 means page 1 came back, which replaces the list.
 */
export function takePage<T>(list: T[], page: number, items: T[] | undefined | null): Paged<T> {
  const got = Array.isArray(items) ? items : []
  if (page === 2) return { list: got, page, ended: false }
  if (got.length) return { list: list.concat(got), page, ended: false }
  return { list, page: page - 1, ended: true }
}

/** One request of a list: the page it asks for, and how its reply joins the list. */
export interface PageTicket<T> {
  page: number
  /** Joins the reply; null when the list was started again since the request went out. */
  take(items: T[] | undefined | null): Paged<T> | null
  /** Whether the list is still the one this request was made for. */
  current(): boolean
}

export interface Pages<T> {
  page: ShallowRef<number>
  list: ShallowRef<T[]>
  /** The page to ask for now; the counter rises as the call goes out. */
  next(): PageTicket<T>
  /**
   * Starts the list again at page 1 (a new tab, sort, keyword, place or a pull-down): replies to
   * requests made before are dropped. `clear` also empties what is shown.
   */
  restart(clear?: boolean): void
}

/** A list's page counter and records; records are replaced whole, never made deep-reactive. */
export function usePages<T>(): Pages<T> {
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
      const current = () => asked === generation
      return {
        page: sent,
        current,
        take(items) {
          if (!current()) return null
          const paged = takePage(list.value, page.value, items)
          list.value = paged.list
          page.value = paged.page
          return paged
        },
      }
    },
    restart(clear = false) {
      generation += 1
      page.value = 1
      if (clear) list.value = []
    },
  }
}
