/*
 * Builds servers on temporary data folders and checks where the pay secret comes from: made and
 * stored in the sandbox, taken from the config when set, required in production.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from './build'
import { testConfig } from './config'

const dirs: string[] = []
const dir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-secret-'))
  dirs.push(d)
  return d
}
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * Settling writes the secret into the config, so it is read back from there. Closing the server
 * lets a test start another on the same folder.
 */
const secretOf = async (dataDir: string, over = {}) => {
  const app = await buildServer(testConfig(dataDir, { paySecret: '', ...over }))
  await app.ready()
  const s = app.config.paySecret
  await app.close()
  return s
}

describe('the cashier secret', () => {
  it('is made at the sandbox first start, kept beside the database, and differs per data folder', async () => {
    const a = dir()
    const first = await secretOf(a)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    // The file now exists, so the exclusive write fails and the stored secret is read.
    expect(await secretOf(a)).toBe(first)
    expect(fs.readFileSync(path.join(a, 'pay-secret'), 'utf8')).toBe(first)
    // The mask keeps the group and other bits: 0o600 gives 0, 0o644 would give 0o044.
    expect(fs.statSync(path.join(a, 'pay-secret')).mode & 0o077).toBe(0)
    expect(await secretOf(dir())).not.toBe(first)
  })

  it('is the one set, when set', async () => {
    expect(await secretOf(dir(), { paySecret: 'set-by-the-operator' })).toBe('set-by-the-operator')
  })

  it('must be set for production to start', async () => {
    await expect(buildServer(testConfig(dir(), { sandbox: false, paySecret: '' }))).rejects.toThrow(/PAY_SECRET/)
    expect(await secretOf(dir(), { sandbox: false, paySecret: 'set-by-the-operator' })).toBe('set-by-the-operator')
  })
})
