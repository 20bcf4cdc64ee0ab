// Prices of the open streets and the riders about the town.
import type { DB } from '../db'

export const STREET_PRICES = [
  { street_id: 101, base_cents: 600, base_metres: 3000, per_km_cents: 150, max_metres: 60000, one_v_one_cents: 3000 },
  { street_id: 102, base_cents: 700, base_metres: 3000, per_km_cents: 180, max_metres: 60000, one_v_one_cents: 3500 },
  // no one-to-one service in the smallest township
  { street_id: 103, base_cents: 700, base_metres: 2000, per_km_cents: 200, max_metres: 60000, one_v_one_cents: 0 },
]

const RIDERS = [
  { read_name: '王师傅', mobile: '13904391001', latitude: 42.2212, longitude: 127.4452 },
  { read_name: '李师傅', mobile: '13904391002', latitude: 42.2258, longitude: 127.4540 },
  { read_name: '赵师傅', mobile: '13904391003', latitude: 42.2405, longitude: 127.4062 },
  { read_name: '刘师傅', mobile: '13904391004', latitude: 42.1983, longitude: 127.4921 },
]

export function seedErrands(db: DB): void {
  if (!db.prepare('SELECT 1 FROM street_prices LIMIT 1').get()) {
    const put = db.prepare(
      'INSERT INTO street_prices (street_id, base_cents, base_metres, per_km_cents, max_metres, one_v_one_cents) VALUES (@street_id, @base_cents, @base_metres, @per_km_cents, @max_metres, @one_v_one_cents)',
    )
    for (const p of STREET_PRICES) put.run(p)
  }
  // Any row in riders stops this insert, a driver included, so seedErrands has to run before
  // seedDriving; the other way round, a new database would get no riders from this list.
  if (!db.prepare('SELECT 1 FROM riders LIMIT 1').get()) {
    const put = db.prepare('INSERT INTO riders (read_name, mobile, avatar, latitude, longitude) VALUES (@read_name, @mobile, @avatar, @latitude, @longitude)')
    for (const r of RIDERS) put.run({ ...r, avatar: '/static/order/rider.png' })
  }
}
