import crypto from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { now } from '../db'

export const hashSecret = (s: string): string => crypto.createHash('sha256').update(s).digest('hex')

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
  }
  interface FastifyInstance {
    /** preHandler for protected routes: a valid token or code 401. */
    auth: (req: FastifyRequest, reply: FastifyReply) => Promise<void>
    issueToken: (userId: number, clientId?: string) => string
    revokeToken: (token: string) => void
  }
}

export default fp(async (app) => {
  app.decorateRequest('userId', 0)

  const find = app.db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL')
  const insert = app.db.prepare('INSERT INTO tokens (token_hash, user_id, client_id, created_at) VALUES (?, ?, ?, ?)')
  const revoke = app.db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ?')

  app.decorate('auth', async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.headers.token
    const token = typeof raw === 'string' ? raw : ''
    const row = token ? (find.get(hashSecret(token)) as { user_id: number } | undefined) : undefined
    if (!row) {
      await reply.status(200).send({ code: 401, msg: '请先登录', data: null })
      return
    }
    req.userId = row.user_id
  })

  app.decorate('issueToken', (userId: number, clientId = '') => {
    const token = crypto.randomBytes(24).toString('base64url')
    insert.run(hashSecret(token), userId, clientId, now())
    return token
  })

  app.decorate('revokeToken', (token: string) => {
    revoke.run(now(), hashSecret(token))
  })
})
