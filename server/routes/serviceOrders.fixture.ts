// The set-up the errand and driving route tests share: a fresh server at a fixed hour with two
// customers, a call in the client's own form, the trip both book, and a dispatcher step.
import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'

// 2024-05-31 10:00 in the town
export const T0 = Date.UTC(2024, 4, 31, 2, 0)

// the county seat's government to the ginseng market, both in street 101
export const S = { lat: 42.2213, lng: 127.4492 }
export const E = { lat: 42.2208, lng: 127.456 }

/** The trip's places, which every errand and driving booking in the tests shares. */
export const TRIP = {
  start_latitude: S.lat,
  start_longitude: S.lng,
  start_address: '抚松县人民政府',
  end_latitude: E.lat,
  end_longitude: E.lng,
  end_address: '人参市场',
  street_id: 101,
  area_id: 1,
}

/** Registers the hooks: each test its own server, clock at T0 and customers. */
export function serviceOrderSetup() {
  let app: FastifyInstance | undefined
  let alice = ''
  let bob = ''
  const up = (): FastifyInstance => {
    if (!app) throw new Error('no server outside a test')
    return app
  }
  beforeEach(async () => {
    app = await freshServer()
    app.clock.set(T0)
    alice = customer(app, '13800000001').token
    bob = customer(app, '13800000002').token
  })
  afterEach(() => closeServer(app))
  return {
    get app(): FastifyInstance {
      return up()
    },
    /** Tokens of two customers. */
    get alice(): string {
      return alice
    },
    get bob(): string {
      return bob
    },
    /** A client call: a GET's params go in the query as texts, a POST's in the body. */
    async call(token: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
      const r = await up().inject(
        method === 'GET'
          ? { method, url: `/client/${path}`, headers: { token }, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) }
          : { method, url: `/client/${path}`, headers: { token }, payload: params },
      )
      return r.json()
    },
    /** Sets the clock and runs every simulated step once. */
    async stepAt(ms: number): Promise<void> {
      up().clock.set(ms)
      await up().sim.step()
    },
  }
}
