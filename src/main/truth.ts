// How the app reads values from replies: the truth of a value and the sameness of two ids.

export type Id = number | string

/** Absent, null, false, 0 and "" are false; every other value, an empty list or record too, is true. */
export const truthy = (v: unknown): boolean => !(v === undefined || v === null || v === false || v === 0 || v === '')

/** Ids compare as texts, so 7 and "7" are the same id; an absent id matches nothing. */
export const sameId = (a: Id | undefined, b: Id | undefined): boolean => a !== undefined && b !== undefined && String(a) === String(b)
