// What every route of the app holds to, read from the routes as registered: a new route that
// skips its schema, its sign-in or a list's reply schema fails here.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import app from '../app'
import { testConfig } from '../config'

// the calls a signed-out phone makes: the home's first page, sign-in and the agreements
const PUBLIC = ['/client/get/area_id', '/client/index', '/client/login/xieyi', '/client/send/code', '/client/store/list', '/client/verify/login', '/client/wechat/login']

const routes: RouteOptions[] = []
const f = Fastify()
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-routes-'))
beforeAll(async () => {
  f.addHook('onRoute', (r) => void routes.push(r))
  await f.register(app, { config: testConfig(dir) })
  await f.ready()
})
afterAll(async () => {
  await f.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const methods = (r: RouteOptions) => [r.method].flat().join(',')
const client = () => routes.filter((r) => r.url.startsWith('/client/') && methods(r) !== 'HEAD')
const signedIn = (r: RouteOptions) => [r.onRequest ?? []].flat().includes(f.auth)

describe('every route', () => {
  it('checks its input against a schema (files served from folders aside)', () => {
    const bare = routes.filter((r) => !r.schema?.hide && !r.schema?.querystring && !r.schema?.body && !r.schema?.params)
    expect(bare.map((r) => `${methods(r)} ${r.url}`)).toEqual([])
  })

  it('of the client API asks for a sign-in in onRequest, but for the calls of a signed-out phone', () => {
    const open = client()
      .filter((r) => !signedIn(r))
      .map((r) => r.url)
    expect(open.sort()).toEqual(PUBLIC)
    expect(client().length).toBeGreaterThan(50)
  })

  it('of the client API that answers a list page also has a reply schema', () => {
    const lists = client().filter((r) => /\/list$/.test(r.url))
    expect(lists.length).toBeGreaterThan(5)
    expect(lists.filter((r) => !r.schema?.response).map((r) => r.url)).toEqual([])
  })
})
