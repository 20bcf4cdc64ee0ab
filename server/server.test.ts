// The server started as an operator starts it, on a port the system picks.
import { afterAll, expect, it } from 'vitest'
import { runServerProcess, type ServerProcess } from './testing'

let server: ServerProcess | undefined
afterAll(() => server?.stop())

it('prints the port it really listens on when asked for any free one', async () => {
  server = await runServerProcess()
  expect(server.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  expect(server.base).not.toMatch(/:0$/)
  expect(server.socketPort).toBeGreaterThan(0)
  // the printed address serves the client's settings, which name the same message port
  const settings = await (await fetch(`${server.base}/settings.js`)).text()
  expect(settings).toContain(`:${server.socketPort}/`)
}, 30000)
