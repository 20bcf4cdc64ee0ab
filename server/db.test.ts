import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { durably, openDatabase } from './db'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-db-'))
const db = openDatabase(dir, 1_700_000_000)
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
const level = () => db.pragma('synchronous', { simple: true })
const NORMAL = 1
const FULL = 2

describe('durably', () => {
  it('commits with FULL and goes back to NORMAL, also when the work throws', () => {
    expect(level()).toBe(NORMAL)
    expect(durably(db, () => level())).toBe(FULL)
    expect(level()).toBe(NORMAL)
    expect(() =>
      durably(db, () => {
        db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13800000001', 0)").run()
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect(level()).toBe(NORMAL)
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })

  it('inside an outer transaction, joins it and leaves the level to it', () => {
    const seen = db.transaction(() => durably(db, () => level()))()
    expect(seen).toBe(NORMAL)
    expect(level()).toBe(NORMAL)
  })
})
