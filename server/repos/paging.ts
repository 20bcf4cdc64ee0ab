// The one reading of a page number for every paged list: a page past the last one we would
// ever fill answers nothing, so no offset SQLite cannot hold is ever computed.
export const MAX_PAGE = 10_000

export interface PageWindow {
  limit: number
  offset: number
}

export function pageWindow(page: number, size: number): PageWindow {
  if (!Number.isSafeInteger(page) || page > MAX_PAGE) return { limit: 0, offset: 0 }
  const p = Math.max(1, page)
  return { limit: size, offset: (p - 1) * size }
}
