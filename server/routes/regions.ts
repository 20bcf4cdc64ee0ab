// The region lists at the host's root: open to anyone, the same for everyone, so cacheable.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../plugins/envelope'
import { citiesOf, districtsOf, provinces, townshipsOf, type RegionEntry } from '../regions'

/**
 * The code is optional so that leaving it out gets the handler's own message rather than a schema
 * error.
 */
const Code = Type.Object({ code: Type.Optional(Type.String({ maxLength: 20 })) })
const CACHE = 'public, max-age=86400'

/**
 * Path, name of the level above, lookup. The code sent belongs to the level above: /get/area takes
 * a city's code and lists its districts.
 */
const levels: [string, string, (code: string) => RegionEntry[] | null][] = [
  ['city', '省份', citiesOf],
  ['area', '城市', districtsOf],
  ['street', '区县', townshipsOf],
]

export default async function regions(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/get/province', { schema: { querystring: Type.Object({}) } }, async (_req, reply) => {
    reply.header('cache-control', CACHE)
    return ok(provinces(), '获取成功')
  })

  for (const [path, above, list] of levels) {
    app.get(`/get/${path}`, { schema: { querystring: Code } }, async (req, reply) => {
      const code = req.query.code ?? ''
      if (!code) return fail(`缺少参数 code（${above}编码）`)
      const found = list(code)
      if (!found) return fail(`${above}编码 ${code} 不存在`)
      // Set only after both checks, so a refusal never carries the one-day cache header. Only null
      // counts as unknown; an empty list is truthy and goes out as a success.
      reply.header('cache-control', CACHE)
      return ok(found, '获取成功')
    })
  }
}
