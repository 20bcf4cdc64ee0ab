import type { AddressInfo } from 'node:net'
import { configFromEnv } from './config'
import { buildServer } from './build'
import { KeyFileRefused, consoleKey } from './console/key'

const config = configFromEnv()
const server = await buildServer(config).catch((err: unknown) => {
  // a key file refused is the operator's to fix: its words, not a stack
  if (err instanceof KeyFileRefused) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
})
await server.listen({ port: config.port, host: config.host })
// with PORT=0 the system picks the port, so ask the socket which one it got
const port = (server.server.address() as AddressInfo).port
const shown = config.host === '0.0.0.0' ? 'localhost' : config.host
// the console's address carries its key after the #, which the browser never sends: only the one who started the server reads this line
const consoleUrl = config.sandbox ? `  service console: http://${shown}:${port}/sandbox/console#key=${consoleKey(config.dataDir)}` : ''
console.log(
  `麦澜跑腿 is running at http://${shown}:${port}/  (messages on port ${server.config.socketPort}, sandbox: ${config.sandbox ? 'on' : 'off'})${consoleUrl}`,
)
