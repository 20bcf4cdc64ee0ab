// The service console's key: made once per data folder, shown in the start line, and asked of
// every console call as a cookie or the x-console-key header.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const KEY_FILE = 'console-key'
export const COOKIE = 'console_key'
export const HEADER = 'x-console-key'

/** The data folder's key, made (readable by this user only) the first time it is asked for. */
export function consoleKey(dataDir: string): string {
  const file = path.join(dataDir, KEY_FILE)
  try {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (kept) return kept
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const key = crypto.randomBytes(24).toString('base64url')
  try {
    // wx: two servers starting on one folder keep the first one's key
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' })
    return key
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim()
    throw err
  }
}

export function sameKey(given: string | undefined, key: string): boolean {
  if (!given) return false
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(key).digest()
  return crypto.timingSafeEqual(a, b)
}

/** One cookie's value from a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) {
      try {
        return decodeURIComponent(part.slice(at + 1).trim())
      } catch {
        return undefined
      }
    }
  }
  return undefined
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Whether the caller's own address (never a forwarded one) may reach the console. */
export function callerAllowed(address: string | undefined, allowed: string): boolean {
  if (!address) return false
  if (LOOPBACK.has(address) || address.startsWith('127.')) return true
  const list = allowed.split(',').map((a) => a.trim()).filter(Boolean)
  return list.includes('*') || list.includes(address) || list.includes(address.replace(/^::ffff:/, ''))
}
