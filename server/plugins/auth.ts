// Sign-in for protected routes. A route names `onRequest: app.auth`, so the token is checked
// before the body is read or validated: a signed-out caller gets 401 whatever it sent.
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { issueToken, revokeToken, userOfToken } from '../repos/tokens'

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
  }
  interface FastifyInstance {
    /** onRequest hook of protected routes: a valid token, or the Envelope with code 401. */
    auth: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>
    issueToken: (userId: number, clientId?: string) => string
    revokeToken: (token: string) => void
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', 0)

    app.decorate('auth', async (req: FastifyRequest, reply: FastifyReply) => {
      const raw = req.headers.token
      const userId = userOfToken(app.db, typeof raw === 'string' ? raw : '')
      if (!userId) return reply.status(200).send({ code: 401, msg: '请先登录', data: null })
      req.userId = userId
      return undefined
    })
    app.decorate('issueToken', (userId: number, clientId = '') => issueToken(app.db, userId, clientId))
    app.decorate('revokeToken', (token: string) => revokeToken(app.db, token))
  },
  { name: 'auth', dependencies: ['database'] },
)
