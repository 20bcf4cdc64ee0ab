import type { DB } from '../db'
import { seedStores } from './stores'
import { seedGoods } from './goods'
import { seedErrands } from './errands'
import { seedCheckout } from './checkout'
import { seedDriving } from './driving'

export type Seeder = (db: DB) => void

// Demo data of the town, in dependency order; each seeder fills its tables only when empty.
const seeders: Seeder[] = [seedStores, seedGoods, seedErrands, seedCheckout, seedDriving]

export function seed(db: DB): void {
  for (const s of seeders) db.transaction(() => s(db))()
}
