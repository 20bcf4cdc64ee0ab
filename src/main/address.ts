// How screens hand an address to the editor: the record as JSON, percent-encoded so that
// "&", "=", "#" and "%" in its texts arrive whole.
import type { Address } from './wire/orders'
import { num } from './money'

export const ADDRESS_EDITOR = '/pages/my/address/edit'

export const addressEditUrl = (a?: Address): string => (a ? `${ADDRESS_EDITOR}?item=${encodeURIComponent(JSON.stringify(a))}` : ADDRESS_EDITOR)

/** The record of an editor's item query, or null when there is none or it is not a record. */
export function addressOfItem(item: string | undefined): Address | null {
  if (!item) return null
  try {
    const v: unknown = JSON.parse(item)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Address) : null
  } catch {
    return null
  }
}

/** The contact of the book's default record (`is_default` 1), which the bookings start from; null without one. */
export function defaultContact(list: unknown): { username: string; phone: string } | null {
  if (!Array.isArray(list)) return null
  const d = (list as Partial<Address>[]).find((a) => a && num(a.is_default as string) === 1)
  return d ? { username: String(d.username ?? ''), phone: String(d.phone ?? '') } : null
}
