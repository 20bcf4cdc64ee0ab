// The cashier's signing secret. Production names its own; the sandbox makes one at its first
// start and keeps it beside its database, so no secret is written in the code.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from './config'

export function settlePaySecret(config: ServerConfig): void {
  if (config.paySecret) return
  if (!config.sandbox) throw new Error('PAY_SECRET must be set in production mode')
  fs.mkdirSync(config.dataDir, { recursive: true })
  const file = path.join(config.dataDir, 'pay-secret')
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  config.paySecret = fs.readFileSync(file, 'utf8').trim()
}
