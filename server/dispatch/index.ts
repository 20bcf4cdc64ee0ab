// Riders about the town take paid jobs and ride them along the roads: to the pick-up, then to
// the drop-off. Each kind of order plugs in a JobSource; the dispatcher owns the riders and
// their movement and runs as one service step on the app's clock.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { alongPath, roadRoute, type LatLng } from '../gazetteer'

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
    this.db
      .prepare('UPDATE riders SET job_kind = ?, job_id = ?, leg = 1, path = ?, travelled = 0, moved_at = ?, drop_lat = ?, drop_lng = ? WHERE id = ?')
      .run(source.kind, job.id, JSON.stringify(way.path), nowMs, job.dropoff[0], job.dropoff[1], r.id)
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
