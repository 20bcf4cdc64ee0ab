// Which client calls ask for a sign-in, read from the routes as registered: a new route that
// forgets app.auth fails here (schemas are checked in badInput.test.ts).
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

describe('the client API', () => {
  it('asks for a sign-in in onRequest on every call but those of a signed-out phone', () => {
    const open = client()
      .filter((r) => !signedIn(r))
      .map((r) => r.url)
    expect(open.sort()).toEqual(PUBLIC)
    expect(client().length).toBeGreaterThan(50)
  })
})
