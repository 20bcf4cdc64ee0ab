import fp from 'fastify-plugin'
import { Payables } from '../repos/payables'

declare module 'fastify' {
  interface FastifyInstance {
    /** The kinds of order this app can take payments for. */
    payables: Payables
  }
}

export default fp(async (app) => {
  app.decorate('payables', new Payables())
}, { name: 'payables' })
