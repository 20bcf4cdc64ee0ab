// The editor's save checks and paste-to-fill, as plain rules.
import { isMobile } from '@/main/mobile'
import type { Address } from '@/main/wire/orders'

/** The record as sent: without the server's own markers. */
export function savedFields(date: Address): Address {
  const copy: Address = { ...date }
  delete copy.status
  delete copy.deleted_at
  return copy
}

/** Why the record cannot be saved yet, or null: a missing field before a bad phone. */
export function saveProblem(date: Address): string | null {
  for (const v of Object.values(date)) if (v === null || v === undefined || String(v) === '') return '请补全信息'
  if (!isMobile(String(date.phone))) return '请输入正确的手机号！'
  return null
}

export interface PasteFill {
  username?: string
  phone?: string
  /** What stays as the address text. */
  rest: string
}

const MOBILE_IN_TEXT = /(?<!\d)1[345789]\d{9}(?!\d)/
const SEPARATORS = /^[\s,，:：;；、/|]+|[\s,，:：;；、/|]+$/g
const MAX_NAME = 6

/**
 * A pasted text that holds a mobile number fills the phone, and a short name before it the
 * contact, each only while still empty; the rest stays the address text.
 */
export function pasteFill(text: string, current: { username: string; phone: string }): PasteFill {
  const m = MOBILE_IN_TEXT.exec(text)
  if (!m) return { rest: text }
  const out: PasteFill = { rest: text }
  const before = text.slice(0, m.index)
  const after = text.slice(m.index + m[0].length)
  let rest = before + after
  if (!current.phone) {
    out.phone = m[0]
  } else {
    rest = text
  }
  const name = before.replace(SEPARATORS, '')
  if (!current.username && out.phone && name && [...name].length <= MAX_NAME) {
    out.username = name
    rest = after
  }
  out.rest = rest.replace(SEPARATORS, '')
  return out
}
