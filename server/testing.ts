// Set-up shared by the server tests: a fresh server on a data folder of its own, and
// customers who are signed in without going through a text-message code.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './build'
import { testConfig, type ServerConfig } from './config'

/** A ready server (not listening) on a new, empty data folder. */
export async function freshServer(over: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-test-'))
  const app = await buildServer(testConfig(dir, over))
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
  const id = Number(app.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(mobile).lastInsertRowid)
  return { id, token: app.issueToken(id) }
}
