// The town's map tiles, for the app's maps when no other tile host is set.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { NoQuery } from '../schemas'
import { DrawAllowance, secondsToNextMinute } from '../tiles/allowance'
import { tileStore } from '../tiles/store'

/** The path settings.js names as the tile URL template when no tile host is configured; the map asks `@2x` for `{r}` on screens of two pixels per point. */
export const TILE_PATH = '/tiles/{z}/{x}/{y}{r}.png'

const Numbers = Type.Object({ z: Type.String({ pattern: '^\\d{1,2}$' }), x: Type.String({ pattern: '^\\d{1,7}$' }), y: Type.String({ pattern: '^\\d{1,7}(@2x)?$' }) })

/** Whether an If-None-Match header (one tag, a list, weak tags or "*") names the tile's tag. */
export function cachedCopyMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((t) => {
    const tag = t.trim()
    return tag === '*' || tag.replace(/^W\//, '') === etag
  })
}

export default async function tiles(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const store = tileStore(app.config.dataDir)
  const draws = new DrawAllowance(app.config.tileDrawsPerMinute)

  app.get(
    '/tiles/:z/:x/:y.png',
    {
      schema: { params: Numbers, querystring: NoQuery },
      // a tile that is not there is a plain 404, as any tile host answers
      errorHandler: (_err, _req, reply) => {
        void reply.status(404).type('text/plain').send('Not found')
      },
    },
    async (req, reply) => {
      const now = app.clock.now()
      const y = req.params.y.replace(/@2x$/, '')
      const tile = store.get(Number(req.params.z), Number(req.params.x), Number(y), () => draws.take(req.ip, now), y === req.params.y ? 1 : 2)
      if (!tile) return reply.status(404).type('text/plain').send('Not found')
      if (tile === 'later')
        return reply.status(429).header('retry-after', String(secondsToNextMinute(now))).header('cache-control', 'no-store').type('text/plain').send('Too many new tiles')
      reply.header('cache-control', 'public, max-age=2592000, immutable').header('etag', tile.etag)
      if (cachedCopyMatches(req.headers['if-none-match'], tile.etag)) return reply.status(304).send()
      return reply.type('image/png').send(tile.body)
    },
  )
}
