// The console's one state: what it last read of the service, read again on every change the
// stream reports (one read at a time; a change during a read asks for one more), and its moves.
import { reactive, shallowRef } from 'vue'
import { call, listen, type Application, type ArrivalReport, type ConsoleOrder, type Customer, type MapState, type OrderKind, type SimState, type Text, type Thread } from './api'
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
  const s = reactive({
    query: { kind: '', state: null, customer: '' } as OrderQuery,
    sim: null as SimState | null,
    live: false,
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
    const [o, m, c, t, a, th, sim, ar] = await Promise.all([
      call<ConsoleOrder[]>(orderPath()),
      call<MapState>('map'),
      call<Customer[]>('customers'),
      call<Text[]>('texts'),
      call<Application[]>('applications'),
      call<Thread[]>('threads'),
      call<SimState>('sim'),
      call<ArrivalReport>('arrivals'),
    ])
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
    stop = listen(
      () => void refresh(),
      (on) => (s.live = on),
    )
    void refresh()
  }

  /** Runs one move and says what the service answered; the stream brings the change itself. */
  async function act(path: string, body: Record<string, unknown> = {}): Promise<boolean> {
    s.busy = true
    try {
      const r = await call<unknown>(path, body)
      say(r.code === 1, r.msg)
      if (r.code === 1) void refresh()
      return r.code === 1
    } finally {
      s.busy = false
    }
  }

  return {
    s,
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
    settle: (paymentNo: string, outcome: 'paid' | 'failed') => act(`payments/${encodeURIComponent(paymentNo)}/${outcome}`),
    review: (id: number, approve: boolean, reason = '') => act(`applications/${id}/${approve ? 'approve' : 'refuse'}`, { reason }),
    notice: (userId: number, text: string) => act(`customers/${userId}/notice`, { text }),
    revoke: (signInId: number) => act(`sign-ins/${signInId}/revoke`),
    reply: (threadId: number, text: string) => act(`threads/${threadId}/reply`, { text }),
    setSim: (change: Partial<Pick<SimState, 'paused' | 'paceS' | 'weather'>>) => act('sim', change),
    stepOnce: () => act('sim/step'),
    forward: (minutes: number) => act('sim/forward', { minutes }),
  }
}

export type ConsoleState = ReturnType<typeof createConsole>
