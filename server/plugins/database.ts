/*
 * Opens the database at the app clock's time, seeds it, then shares it and the config with the
 * app. From there, log checkpoints follow failed requests, failed steps, each step and each
 * response to a writing method.
 */
import fp from 'fastify-plugin'
import { checkpointIfFull, checkpointIfLow, openDatabase, type DB } from '../db'
import { seed } from '../seed'
import type { ServerConfig } from '../config'
import { settlePaySecret } from '../secrets'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    config: ServerConfig
  }
}

export default fp<{ config: ServerConfig }>(
  async (app, opts) => {
    settlePaySecret(opts.config)
    const db = openDatabase(opts.config.dataDir, app.clock.seconds())
    seed(db, app.clock.seconds())
    app.decorate('db', db)
    app.decorate('config', opts.config)
    app.addHook('onError', async (_req, _reply, err) => void checkpointIfFull(db, err))
    app.sim.failed((err) => void checkpointIfFull(db, err))
    // the log is kept within the disk's room before a write finds none: on every step and after every write
    app.sim.every('log room', () => void checkpointIfLow(db))
    // onResponse runs once the reply has been sent, so the caller does not wait for this
    // checkpoint.
    app.addHook('onResponse', async (req) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') checkpointIfLow(db)
    })
    app.addHook('onClose', async () => db.close())
  },
  { name: 'database', dependencies: ['clock'] },
)
