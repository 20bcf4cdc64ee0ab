// The console's calls: its API under /sandbox/console/api/, signed by the HTTP-only cookie the
// page was opened with, and the change stream that tells it when to read again.
import type { ArrivalReport, ConsoleOrder, ConsoleRider, MapOrder, OrderKind, Stage } from '../server/repos/console'

export type { ArrivalReport, ConsoleOrder, ConsoleRider, MapOrder, OrderKind, Stage }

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

export interface Application {
  id: number
  userId: number
  mobile: string | null
  kind: string
  status: number
  phone: string
  region: string
  title: string
  createdAt: number
}

export interface Thread {
  id: number
  userId: number
  mobile: string
  orderId: string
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

/** One call; a refusal comes back as the Envelope's code 0 with the service's words. */
export async function call<T>(path: string, body?: Record<string, unknown>): Promise<Envelope<T>> {
  try {
    const res = await fetch(BASE + path, {
      method: body ? 'POST' : 'GET',
      credentials: 'same-origin',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    return (await res.json()) as Envelope<T>
  } catch {
    return { code: 0, msg: '连接服务失败', data: null as T }
  }
}

/** Calls `changed` whenever the service side changed; answers a function that stops listening. */
export function listen(changed: () => void, connected: (on: boolean) => void): () => void {
  const source = new EventSource(`${BASE}events`)
  source.addEventListener('change', () => changed())
  source.onopen = () => connected(true)
  source.onerror = () => connected(false)
  return () => source.close()
}
