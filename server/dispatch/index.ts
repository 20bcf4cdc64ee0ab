// Riders about the town take paid jobs and ride them along the roads: to the pick-up, then to
// the drop-off. Each kind of order plugs in a JobSource; the dispatcher owns the riders and
// their movement and runs as one service step on the app's clock.
import { durably, type DB } from '../db'
import type { Actor } from '../lifecycle'
import { alongPath, distanceMeters, roadRoute, type LatLng } from '../gazetteer'
import { planArrivals, type Arrival, type PlannedJob, type PlannedRider } from './arrival'
import { Refusal } from '../refusal'
import {
  allRiders,
  busyRiders,
  freeRider,
  freeRiders,
  giveJob,
  holdRider,
  moveRider,
  riderOnJob,
  riderPlace,
  riderRow,
  setDropoff,
  setPath,
  startSecondLeg,
  type RiderPlace,
  type RiderRow,
} from '../repos/riders'

export type { RiderPlace }

export interface Job {
  id: number
  /** When the job became ready for a rider (Unix s): free riders go to the longest ready first, whatever its kind. */
  readyAt: number
  pickup: LatLng
  dropoff: LatLng
}

export interface JobSource {
  /** Names the source's jobs in the riders' table, e.g. "errand". */
  kind: string
  /** Which riders may take its jobs (riders.pool); "rider" when not said. */
  pool?: string
  /** Jobs a rider may take at `now` (Unix s). */
  waiting(db: DB, now: number): Job[]
  /** The order's job whatever its state; undefined when there is no such order. */
  job(db: DB, id: number): Job | undefined
  /** The job changes hands to this rider before the pick-up. */
  rebind(db: DB, id: number, riderId: number, now: number, actor: Actor): void
  /** Claims the job for the rider; false when the order changed since (cancelled, taken). */
  take(db: DB, id: number, riderId: number, now: number, actor?: Actor): boolean
  /** Asked before every move: "drop" frees the rider (the order was cancelled or refunded), "wait" holds them where they are. */
  check(db: DB, id: number, pickedUp: boolean, now: number): 'go' | 'wait' | 'drop'
  pickedUp(db: DB, id: number, now: number): void
  delivered(db: DB, id: number, now: number): void
}

/** Runs one rider's or one job's change; an order that changed meanwhile is left to the next step, the others go on. */
function skipChanged<T>(fn: () => T): T | false {
  try {
    return fn()
  } catch (e) {
    if (e instanceof Refusal) return false
    throw e
  }
}

/** Metres a rider covers per second. */
export const RIDER_SPEED = 6

export class Dispatcher {
  private sources = new Map<string, JobSource>()

  /** `speed`: metres a rider covers per second now (the weather may change it). */
  constructor(
    private db: DB,
    private speed: () => number = () => RIDER_SPEED,
  ) {}

  register(source: JobSource): void {
    if (this.sources.has(source.kind)) throw new Error(`job source ${source.kind} registered twice`)
    this.sources.set(source.kind, source)
  }

  /** The rider holding this job, where it is now. */
  rider(riderId: number): RiderPlace | undefined {
    return riderPlace(this.db, riderId)
  }

  /** The job's drop-off moved: the rider on the way to it turns there from where they are. */
  redirect(kind: string, jobId: number, to: LatLng, nowMs: number): void {
    const r = riderOnJob(this.db, kind, jobId)
    if (!r) return
    setDropoff(this.db, r.id, to)
    // still on the way to the pick-up: the new drop-off is taken once there
    if (r.leg !== 2) return
    setPath(this.db, r.id, roadRoute([r.latitude, r.longitude], to).path, nowMs)
  }

  /**
   * Gives the order's job to this rider, who must be free and of the source's pool: a waiting
   * order is taken; one whose rider is still on the way to the pick-up changes hands.
   */
  assign(kind: string, id: number, riderId: number, nowMs: number, actor: Actor = 'console'): void {
    const source = this.sources.get(kind)
    const job = source?.job(this.db, id)
    if (!source || !job) throw new Refusal('订单不存在')
    const now = Math.floor(nowMs / 1000)
    durably(this.db, () => {
      const r = riderRow(this.db, riderId)
      if (!r || r.pool !== (source.pool ?? 'rider')) throw new Refusal('骑手不存在')
      if (r.job_id !== null) throw new Refusal('骑手正忙')
      const held = riderOnJob(this.db, source.kind, id)
      if (held && held.leg === 2) throw new Refusal('骑手已取货，不能改派')
      if (held) {
        freeRider(this.db, held.id, [held.latitude, held.longitude])
        source.rebind(this.db, id, r.id, now, actor)
      } else if (!source.take(this.db, id, r.id, now, actor)) throw new Refusal('订单状态已变化')
      giveJob(this.db, r.id, { kind: source.kind, id, dropoff: job.dropoff }, roadRoute([r.latitude, r.longitude], job.pickup).path, nowMs)
    })
  }

