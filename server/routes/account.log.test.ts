// The running server's log, as its operator sees it, holds no code and no token.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..', '..')
let child: ChildProcess
let out = ''
let base = ''
let dataDir = ''

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'account-log-'))
  const [port, socketPort] = [await freePort(), await freePort()]
  base = `http://127.0.0.1:${port}`
  child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SOCKET_PORT: String(socketPort), DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'info' },
  })
  child.stdout?.on('data', (d) => (out += d))
  child.stderr?.on('data', (d) => (out += d))
  for (let i = 0; i < 200 && !out.includes('is running at'); i++) await new Promise((r) => setTimeout(r, 100))
  expect(out).toContain('is running at')
}, 30000)

afterAll(() => {
  child?.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const post = async (p: string, body: object, headers: Record<string, string> = {}) =>
  (await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).json()

describe('server log', () => {
  it('records the sign-in requests without their codes or the token', async () => {
    const mobile = '13912345678'
    expect((await post('/client/send/code', { mobile, type: 1 })).code).toBe(1)
    const code = ((await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { code: string }[] }).data[0].code
    await post('/client/verify/login', { mobile, verify: '000000' === code ? '111111' : '000000' })
    const login = await post('/client/verify/login', { mobile, verify: code, client_id: '' })
    expect(login.code).toBe(1)
    const token: string = login.data
    await fetch(`${base}/client/Circles/index?token=${token}`, { headers: { token } })
    await new Promise((r) => setTimeout(r, 300))
    expect(out).toContain('/client/verify/login')
    expect(out).toContain('/client/Circles/index')
    expect(out).not.toContain(code)
    expect(out).not.toContain(token)
  })
})
