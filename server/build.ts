import Fastify, { type FastifyInstance } from 'fastify'
import app from './app'
import type { ServerConfig } from './config'

/** A server on its own database, ready to listen (the message socket starts when it gets ready). */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const fastify = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // tokens and codes never reach the log
            redact: ['req.headers.token', 'req.headers.authorization', 'req.body', '*.verify', '*.code'],
            serializers: {
              req: (req) => ({ method: req.method, url: String(req.url).replace(/([?&](?:token|verify|code|access_token)=)[^&]*/g, '$1***') }),
            },
          },
    bodyLimit: 1024 * 1024,
    trustProxy: true,
  })
  await fastify.register(app, { config })
  return fastify
}
