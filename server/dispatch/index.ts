// Riders about the town take paid jobs and ride them along the roads: to the pick-up, then to
// the drop-off. Each kind of order plugs in a JobSource; the dispatcher owns the riders and
// their movement and runs as one service step on the app's clock.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { alongPath, roadRoute, type LatLng } from '../gazetteer'
import { Refusal } from '../plugins/envelope'

export interface Job {
  id: number
  pickup: LatLng
  dropoff: LatLng
}

export interface JobSource {
  /** Names the source's jobs in the riders' table, e.g. "errand". */
  kind: string
  /** Which riders may take its jobs (riders.pool); "rider" when not said. */
  pool?: string
  /** Jobs a rider may take at `now` (Unix s), oldest first. */
  waiting(db: DB, now: number): Job[]
  /** Claims the job for the rider; false when the order changed since (cancelled, taken). */
  take(db: DB, id: number, riderId: number, now: number): boolean
  /** Asked before every move: "drop" frees the rider (the order was cancelled or refunded), "wait" holds them where they are. */
  check(db: DB, id: number, pickedUp: boolean, now: number): 'go' | 'wait' | 'drop'
  pickedUp(db: DB, id: number, now: number): void
  delivered(db: DB, id: number, now: number): void
}

/** Metres a rider covers per second. */
export const RIDER_SPEED = 6

interface RiderRow {
  id: number
  latitude: number
  longitude: number
  job_kind: string | null
  job_id: number | null
  leg: number
  drop_lat: number
  drop_lng: number
  path: string
  travelled: number
  moved_at: number
}

export interface RiderPlace {
  id: number
  read_name: string
  mobile: string
  avatar: string
  latitude: number
  longitude: number
}

export class Dispatcher {
  private sources = new Map<string, JobSource>()

  constructor(private db: DB) {}

  register(source: JobSource): void {
    this.sources.set(source.kind, source)
  }

  /** The rider holding this job, where it is now. */
  rider(riderId: number): RiderPlace | undefined {
    return this.db.prepare('SELECT id, read_name, mobile, avatar, latitude, longitude FROM riders WHERE id = ?').get(riderId) as RiderPlace | undefined
  }

  /** The job's drop-off moved: the rider on the way to it turns there from where they are. */
  redirect(kind: string, jobId: number, to: LatLng, nowMs: number): void {
    const r = this.db.prepare('SELECT * FROM riders WHERE job_kind = ? AND job_id = ?').get(kind, jobId) as RiderRow | undefined
    if (!r) return
    this.db.prepare('UPDATE riders SET drop_lat = ?, drop_lng = ? WHERE id = ?').run(to[0], to[1], r.id)
    if (r.leg !== 2) return
    const path = roadRoute([r.latitude, r.longitude], to).path
    this.db.prepare('UPDATE riders SET path = ?, travelled = 0, moved_at = ? WHERE id = ?').run(JSON.stringify(path), nowMs, r.id)
  }

  /** Sends this rider, free and of the source's pool, to a job that waits for one now. */
  assignTo(kind: string, jobId: number, riderId: number, nowMs: number): void {
    const source = this.sources.get(kind)
    if (!source) throw new Refusal('该订单不派骑手')
    const now = Math.floor(nowMs / 1000)
    this.db.transaction(() => {
      const r = this.db.prepare('SELECT * FROM riders WHERE id = ? AND pool = ?').get(riderId, source.pool ?? 'rider') as RiderRow | undefined
      if (!r) throw new Refusal('骑手不存在')
      if (r.job_id !== null) throw new Refusal('骑手正在配送其他订单')
      const job = source.waiting(this.db, now).find((j) => j.id === jobId)
      if (!job || !source.take(this.db, job.id, r.id, now)) throw new Refusal('订单当前不能派单')
      this.send(r, source.kind, job.id, 1, roadRoute([r.latitude, r.longitude], job.pickup).path, job.dropoff, nowMs)
    })()
  }

  /** Hands a job in progress to another free rider of its pool; `setRider` names the new rider on the order. */
  reassign(kind: string, jobId: number, riderId: number, nowMs: number, setRider: (riderId: number) => void): void {
    const source = this.sources.get(kind)
    if (!source) throw new Refusal('该订单不派骑手')
    this.db.transaction(() => {
      const old = this.holder(kind, jobId)
      if (!old) throw new Refusal('订单还没有骑手')
      if (old.id === riderId) throw new Refusal('已是该骑手配送')
      const r = this.db.prepare('SELECT * FROM riders WHERE id = ? AND pool = ?').get(riderId, source.pool ?? 'rider') as RiderRow | undefined
      if (!r) throw new Refusal('骑手不存在')
      if (r.job_id !== null) throw new Refusal('骑手正在配送其他订单')
      const left = JSON.parse(old.path) as LatLng[]
      const target: LatLng = old.leg === 1 && left.length ? left[left.length - 1] : [old.drop_lat, old.drop_lng]
      this.free(old.id, [old.latitude, old.longitude])
      setRider(r.id)
      this.send(r, kind, jobId, old.leg, roadRoute([r.latitude, r.longitude], target).path, [old.drop_lat, old.drop_lng], nowMs)
    })()
  }

