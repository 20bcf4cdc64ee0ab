// The processes the bench measures: the reference server on a seeded (or crowded) data folder,
// and the bare Fastify route. Loopback only; each stops with the bench.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../server/db'
import { seed } from '../server/seed'
import { crowdStreet } from '../server/seed/crowd'

export const ROOT = path.resolve(import.meta.dirname, '..')
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')

export interface Running {
  base: string
  stop(): void
}

async function started(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  let out = ''
  child.stdout?.on('data', (d) => (out += d))
  child.stderr?.on('data', (d) => (out += d))
  for (let i = 0; i < 300; i++) {
    const m = pattern.exec(out)
    if (m) return m
    if (child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error(`${what} did not start:\n${out}`)
}

/** A data folder with the demo town, its street 101 crowded to at least `stores` stores. */
export function dataFolder(stores: number): { dir: string; stores: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-bench-'))
  const db = openDatabase(dir, Math.floor(Date.now() / 1000))
  seed(db, Math.floor(Date.now() / 1000))
  const count = (): number => db.prepare('SELECT COUNT(*) FROM stores WHERE street_id = 101').pluck().get() as number
  const seeded = count()
  if (stores > seeded) crowdStreet(db, 101, Math.ceil(stores / seeded) - 1)
  const n = count()
  db.close()
  return { dir, stores: n }
}

/** The reference server as it ships: its default log level and settings, only the places its own. */
export async function referenceServer(dataDir: string, clientDir: string): Promise<Running> {
  const { LOG_LEVEL: _shellLevel, ...env } = process.env
  const child = spawn(process.execPath, [TSX, 'server/server.ts'], {
    cwd: ROOT,
    env: { ...env, PORT: '0', SOCKET_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const m = await started(child, /running at (http:\/\/\S+?)\/ /, 'the reference server')
  return {
    base: m[1],
    stop: () => {
      child.kill()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Bare routes /<name> answering the JSON of each file. */
export async function bareServer(bodies: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, [TSX, 'bench/bareServer.ts'], {
    cwd: ROOT,
    env: { ...process.env, BARE_BODIES: JSON.stringify(bodies) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const m = await started(child, /bare at (http:\/\/\S+)/, 'the bare route')
  return { base: m[1], stop: () => child.kill() }
}
