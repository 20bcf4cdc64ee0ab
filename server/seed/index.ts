import type { DB } from '../db'
import { seedStores } from './stores'
import { seedGoods } from './goods'
import { seedErrands } from './errands'
import { seedCheckout } from './checkout'
import { seedDriving } from './driving'

/** A seeder gets the time of the server's clock, in Unix seconds. */
export type Seeder = (db: DB, at: number) => void

// Demo data of the town, in dependency order; each seeder fills its tables only when empty.
const seeders: Seeder[] = [seedStores, seedGoods, seedErrands, seedCheckout, seedDriving]

export function seed(db: DB, at: number): void {
  for (const s of seeders) db.transaction(() => s(db, at))()
}
