// The baseline of the server figures: a bare Fastify route answering a JSON body it already
// holds, started the way the reference server is (tsx, its own process, loopback only).
import Fastify from 'fastify'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'

const body: unknown = JSON.parse(fs.readFileSync(process.env.BARE_BODY ?? '', 'utf8'))
const app = Fastify({ logger: false })
app.get('/json', async () => body)
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`bare at http://127.0.0.1:${(app.server.address() as AddressInfo).port}/json`)
