// The service console's key and sessions. The key is made once per data folder and shown in the
// start line; the page trades it once for a session it sends as a header. No credential rides in
// a cookie: a browser sends cookies to every port of a host, so another page there would hold it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const KEY_FILE = 'console-key'
/** For scripts: the key itself, on every call. */
export const HEADER = 'x-console-key'
/** For the page: the session it got for the key. */
export const SESSION_HEADER = 'x-console-session'
/** A key shorter than this is refused at start; a made one is 32. */
export const KEY_MIN_LENGTH = 24

/** Why a kept key file is not used; the server does not start with it. */
export class KeyFileRefused extends Error {}

/** The data folder's key, made (readable by this user only) the first time it is asked for. */
export function consoleKey(dataDir: string): string {
  const file = path.join(dataDir, KEY_FILE)
  try {
    return keptKey(file, fs.readFileSync(file, 'utf8'))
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
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return keptKey(file, fs.readFileSync(file, 'utf8'))
    throw err
  }
}

// A hand-written file is checked as a made one would be: nobody else may read it, and it must be hard to guess.
function keptKey(file: string, text: string): string {
  const mode = fs.statSync(file).mode & 0o777
  if (mode & 0o077)
    throw new KeyFileRefused(`控制台密钥文件 ${file} 其他用户也能读取（权限 ${mode.toString(8)}）：请执行 chmod 600 ${file}，或删除它让服务重新生成`)
  const key = text.trim()
  if (key.length < KEY_MIN_LENGTH || /\s/.test(key))
    throw new KeyFileRefused(`控制台密钥文件 ${file} 中的密钥太短或含空白（至少 ${KEY_MIN_LENGTH} 个字符）：请删除它让服务重新生成`)
  return key
}

export function sameKey(given: string | undefined, key: string): boolean {
  if (!given) return false
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(key).digest()
  return crypto.timingSafeEqual(a, b)
}

/** Sessions the page got for the key: random, kept here only as their hashes, ended by sign-out or restart. */
export class Sessions {
  private held = new Map<string, number>()
  constructor(private readonly most = 50) {}

  open(at: number): string {
    const session = crypto.randomBytes(32).toString('base64url')
    this.held.set(hash(session), at)
    // a page that signs in again and again leaves no pile behind: the oldest go first
    while (this.held.size > this.most) this.held.delete(this.held.keys().next().value!)
    return session
  }

  holds(session: string | undefined): boolean {
    return !!session && this.held.has(hash(session))
  }

  close(session: string | undefined): boolean {
    return !!session && this.held.delete(hash(session))
  }
}

const hash = (s: string) => crypto.createHash('sha256').update(s).digest('base64url')

/**
 * Wrong keys, per caller: each failure doubles the wait before that caller's next try counts,
 * from one second up to a minute; a right key clears it.
 */
export class KeyTries {
  private callers = new Map<string, { failures: number; until: number }>()

  /** Ms the caller must still wait at `nowMs`, 0 when they may try. */
  wait(caller: string, nowMs: number): number {
    const c = this.callers.get(caller)
    return c ? Math.max(0, c.until - nowMs) : 0
  }

  failed(caller: string, nowMs: number): void {
    const failures = (this.callers.get(caller)?.failures ?? 0) + 1
    this.callers.set(caller, { failures, until: nowMs + Math.min(60_000, 1000 * 2 ** (failures - 1)) })
    if (this.callers.size > 10_000) this.callers.delete(this.callers.keys().next().value!)
  }

  passed(caller: string): void {
    this.callers.delete(caller)
  }
}

/** Whether the caller's address (the socket's, or the forwarded one behind a trusted proxy) may reach the console. */
export function callerAllowed(address: string | undefined, allowed: string): boolean {
  if (!address) return false
  // the whole of 127.0.0.0/8 is this machine, also written as an IPv4-mapped IPv6 address
  if (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')) return true
  const list = allowed.split(',').map((a) => a.trim()).filter(Boolean)
  return list.includes('*') || list.includes(address) || list.includes(address.replace(/^::ffff:/, ''))
}

/**
 * Whether a changing request comes from the console's own page (or from no browser at all): a
 * browser names the page that sent it in Sec-Fetch-Site and Origin; another port of the host is
 * another origin.
 */
export function sameOrigin(h: { origin?: string; 'sec-fetch-site'?: string }, own: string): boolean {
  const site = h['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  if (h.origin !== undefined && h.origin !== own) return false
  return true
}
