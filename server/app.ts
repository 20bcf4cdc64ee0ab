import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { ServerConfig } from './config'
import database from './plugins/database'
import envelope from './plugins/envelope'
import auth from './plugins/auth'
import routes from './routes'

/** The reference server as a plugin, so tests can build it on a fresh database. */
const app: FastifyPluginAsync<{ config: ServerConfig }> = async (fastify: FastifyInstance, opts) => {
  await fastify.register(database, { config: opts.config })
  await fastify.register(envelope)
  await fastify.register(auth)
  await fastify.register(routes)
}

// not encapsulated, so the built server exposes db, config, issueToken and the like
export default fp(app)