  /** The job's rider has the goods now: they stand at the pick-up and ride on to the drop-off. */
  pickUpNow(kind: string, jobId: number, nowMs: number): void {
    const source = this.sources.get(kind)
    this.db.transaction(() => {
      const r = this.holder(kind, jobId)
      if (!source || !r) throw new Refusal('订单还没有骑手')
      if (r.leg !== 1) throw new Refusal('骑手已取货')
      const left = JSON.parse(r.path) as LatLng[]
      const at: LatLng = left.length ? left[left.length - 1] : [r.latitude, r.longitude]
      source.pickedUp(this.db, jobId, Math.floor(nowMs / 1000))
      const onward = roadRoute(at, [r.drop_lat, r.drop_lng]).path
      this.db
        .prepare('UPDATE riders SET latitude = ?, longitude = ?, leg = 2, path = ?, travelled = 0, moved_at = ? WHERE id = ?')
        .run(at[0], at[1], JSON.stringify(onward), nowMs, r.id)
    })()
  }

  /** The job's rider has handed it over: they stand at the drop-off, free. */
  deliverNow(kind: string, jobId: number, nowMs: number): void {
    const source = this.sources.get(kind)
    this.db.transaction(() => {
      const r = this.holder(kind, jobId)
      if (!source || !r) throw new Refusal('订单还没有骑手')
      if (r.leg !== 2) throw new Refusal('骑手还没有取货')
      source.delivered(this.db, jobId, Math.floor(nowMs / 1000))
      this.free(r.id, [r.drop_lat, r.drop_lng])
    })()
  }

  private holder(kind: string, jobId: number): RiderRow | undefined {
    return this.db.prepare('SELECT * FROM riders WHERE job_kind = ? AND job_id = ?').get(kind, jobId) as RiderRow | undefined
  }

  private send(r: RiderRow, kind: string, jobId: number, leg: number, path: LatLng[], drop: LatLng, nowMs: number): void {
    this.db
      .prepare('UPDATE riders SET job_kind = ?, job_id = ?, leg = ?, path = ?, travelled = 0, moved_at = ?, drop_lat = ?, drop_lng = ? WHERE id = ?')
      .run(kind, jobId, leg, JSON.stringify(path), nowMs, drop[0], drop[1], r.id)
  }

  /** One step at `nowMs`: riders move on, then free riders take the waiting jobs. */
  step(nowMs: number): void {
    const now = Math.floor(nowMs / 1000)
    const busy = this.db.prepare('SELECT * FROM riders WHERE job_id IS NOT NULL').all() as RiderRow[]
    for (const r of busy) this.db.transaction(() => this.move(r, nowMs, now))()
    for (const source of this.sources.values()) {
      for (const job of source.waiting(this.db, now)) this.db.transaction(() => this.assign(source, job, nowMs, now))()
    }
  }

  private free(riderId: number, at: LatLng): void {
    this.db
      .prepare("UPDATE riders SET job_kind = NULL, job_id = NULL, leg = 0, path = '[]', travelled = 0, latitude = ?, longitude = ? WHERE id = ?")
      .run(at[0], at[1], riderId)
  }

  private move(r: RiderRow, nowMs: number, now: number): void {
    const source = this.sources.get(r.job_kind ?? '')
    if (!source || r.job_id === null) return
    const here: LatLng = [r.latitude, r.longitude]
    const verdict = source.check(this.db, r.job_id, r.leg === 2, now)
    if (verdict === 'drop') return this.free(r.id, here)
    if (verdict === 'wait') {
      this.db.prepare('UPDATE riders SET moved_at = ? WHERE id = ?').run(nowMs, r.id)
      return
    }
    const path = JSON.parse(r.path) as LatLng[]
    const travelled = r.travelled + (RIDER_SPEED * Math.max(0, nowMs - r.moved_at)) / 1000
    const { at, arrived } = alongPath(path, travelled)
    if (!arrived) {
      this.db.prepare('UPDATE riders SET latitude = ?, longitude = ?, travelled = ?, moved_at = ? WHERE id = ?').run(at[0], at[1], travelled, nowMs, r.id)
      return
    }
    if (r.leg === 1) {
      source.pickedUp(this.db, r.job_id, now)
      const onward = roadRoute(at, [r.drop_lat, r.drop_lng]).path
      this.db
        .prepare('UPDATE riders SET latitude = ?, longitude = ?, leg = 2, path = ?, travelled = 0, moved_at = ? WHERE id = ?')
        .run(at[0], at[1], JSON.stringify(onward), nowMs, r.id)
      return
    }
    source.delivered(this.db, r.job_id, now)
    this.free(r.id, at)
  }

  private assign(source: JobSource, job: Job, nowMs: number, now: number): void {
    const free = this.db.prepare('SELECT * FROM riders WHERE job_id IS NULL AND pool = ?').all(source.pool ?? 'rider') as RiderRow[]
    if (!free.length) return
    const ways = free.map((r) => ({ r, way: roadRoute([r.latitude, r.longitude], job.pickup) })).sort((a, b) => a.way.metres - b.way.metres)
    const { r, way } = ways[0]
    if (!source.take(this.db, job.id, r.id, now)) return
    this.send(r, source.kind, job.id, 1, way.path, job.dropoff, nowMs)
  }
}

const dispatchers = new WeakMap<object, Dispatcher>()

/** The app's one dispatcher; its step joins the app's service side the first time it is asked for. */
export function dispatcherOf(app: FastifyInstance): Dispatcher {
  let d = dispatchers.get(app.sim)
  if (!d) {
    const made = new Dispatcher(app.db)
    app.sim.every('dispatch', (now) => made.step(now))
    dispatchers.set(app.sim, made)
    d = made
  }
  return d
}
