// The riders' and drivers' rows: where each is, the job in hand and the road it follows.
import { prepared, type DB } from '../db'
import type { LatLng } from '../gazetteer'

export interface RiderRow {
  id: number
  pool: string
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

export const riderPlace = (db: DB, riderId: number): RiderPlace | undefined =>
  prepared(db, 'SELECT id, read_name, mobile, avatar, latitude, longitude FROM riders WHERE id = ?').get(riderId) as RiderPlace | undefined

export const riderRow = (db: DB, riderId: number): RiderRow | undefined => prepared(db, 'SELECT * FROM riders WHERE id = ?').get(riderId) as RiderRow | undefined

export const riderOnJob = (db: DB, kind: string, jobId: number): RiderRow | undefined =>
  prepared(db, 'SELECT * FROM riders WHERE job_kind = ? AND job_id = ?').get(kind, jobId) as RiderRow | undefined

export const allRiders = (db: DB): RiderRow[] => prepared(db, 'SELECT * FROM riders ORDER BY id').all() as RiderRow[]

export const busyRiders = (db: DB): RiderRow[] => prepared(db, 'SELECT * FROM riders WHERE job_id IS NOT NULL ORDER BY id').all() as RiderRow[]

export const freeRiders = (db: DB, pool: string): RiderRow[] =>
  prepared(db, 'SELECT * FROM riders WHERE job_id IS NULL AND pool = ? ORDER BY id').all(pool) as RiderRow[]

export function freeRider(db: DB, riderId: number, at: LatLng): void {
  prepared(db, "UPDATE riders SET job_kind = NULL, job_id = NULL, leg = 0, path = '[]', travelled = 0, latitude = ?, longitude = ? WHERE id = ?").run(
    at[0],
    at[1],
    riderId,
  )
}

/** Lets go, where they are, the rider holding this job, if any. */
export function freeRiderOf(db: DB, jobKind: string, jobId: number): void {
  prepared(db, "UPDATE riders SET job_kind = NULL, job_id = NULL, leg = 0, path = '[]', travelled = 0 WHERE job_kind = ? AND job_id = ?").run(jobKind, jobId)
}

/** A customer's score of the rider, one more in their average. */
export function scoreRider(db: DB, riderId: number, score: number): void {
  prepared(db, 'UPDATE riders SET score_total = score_total + ?, score_count = score_count + 1 WHERE id = ?').run(score, riderId)
}

/** Holds the rider where they are: their clock moves on, they do not. */
export const holdRider = (db: DB, riderId: number, nowMs: number): void => {
  prepared(db, 'UPDATE riders SET moved_at = ? WHERE id = ?').run(nowMs, riderId)
}

export function moveRider(db: DB, riderId: number, at: LatLng, travelled: number, nowMs: number): void {
  prepared(db, 'UPDATE riders SET latitude = ?, longitude = ?, travelled = ?, moved_at = ? WHERE id = ?').run(at[0], at[1], travelled, nowMs, riderId)
}

/** At the pick-up: on along this road to the drop-off. */
export function startSecondLeg(db: DB, riderId: number, at: LatLng, path: LatLng[], nowMs: number): void {
  prepared(db, 'UPDATE riders SET latitude = ?, longitude = ?, leg = 2, path = ?, travelled = 0, moved_at = ? WHERE id = ?').run(
    at[0],
    at[1],
    JSON.stringify(path),
    nowMs,
    riderId,
  )
}

export function giveJob(db: DB, riderId: number, job: { kind: string; id: number; dropoff: LatLng }, path: LatLng[], nowMs: number): boolean {
  return (
    prepared(
      db,
      'UPDATE riders SET job_kind = ?, job_id = ?, leg = 1, path = ?, travelled = 0, moved_at = ?, drop_lat = ?, drop_lng = ? WHERE id = ? AND job_id IS NULL',
    ).run(job.kind, job.id, JSON.stringify(path), nowMs, job.dropoff[0], job.dropoff[1], riderId).changes === 1
  )
}

export function setDropoff(db: DB, riderId: number, to: LatLng): void {
  prepared(db, 'UPDATE riders SET drop_lat = ?, drop_lng = ? WHERE id = ?').run(to[0], to[1], riderId)
}

/** A new road from where the rider is: the distance along it starts again. */
export function setPath(db: DB, riderId: number, path: LatLng[], nowMs: number): void {
  prepared(db, 'UPDATE riders SET path = ?, travelled = 0, moved_at = ? WHERE id = ?').run(JSON.stringify(path), nowMs, riderId)
}
