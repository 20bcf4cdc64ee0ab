import { configFromEnv } from './config'
import { buildServer } from './build'

const config = configFromEnv()
const server = await buildServer(config)
await server.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' ? 'localhost' : config.host
console.log(`麦澜跑腿 is running at http://${shown}:${config.port}/  (sandbox: ${config.sandbox ? 'on' : 'off'})`)
