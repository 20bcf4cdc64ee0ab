// Every route under /client/ answers bad input with an Envelope of code 0, never a fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import serverApp from '../app'
import { testConfig } from '../config'
import { closeServer, customer, freshServer } from '../testing'

let app: FastifyInstance
const routes: { method: string; url: string }[] = []
let token = ''

beforeAll(async () => {
  app = await freshServer()
  token = customer(app, '13900000077').token
})
afterAll(() => closeServer(app))

// Recorded as the server registers them, so a route added later is covered without a change here.
beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-routes-'))
  const probe = Fastify()
  probe.addHook('onRoute', (r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method]
    for (const method of methods) if (r.url.startsWith('/client/') && (method === 'GET' || method === 'POST')) routes.push({ method, url: r.url })
  })
  await probe.register(serverApp, { config: testConfig(dir) })
  await probe.ready()
  await probe.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const junk: Record<string, unknown>[] = [
  {},
  { id: 'x', page: -1, store_id: 'abc', goods_id: [1, 2], latitude: 'north', longitude: {}, order_on: 12, pocket_id: 1e20 },
  // well formed, but naming things that do not exist or lie out of range
  { id: 999999, store_id: 999999, goods_id: 999999, order_on: 'NOPE', page: 1, pocket_id: 7, nums: 1, specs_id: 0, latitude: 91, longitude: 181, type: 1, keyword: 'x', order_type: 1, pay_type: 1 },
  { id: 0, store_id: 0, goods_id: 0, page: 0, nums: 0, latitude: 0, longitude: 0, type: 0 },
  { id: "1' OR '1'='1", keyword: '%_\\', name: '<script>alert(1)</script>', type: 999, nums: -5, specs_id: 'a,b' },
]

describe('bad input', () => {
  it('knows the client routes', () => {
    expect(routes.length).toBeGreaterThan(20)
  })

  it('never answers a client route with a fault or a body that is not an Envelope', async () => {
    const faults: string[] = []
    for (const r of routes) {
      for (const body of junk) {
        for (const signedIn of [false, true]) {
          const query = r.method === 'GET' ? new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : ''
          const res = await app.inject({
            method: r.method as 'GET' | 'POST',
            url: query ? `${r.url}?${query}` : r.url,
            headers: { token: signedIn ? token : '' },
            ...(r.method === 'POST' ? { payload: body } : {}),
          })
          let env: { code?: unknown; msg?: unknown } = {}
          try {
            env = res.json()
          } catch {
            // not JSON: recorded below
          }
          if (res.statusCode >= 500 || typeof env.code !== 'number' || typeof env.msg !== 'string') {
            faults.push(`${r.method} ${r.url} ${JSON.stringify(body)} signedIn=${signedIn} → ${res.statusCode} ${res.body.slice(0, 120)}`)
          }
        }
      }
    }
    expect(faults).toEqual([])
  })
})
