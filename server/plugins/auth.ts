// Sign-in for protected routes. A route names `onRequest: app.auth`, so the token is checked
// before the body is read or validated: a signed-out caller gets 401 whatever it sent.
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { issueToken, revokeAllTokens, revokeToken, userOfToken, type TokenClock } from '../repos/tokens'

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
  }
  interface FastifyInstance {
    /** onRequest hook of protected routes: a valid token, or the Envelope with code 401. */
    auth: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>
    issueToken: (userId: number, clientId?: string) => string
    /** Ends one sign-in, also on the message socket (signing out). */
    revokeToken: (token: string) => void
    /** Ends every sign-in of the customer, also on the message socket (account cancelled). */
    revokeAllTokens: (userId: number) => void
    /** Now and the token lifetime, as the token rules read them. */
    tokenClock: () => TokenClock
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', 0)
    app.decorate('tokenClock', (): TokenClock => ({ at: app.clock.seconds(), ttl: app.config.tokenTtlS }))

    app.decorate('auth', async (req: FastifyRequest, reply: FastifyReply) => {
      const raw = req.headers.token
      const userId = userOfToken(app.db, typeof raw === 'string' ? raw : '', app.tokenClock())
      if (!userId) return reply.status(200).send({ code: 401, msg: '请先登录', data: null })
      req.userId = userId
      return undefined
    })
    app.decorate('issueToken', (userId: number, clientId = '') => issueToken(app.db, userId, app.clock.seconds(), clientId))
    app.decorate('revokeToken', (token: string) => {
      revokeToken(app.db, token, app.clock.seconds())
      app.messages.sweep()
    })
    app.decorate('revokeAllTokens', (userId: number) => {
      revokeAllTokens(app.db, userId, app.clock.seconds())
      app.messages.sweep()
    })
  },
  { name: 'auth', dependencies: ['database', 'clock'] },
)
