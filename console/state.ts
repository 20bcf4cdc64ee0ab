// The console's one state: what it last read of the service, read again on every change the
// stream reports (one read at a time; a change during a read asks for one more), and its moves.
// It says it is live only while the stream is open and the last reads were answered.
import { reactive, shallowRef } from 'vue'
import {
  SIGNED_OUT,
  call,
  listen,
  session,
  signIn,
  signOut,
  type Application,
  type ArrivalReport,
  type ConsoleOrder,
  type Customer,
  type MapState,
  type OrderKind,
  type SimState,
  type Text,
  type Thread,
} from './api'
import type { Move } from './moves'

export interface OrderQuery {
  kind: OrderKind | ''
  state: number | null
  customer: string
}

export type Say = (ok: boolean, msg: string) => void

export function createConsole(say: Say) {
  const orders = shallowRef<ConsoleOrder[]>([])
  const map = shallowRef<MapState>({ tileUrl: '', riders: [], orders: [] })
  const customers = shallowRef<Customer[]>([])
  const texts = shallowRef<Text[]>([])
  const applications = shallowRef<Application[]>([])
  const threads = shallowRef<Thread[]>([])
  const arrivals = shallowRef<ArrivalReport>({ orders: [], stages: [], worst: null })
  /** The order whose panel is open, read on its own so a filter that drops it from the list keeps it. */
  const open = shallowRef<ConsoleOrder | null>(null)
  const s = reactive({
    query: { kind: '', state: null, customer: '' } as OrderQuery,
    sim: null as SimState | null,
    /** The change stream is open. */
    streaming: false,
    /** Why the last reads failed ('' when they were answered). */
    lost: '',
    /** No session: the page asks for the key. */
    signedOut: !session.get(),
    busy: false,
  })

  function orderPath(): string {
    const q = new URLSearchParams()
    if (s.query.kind) q.set('kind', s.query.kind)
    if (s.query.state !== null && Number.isInteger(s.query.state)) q.set('state', String(s.query.state))
    if (s.query.customer.trim()) q.set('customer', s.query.customer.trim())
    const text = q.toString()
    return text ? `orders?${text}` : 'orders'
  }

  async function readAll(): Promise<void> {
    if (s.signedOut) return
    const chosen = open.value
    const [o, m, c, t, a, th, sim, ar, one] = await Promise.all([
      call<ConsoleOrder[]>(orderPath()),
      call<MapState>('map'),
      call<Customer[]>('customers'),
      call<Text[]>('texts'),
      call<Application[]>('applications'),
      call<Thread[]>('threads'),
      call<SimState>('sim'),
      call<ArrivalReport>('arrivals'),
      chosen ? call<ConsoleOrder>(`orders/${chosen.kind}/${chosen.id}`) : null,
    ])
    const replies = [o, m, c, t, a, th, sim, ar]
    if (replies.some((r) => r.status === SIGNED_OUT)) return endSession()
    const failed = replies.find((r) => !r.code)
    s.lost = failed ? failed.msg || '读取失败' : ''
    if (one?.code && open.value && open.value.kind === chosen?.kind && open.value.id === chosen.id) open.value = one.data
    if (o.code) orders.value = o.data
    if (m.code) map.value = m.data
    if (c.code) customers.value = c.data
    if (t.code) texts.value = t.data
    if (a.code) applications.value = a.data
    if (th.code) threads.value = th.data
    if (sim.code) s.sim = sim.data
    if (ar.code) arrivals.value = ar.data
  }

  let reading: Promise<void> | null = null
  let again = false
  function refresh(): Promise<void> {
    if (reading) {
      again = true
      return reading
    }
    reading = readAll().finally(() => {
      reading = null
      if (again) {
        again = false
        void refresh()
      }
    })
    return reading
  }

  let stop: (() => void) | null = null
  function start(): void {
    if (s.signedOut) return
    stop?.()
    stop = listen(
      () => void refresh(),
      (on, status) => {
        s.streaming = on
        if (status === SIGNED_OUT) endSession()
      },
    )
    void refresh()
  }

  /** The session is gone (signed out here, or the server no longer knows it): ask for the key again. */
  function endSession(): void {
    stop?.()
    stop = null
    session.clear()
    s.signedOut = true
    s.streaming = false
  }

  async function enter(key: string): Promise<boolean> {
    const r = await signIn(key.trim())
    say(r.code === 1, r.msg)
    if (r.code !== 1) return false
    s.signedOut = false
    s.lost = ''
    start()
    return true
  }

  async function leave(): Promise<void> {
    await signOut()
    endSession()
  }

  /** Opens the change stream and reads everything again, after a lost connection. */
  function reconnect(): void {
    s.lost = ''
    start()
  }

  /** Runs one move and says what the service answered; the stream brings the change itself. */
  async function act(path: string, body: Record<string, unknown> = {}): Promise<boolean> {
    s.busy = true
    try {
      const r = await call<unknown>(path, body)
      if (r.status === SIGNED_OUT) endSession()
      say(r.code === 1, r.msg)
      if (r.code === 1) void refresh()
      return r.code === 1
    } finally {
      s.busy = false
    }
  }

  return {
    s,
    open,
    /** Live: the stream is open and the last reads were answered. */
    live: () => s.streaming && !s.lost && !s.signedOut,
    enter,
    leave,
    reconnect,
    openOrder: (o: ConsoleOrder | null) => (open.value = o),
    orders,
    map,
    customers,
    texts,
    applications,
    threads,
    arrivals,
    start,
    stop: () => stop?.(),
    refresh,
    filterOrders: () => refresh(),
    move: (o: Pick<ConsoleOrder, 'kind' | 'id'>, move: Move, extra: { reason?: string; riderId?: number } = {}) =>
      act(`orders/${o.kind}/${o.id}/${move}`, extra),
    settle: (paymentNo: string, outcome: 'paid' | 'failed') => act(`payments/${encodeURIComponent(paymentNo)}/${outcome}`, {}),
    review: (id: number, approve: boolean, reason = '') => act(`applications/${id}/${approve ? 'approve' : 'refuse'}`, { reason }),
    notice: (userId: number, text: string) => act(`customers/${userId}/notice`, { text }),
    revoke: (signInId: number) => act(`sign-ins/${signInId}/revoke`, {}),
    reply: (threadId: number, text: string) => act(`threads/${threadId}/reply`, { text }),
    setSim: (change: Partial<Pick<SimState, 'paused' | 'paceS' | 'weather'>>) => act('sim', change),
    stepOnce: () => act('sim/step', {}),
    forward: (minutes: number) => act('sim/forward', { minutes }),
  }
}

export type ConsoleState = ReturnType<typeof createConsole>
