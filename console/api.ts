// The console's calls: its API under /sandbox/console/api/, signed by the session this page got
// for the printed key (kept for this origin only, sent as a header), and the change stream that
// tells it when to read again.
import type { ArrivalReport, ConsoleApplication, ConsoleMove, ConsoleOrder, ConsoleRider, HistoryLine, MapOrder, OrderKind, Stage } from '../server/repos/console'

export type { ArrivalReport, ConsoleMove, ConsoleOrder, ConsoleRider, HistoryLine, MapOrder, OrderKind, Stage }

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface Customer {
  id: number
  mobile: string
  nickname: string
  createdAt: number
  signIns: { id: number; createdAt: number; usedAt: number }[]
}

export interface Text {
  id: number
  mobile: string
  code: string
  sentAt: number
}

export type Application = ConsoleApplication

export interface Thread {
  id: number
  userId: number
  mobile: string
  orderId: string
  /** The platform's notices, not an order's chat. */
  platform: boolean
  storeTitle: string
  title: string
  updatedAt: number
  messages: { id: number; fromCustomer: number; title: string; createdAt: number }[]
}

export interface SimState {
  paused: boolean
  paceS: number
  weather: 'fair' | 'rain'
  now: number
}

export interface MapState {
  tileUrl: string
  riders: ConsoleRider[]
  orders: MapOrder[]
}

const BASE = '/sandbox/console/api/'
// localStorage is kept per origin, port included: another server's console on this host has its own
const SESSION = 'console-session'
const SESSION_HEADER = 'x-console-session'

export const session = {
  get: (): string => localStorage.getItem(SESSION) ?? '',
  set: (value: string): void => localStorage.setItem(SESSION, value),
  clear: (): void => localStorage.removeItem(SESSION),
}

/** Said when the service answers that this page holds no session (none yet, signed out, or the server restarted). */
export const SIGNED_OUT = 401

/** One call; a refusal comes back as the Envelope's code 0 with the service's words, and `status` says how it was answered. */
export async function call<T>(path: string, body?: Record<string, unknown>): Promise<Envelope<T> & { status: number }> {
  try {
    const res = await fetch(BASE + path, {
      method: body ? 'POST' : 'GET',
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), [SESSION_HEADER]: session.get() },
      body: body ? JSON.stringify(body) : undefined,
    })
    const type = res.headers.get('content-type') ?? ''
    if (!type.includes('json')) return { code: 0, msg: `服务答复异常（${res.status}）`, data: null as T, status: res.status }
    return { ...((await res.json()) as Envelope<T>), status: res.status }
  } catch {
    return { code: 0, msg: '连接服务失败', data: null as T, status: 0 }
  }
}

/** Trades the printed key for this page's session. */
export async function signIn(key: string): Promise<Envelope<unknown>> {
  const r = await call<{ session: string } | null>('session', { key })
  if (r.code === 1 && r.data) session.set(r.data.session)
  return r
}

export async function signOut(): Promise<void> {
  await call('session/end', {})
  session.clear()
}

/**
 * Calls `changed` whenever the service side changed, `connected` with whether the stream is open;
 * the stream is read with fetch, since an EventSource cannot send the session header. A stream
 * that ends or fails opens again after a second, until stopped.
 */
export function listen(changed: () => void, connected: (on: boolean, status: number) => void): () => void {
  let stopped = false
  let ctrl: AbortController | null = null
  async function open(): Promise<void> {
    ctrl = new AbortController()
    let status = 0
    try {
      const res = await fetch(`${BASE}events`, { headers: { [SESSION_HEADER]: session.get() }, signal: ctrl.signal })
      status = res.status
      if (!res.ok || !res.body) throw new Error(String(res.status))
      connected(true, status)
      const reader = res.body.getReader()
      const text = new TextDecoder()
      let held = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        held += text.decode(value, { stream: true })
        const events = held.split('\n\n')
        held = events.pop() ?? ''
        if (events.some((e) => e.split('\n').includes('event: change'))) changed()
      }
    } catch {
      // a stop aborts the read; anything else is a lost connection, told below
    }
    if (stopped) return
    connected(false, status)
    // signed out, the page asks for a key again rather than knocking on
    if (status !== SIGNED_OUT) setTimeout(() => void (stopped || open()), 1000)
  }
  void open()
  return () => {
    stopped = true
    ctrl?.abort()
  }
}
