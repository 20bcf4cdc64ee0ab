// The baseline of the server figures: bare Fastify routes answering JSON bodies they already
// hold (the replies of the list routes), started the way the reference server is (tsx, its
// own process, loopback only). Each answers GET and POST, so it is asked exactly what the
// measured route is asked, body included, and parses what it is sent as Fastify does.
import Fastify from 'fastify'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'

// path → file of the reply; the paths are the measured routes' own
const bodies = JSON.parse(process.env.BARE_BODIES ?? '{}') as Record<string, string>
const app = Fastify({ logger: false })
for (const [route, file] of Object.entries(bodies)) {
  const body: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
  app.get(route, async () => body)
  app.post(route, async () => body)
}
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`bare at http://127.0.0.1:${(app.server.address() as AddressInfo).port}`)