  /**
   * Every job's arrival as the riders would ride it from `nowMs`: the jobs in hand, those waiting
   * now, and `later` ones in their turn (not yet due, or a goods order the store has still to
   * take, ready no sooner than `readyAt`). Keys are the riders' table's kind and id, "goods:12".
   */
  foresee(nowMs: number, later: readonly { kind: string; id: number; readyAt?: number }[] = []): Map<string, Arrival> {
    const now = nowMs / 1000
    const poolOf = (kind: string | null) => this.sources.get(kind ?? '')?.pool ?? 'rider'
    // a rider on a job of no source never moves nor comes free
    const riders = allRiders(this.db).flatMap((r): PlannedRider[] => {
      const at: LatLng = [r.latitude, r.longitude]
      if (r.job_id === null) return [{ id: r.id, pool: r.pool, at }]
      if (!this.sources.has(r.job_kind ?? '')) return []
      const path = JSON.parse(r.path) as LatLng[]
      const length = path.reduce((m, p, i) => (i ? m + distanceMeters(path[i - 1][0], path[i - 1][1], p[0], p[1]) : 0), 0)
      const travelled = r.travelled + (this.speed() * Math.max(0, nowMs - r.moved_at)) / 1000
      const busy = {
        key: `${r.job_kind}:${r.job_id}`,
        leg: r.leg === 2 ? (2 as const) : (1 as const),
        metresLeft: Math.max(0, length - travelled),
        pickup: path.at(-1) ?? at,
        dropoff: [r.drop_lat, r.drop_lng] as LatLng,
      }
      return [{ id: r.id, pool: r.pool, at, busy }]
    })
    const waiting = [...this.sources.values()].flatMap((source) =>
      source.waiting(this.db, Math.floor(now)).map((j): PlannedJob => ({ key: `${source.kind}:${j.id}`, pool: poolOf(source.kind), ...j })),
    )
    const known = new Set(waiting.map((j) => j.key))
    const upcoming = later.flatMap((l): PlannedJob[] => {
      const key = `${l.kind}:${l.id}`
      const job = known.has(key) ? undefined : this.sources.get(l.kind)?.job(this.db, l.id)
      return job ? [{ key, pool: poolOf(l.kind), ...job, readyAt: Math.max(job.readyAt, l.readyAt ?? 0) }] : []
    })
    const metres = (a: LatLng, b: LatLng) => roadRoute(a, b).metres
    // equally ready jobs go in the order the sources were registered, as in a step
    const rank = [...this.sources.keys()]
    const jobs = [...waiting, ...upcoming].sort((a, b) => rank.indexOf(a.key.split(':')[0]) - rank.indexOf(b.key.split(':')[0]))
    return planArrivals(now, riders, jobs, metres, this.speed())
  }

  /** One step at `nowMs`: riders move on, then free riders go to the waiting jobs, the longest ready first. */
  step(nowMs: number): void {
    const now = Math.floor(nowMs / 1000)
    // one commit for the whole tick: a commit per rider would grow the log by a page each, every tick
    durably(this.db, () => {
      for (const r of busyRiders(this.db)) skipChanged(() => durably(this.db, () => this.move(r, nowMs, now)))
    })
    const waiting = [...this.sources.values()].flatMap((source, order) => source.waiting(this.db, now).map((job) => ({ source, job, order })))
    waiting.sort((a, b) => a.job.readyAt - b.job.readyAt || a.order - b.order || a.job.id - b.job.id)
    const pools = new Map<string, RiderRow[]>()
    for (const { source, job } of waiting) {
      const pool = source.pool ?? 'rider'
      if (!pools.has(pool)) pools.set(pool, freeRiders(this.db, pool))
      const free = pools.get(pool)!
      if (!free.length) continue
      const nearest = free
        .map((r, i) => ({ i, r, way: roadRoute([r.latitude, r.longitude], job.pickup) }))
        .sort((a, b) => a.way.metres - b.way.metres)[0]
      const taken = skipChanged(() =>
        durably(this.db, () => {
          if (!source.take(this.db, job.id, nearest.r.id, now)) return false
          return giveJob(this.db, nearest.r.id, { kind: source.kind, id: job.id, dropoff: job.dropoff }, nearest.way.path, nowMs)
        }),
      )
      if (taken) free.splice(nearest.i, 1)
    }
  }

  private move(r: RiderRow, nowMs: number, now: number): void {
    const source = this.sources.get(r.job_kind ?? '')
    if (!source || r.job_id === null) return
    const here: LatLng = [r.latitude, r.longitude]
    const verdict = source.check(this.db, r.job_id, r.leg === 2, now)
    if (verdict === 'drop') return freeRider(this.db, r.id, here)
    if (verdict === 'wait') return holdRider(this.db, r.id, nowMs)
    const path = JSON.parse(r.path) as LatLng[]
    const travelled = r.travelled + (this.speed() * Math.max(0, nowMs - r.moved_at)) / 1000
    const { at, arrived } = alongPath(path, travelled)
    if (!arrived) return moveRider(this.db, r.id, at, travelled, nowMs)
    if (r.leg === 1) {
      source.pickedUp(this.db, r.job_id, now)
      startSecondLeg(this.db, r.id, at, roadRoute(at, [r.drop_lat, r.drop_lng]).path, nowMs)
      return
    }
    source.delivered(this.db, r.job_id, now)
    freeRider(this.db, r.id, at)
  }
}
