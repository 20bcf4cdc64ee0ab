import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { ServerConfig } from './config'
import database from './plugins/database'
import envelope from './plugins/envelope'
import auth from './plugins/auth'
import payables from './plugins/payables'
import messages from './plugins/messages'
import clock from './plugins/clock'
import service from './plugins/service'
import routes from './routes'

/**
 * The reference server as a plugin, so tests can build it on a fresh database. Everything it
 * holds (database, payable kinds, message socket) belongs to the instance it is registered on.
 */
const app: FastifyPluginAsync<{ config: ServerConfig }> = async (fastify: FastifyInstance, opts) => {
  await fastify.register(clock, { startMs: opts.config.clockStartMs, tickMs: opts.config.simTickMs })
  await fastify.register(database, { config: opts.config })
  await fastify.register(envelope)
  await fastify.register(auth)
  await fastify.register(payables)
  await fastify.register(messages)
  await fastify.register(service)
  await fastify.register(routes)
}

// not encapsulated, so the built server exposes db, config, payables, messages, issueToken and the like
export default fp(app)
