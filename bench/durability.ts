// What a commit costs with synchronous=NORMAL and with FULL, on the real database file with its
// migrations, in WAL mode as the server runs it. Run: npx tsx bench/durability.ts [commits]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { durably, openDatabase, type DB } from '../server/db'

const commits = Number(process.argv[2] ?? 2000)

function payment(db: DB, i: number): void {
  db.prepare(
    'INSERT INTO payments (payment_no, user_id, order_type, order_on, pay_type, amount_cents, created_at) VALUES (?, 1, 3, ?, 1, 1250, 0)',
  ).run(`bench-${process.hrtime.bigint()}-${i}`, `E${i}`)
}

function measure(label: string, db: DB, commit: (i: number) => void): number {
  for (let i = 0; i < 50; i++) commit(i) // warm up
  const t0 = process.hrtime.bigint()
  for (let i = 0; i < commits; i++) commit(i)
  const us = Number(process.hrtime.bigint() - t0) / 1000 / commits
  console.log(`${label.padEnd(36)} ${us.toFixed(1).padStart(8)} µs per commit`)
  return us
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-bench-'))
try {
  const db = openDatabase(dir, Math.floor(Date.now() / 1000))
  db.prepare("INSERT OR IGNORE INTO users (id, mobile, created_at) VALUES (1, '13800000000', 0)").run()
  console.log(`${commits} commits of one payment row each, in ${dir}`)
  const normal = measure('synchronous=NORMAL', db, (i) => db.transaction(() => payment(db, i))())
  const full = measure('synchronous=FULL (durably)', db, (i) => durably(db, () => payment(db, i)))
  console.log(`FULL costs ${(full - normal).toFixed(1)} µs more per commit (×${(full / normal).toFixed(1)})`)
  db.close()
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
