// Set-up shared by the server tests: a fresh server on a data folder of its own, and
// customers who are signed in without going through a text-message code.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './build'
import { testConfig, type ServerConfig } from './config'
import { userByMobile } from './repos/accounts'
import type { OrderType, Payable } from './repos/payables'

/** Where a test server's clock starts unless the test says: a Wednesday, 10:00 in town, whatever the hour of the machine. */
export const TEST_START_MS = Date.parse('2026-12-23T10:00:00+08:00')

/** A ready server (not listening) on a new, empty data folder. */
export async function freshServer(over: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-test-'))
  const app = await buildServer(testConfig(dir, { clockStartMs: TEST_START_MS, ...over }))
  await app.ready()
  return app
}

/** Closes the server, then removes its data folder. */
export async function closeServer(app: FastifyInstance | undefined): Promise<void> {
  if (!app) return
  await app.close()
  fs.rmSync(app.config.dataDir, { recursive: true, force: true })
}

export interface Customer {
  id: number
  token: string
}

/** A customer with this mobile number and a valid token. */
export function customer(app: FastifyInstance, mobile: string): Customer {
  const id = userByMobile(app.db, mobile, app.clock.seconds())
  return { id, token: app.issueToken(id) }
}

/** An order of the tests' own kind; paidTimes counts how often it was marked paid. */
export type TestOrder = Payable & { paidTimes: number }

/** Registers with this app a payable kind for orderType whose orders the test keeps in a map. */
export function testPayables(app: FastifyInstance, orderType: OrderType): { orders: Map<string, TestOrder>; unregister(): void } {
  const orders = new Map<string, TestOrder>()
  app.payables.register(orderType, {
    find: (_db, on) => orders.get(on),
    markPaid: (_db, on) => {
      const o = orders.get(on)!
      o.state = 'paid'
      o.paidTimes++
    },
  })
  return { orders, unregister: () => app.payables.unregister(orderType) }
}

export interface ServerProcess {
  /** The address it printed, without the closing slash. */
  base: string
  /** The message port it printed. */
  socketPort: number
  /** Everything it wrote so far, log included. */
  output(): string
  stop(): void
}

/** The server as an operator starts it, on ports the system picks and a data folder of its own. */
export async function runServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const root = path.resolve(import.meta.dirname, '..')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-run-'))
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SOCKET_PORT: '0', DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
  })
  let out = ''
  child.stdout?.on('data', (d) => (out += d))
  child.stderr?.on('data', (d) => (out += d))
  const stop = () => {
    child.kill()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  const started = /running at (http:\/\/\S+?)\/ .*messages on port (\d+)/
  for (let i = 0; i < 200 && !started.test(out); i++) await new Promise((r) => setTimeout(r, 100))
  const m = started.exec(out)
  if (!m) {
    stop()
    throw new Error(`the server did not start:\n${out}`)
  }
  return { base: m[1], socketPort: Number(m[2]), output: () => out, stop }
}
