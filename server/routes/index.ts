import type { FastifyInstance } from 'fastify'
import site from './site'

/** One file per area; each registers its own paths. */
export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(site)
}
