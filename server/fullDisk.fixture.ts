// Run by db.test.ts in a mount namespace of its own, with a small file system at the folder it
// is given: a server whose riders are all on the road fills the disk, a megabyte is freed, and
// the service steps and customers' writes go on. Prints what happened as one line of JSON.
import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from './build'
import { testConfig } from './config'
import { SERVICE } from './lifecycle'
import { serviceOrder } from './orders.fixture'
import { customer } from './testing'

const dir = process.argv[2]
const T = Date.UTC(2025, 2, 5, 2, 0)

const app = await buildServer(testConfig(path.join(dir, 'data')))
await app.ready()
app.clock.set(T)
const who = customer(app, '13900005555')

// a busy town's riders, every one on the road far from their pick-up: each moves on every tick
const more = app.db.prepare("INSERT INTO riders (read_name, mobile, latitude, longitude, pool) VALUES ('骑手', '13900000000', 42.2213, 127.4492, ?)")
for (let i = 0; i < 40; i++) more.run(i % 2 ? 'driver' : 'rider')
const riders = app.db.prepare('SELECT COUNT(*) FROM riders').pluck().get() as number
for (let i = 0; i < riders; i++) {
  const id = serviceOrder(app.db, who.id, i % 2 ? 'driving' : 'errand', SERVICE.WAITING)
  app.db.prepare('UPDATE service_orders SET start_latitude = 42.30, start_longitude = 127.60 WHERE id = ?').run(id)
}
await app.sim.step()
const busy = app.db.prepare('SELECT COUNT(*) FROM riders WHERE job_id IS NOT NULL').pluck().get() as number

const write = async (i: number) =>
  (
    await app.inject({
      method: 'POST',
      url: '/client/user/address/add',
      headers: { token: who.token },
      payload: {
        username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县',
        address: `人参大街${i}号${'楼'.repeat(400)}`, latitude: 42.22, longitude: 127.45, is_default: 0,
      },
    })
  ).statusCode

const fd = fs.openSync(path.join(dir, 'filler'), 'w')
/** Fills what is left of the disk. */
function fill(): void {
  for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 9]) {
    const chunk = Buffer.alloc(size)
    try {
      for (;;) fs.writeSync(fd, chunk)
    } catch {
      // this size no longer fits; try a smaller one
    }
  }
}
// as after a restart: the log starts empty
app.db.pragma('wal_checkpoint(TRUNCATE)')
fill()
// the log's own room is used up too before a write finds none; the room its emptying gives
// back is taken as well, as a disk that others fill would take it
let fullAnswer = 200
for (let i = 0; i < 500 && fullAnswer !== 500; i++) {
  app.clock.advance(1000)
  await app.sim.step()
  fullAnswer = await write(i)
}
fill()

// a megabyte freed; time goes on as on a running server, a step a second
fs.ftruncateSync(fd, Math.max(0, fs.fstatSync(fd).size - (1 << 20)))
fs.closeSync(fd)
const answers: number[] = []
const moved: number[] = []
const movedNow = app.db.prepare('SELECT COUNT(*) FROM riders WHERE job_id IS NOT NULL AND moved_at = ?').pluck()
for (let i = 1; i <= 24; i++) {
  app.clock.advance(1000)
  await app.sim.step()
  moved.push(movedNow.get(app.clock.now()) as number)
  answers.push(await write(1000 + i))
}
await app.close()
console.log(JSON.stringify({ busy, fullAnswer, answers, moved }))
