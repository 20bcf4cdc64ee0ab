/*
 * Exercises the database helpers on real SQLite files: durable transactions, callbacks held until
 * commit, and emptying the write-ahead log when room runs out. Many tests share one connection and
 * its rows, so order counts: the durably tests expect no users and must run before those that keep
 * some. The later tests drive whole servers, and the last fills a small file system in a child
 * process.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { afterCommit, checkpointIfFull, checkpointIfLow, durably, openDatabase, WAL_LIMIT_BYTES } from './db'
import { buildServer } from './build'
import { testConfig } from './config'
import { closeServer, freshServer } from './testing'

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
        // The row is written before the throw, so the count of 0 below proves a rollback.
        db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13800000001', 0)").run()
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect(level()).toBe(NORMAL)
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })

  it('inside another durably() joins it; inside a plain transaction, which would commit with NORMAL unheard, refuses and writes nothing', () => {
    expect(durably(db, () => durably(db, () => level()))).toBe(FULL)
    const insert = () => db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13800000002', 0)").run()
    // SQLite cannot change the synchronous level inside a transaction, so durably() could not
    // raise it here. Its refusal also undoes the insert made just before it.
    expect(() => db.transaction(() => (insert(), durably(db, insert)))()).toThrow('a durable change inside a plain transaction')
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
    expect(level()).toBe(NORMAL)
  })
})

describe('wait_over in SQL', () => {
  // The end is inclusive: 100 + 60 is over at 160 but not at 159. A start later than now (700
  // against 160) counts as over, and a null start gives null.
  it.each([
    [100, 60, 160, 1],
    [100, 60, 159, 0],
    [700, 60, 160, 1],
    [null, 60, 160, null],
  ])('began %s, waiting %s, at %s: %s', (began, wait, now, over) => {
    expect(db.prepare('SELECT wait_over(?, ?, ?)').pluck().get(began, wait, now)).toBe(over)
  })
})

describe('afterCommit', () => {
  const users = () => db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  const fail = () => {
    throw new Error('boom')
  }

  it('runs once the outermost durable transaction has committed, in order, and at once outside one', () => {
    const heard: string[] = []
    durably(db, () => {
      // The count and the transaction flag are read when the callback runs. Run too early it would
      // say 0 users, inside; after the commit it says 1 users, after.
      afterCommit(db, () => heard.push(`first, ${users()} users, ${db.inTransaction ? 'inside' : 'after'}`))
      durably(db, () => afterCommit(db, () => heard.push('nested')))
      db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13800000101', 0)").run()
      expect(heard).toEqual([])
    })
    expect(heard).toEqual([`first, ${users()} users, after`, 'nested'])
    afterCommit(db, () => heard.push('now'))
    expect(heard.at(-1)).toBe('now')
  })

  it('never runs what a rolled-back transaction, or its rolled-back part, asked for', () => {
    const heard: string[] = []
    expect(() => durably(db, () => (afterCommit(db, () => heard.push('outer')), fail()))).toThrow('boom')
    durably(db, () => {
      afterCommit(db, () => heard.push('kept'))
      // expect catches the inner throw, so the outer transaction still commits: 'inner' is dropped
      // with its part while 'kept' runs.
      expect(() => durably(db, () => (afterCommit(db, () => heard.push('inner')), fail()))).toThrow('boom')
    })
    expect(heard).toEqual(['kept'])
  })

  it('refuses to wait for a plain transaction, whose commit it cannot see', () => {
    const heard: string[] = []
    expect(() => db.transaction(() => afterCommit(db, () => heard.push('plain')))()).toThrow('afterCommit inside a plain transaction')
    // A later durable commit would run anything the refused call had left queued.
    durably(db, () => undefined)
    expect(heard).toEqual([])
  })
})

describe('a full disk', () => {
  const wal = (d: string) => fs.statSync(path.join(d, 'mailan.sqlite-wal')).size
  // Caps the file at its present page count, so a value of 200,000 characters finds no room. The
  // error is returned for the caller to check or throw; the cap stays on the connection until it
  // is raised again.
  const full = (dbx: typeof db) => {
    dbx.pragma(`max_page_count = ${dbx.pragma('page_count', { simple: true }) as number}`)
    try {
      dbx.prepare("INSERT INTO users (mobile, created_at) VALUES (?, 0)").run('1'.repeat(200_000))
    } catch (err) {
      return err
    }
    throw new Error('the write had room')
  }

  it('cuts the log back at a checkpoint, and empties it after a write that found no room', () => {
    expect(db.pragma('journal_size_limit', { simple: true })).toBe(WAL_LIMIT_BYTES)
    const row = db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)')
    // About 600 KB of text, so the log has real content to lose.
    for (let i = 0; i < 300; i++) row.run(`139${String(i).padStart(8, '0')}${'x'.repeat(2000)}`)
    expect(wal(dir)).toBeGreaterThan(0)
    const err = full(db)
    expect((err as { code: string }).code).toBe('SQLITE_FULL')
    expect(checkpointIfFull(db, err)).toBe(true)
    expect(wal(dir)).toBe(0)
    // room again: writes go on
    db.pragma('max_page_count = 1073741823')
    row.run('13900009999')
  })

  it('empties the log before it outgrows its share of the room left, and only then', () => {
    db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900005151', 0)").run()
    const log = wal(dir)
    expect(log).toBeGreaterThan(0)
    // The room left is passed in as a function. A log that is a fifth of the room stays; at a
    // third of it, below, it is emptied.
    expect(checkpointIfLow(db, () => log * 5)).toBe(false)
    expect(wal(dir)).toBe(log)
    // Even with no room left nothing happens inside a transaction, where SQLite cannot checkpoint
    // on the same connection.
    expect(db.transaction(() => checkpointIfLow(db, () => 0))()).toBe(false)
    expect(checkpointIfLow(db, () => log * 3)).toBe(true)
    expect(wal(dir)).toBe(0)
    // The log is already empty, so there is nothing to do however little room is left.
    expect(checkpointIfLow(db, () => 0)).toBe(false)
  })

  it('leaves the log alone after any other failure', () => {
    // The test before left the log empty; this row gives it something that must survive.
    db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900008888', 0)").run()
    expect(checkpointIfFull(db, Object.assign(new Error('x'), { code: 'SQLITE_CONSTRAINT' }))).toBe(false)
    expect(checkpointIfFull(db, new Error('x'))).toBe(false)
    expect(wal(dir)).toBeGreaterThan(0)
  })

  it("a request that finds no room empties the app's log and is answered 500 in the Envelope", async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-db-'))
    const app = await buildServer(testConfig(own))
    // Fastify takes no new routes once it is ready, so this one is added first.
    app.post('/client/test/fill', async () => {
      throw full(app.db)
    })
    await app.ready()
    try {
      app.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900006666', 0)").run()
      expect(wal(own)).toBeGreaterThan(0)
      const r = await app.inject({ method: 'POST', url: '/client/test/fill' })
      expect(r.statusCode).toBe(500)
      expect(r.json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', data: null })
      expect(wal(own)).toBe(0)
    } finally {
      await closeServer(app)
    }
  })

  it("a service step that finds no room empties the app's log", async () => {
    const app = await freshServer()
    try {
      app.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13900007777', 0)").run()
      // Kept outside the step because step() resolves although the work throws; the check below
      // shows that the failure really was a full disk.
      let failure: unknown
      app.sim.every('fill', () => {
        failure = full(app.db)
        throw failure
      })
      await app.sim.step()
      expect((failure as { code: string }).code).toBe('SQLITE_FULL')
      expect(wal(app.config.dataDir)).toBe(0)
    } finally {
      await closeServer(app)
    }
  })

  // a real small file system, mounted where only the child process sees it
  const mounted = (script: string, dir: string) =>
    spawnSync('unshare', ['-Urm', 'sh', '-c', `mount -t tmpfs -o size=48m tmpfs "$0" && exec ${script} "$0"`, dir], { encoding: 'utf8', timeout: 60_000 })
  // Tries the mount once while the tests are being collected, since skipIf needs its answer then.
  // Where unshare is missing or private mounts are not allowed, the status is not 0 and the test
  // is skipped.
  const privateMounts = (() => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-mnt-'))
    try {
      return mounted('true', d).status === 0
    } finally {
      fs.rmSync(d, { recursive: true, force: true })
    }
  })()

  it.skipIf(!privateMounts)('with a megabyte freed, every rider moves on every tick and every write gets through', () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-disk-'))
    try {
      const run = mounted(`${path.resolve('node_modules/.bin/tsx')} ${path.join(import.meta.dirname, 'fullDisk.fixture.ts')}`, d)
      // Checked before the output is parsed, so a crash in the child shows its own message.
      expect(run.stderr).toBe('')
      const seen = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as { busy: number; fullAnswer: number; answers: number[]; moved: number[] }
      expect(seen.fullAnswer).toBe(500)
      // Makes the next comparison mean something: with no busy riders, ticks that moved nobody
      // would match too.
      expect(seen.busy).toBeGreaterThan(40)
      // Each tick's count must equal the number of busy riders; comparing whole arrays shows which
      // tick fell short.
      expect(seen.moved).toEqual(seen.moved.map(() => seen.busy))
      expect(seen.answers).toEqual(seen.answers.map(() => 200))
    } finally {
      fs.rmSync(d, { recursive: true, force: true })
    }
  })
})
