// The server started as an operator starts it, on a port the system picks.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
let child: ChildProcess | undefined
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-start-'))

afterAll(() => {
  child?.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

it('prints the port it really listens on when asked for any free one', async () => {
  let out = ''
  child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SOCKET_PORT: '0', DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
  })
  child.stdout?.on('data', (d) => (out += d))
  child.stderr?.on('data', (d) => (out += d))
  for (let i = 0; i < 200 && !out.includes('is running at'); i++) await new Promise((r) => setTimeout(r, 100))
  const m = /running at (http:\/\/\S+?)\/ .*messages on port (\d+)/.exec(out)
  expect(m, out).not.toBeNull()
  const [, base, socketPort] = m!
  expect(base).not.toMatch(/:0$/)
  expect(Number(socketPort)).toBeGreaterThan(0)
  // the printed address serves the client's settings, which name the same message port
  const settings = await (await fetch(`${base}/settings.js`)).text()
  expect(settings).toContain(`:${socketPort}/`)
}, 30000)
