// Drivers standing about the town, the agent of each open district and the quick remarks.
import type { DB } from '../db'
import { DISTRICTS } from '../gazetteer'

const DRIVERS = [
  { read_name: '孙师傅', mobile: '13904392001', avatar: '/static/order/driver1.png', latitude: 42.2236, longitude: 127.4478 },
  { read_name: '周师傅', mobile: '13904392002', avatar: '/static/order/driver2.png', latitude: 42.2189, longitude: 127.4587 },
  { read_name: '吴师傅', mobile: '13904392003', avatar: '/static/order/driver1.png', latitude: 42.2398, longitude: 127.4101 },
  { read_name: '郑师傅', mobile: '13904392004', avatar: '/static/order/driver2.png', latitude: 42.1992, longitude: 127.4889 },
]

/**
 * Keyed by the `type` column. The position of a title in its list becomes its `sort`, so moving a
 * title changes where it ranks.
 */
const LABELS: Record<number, string[]> = {
  1: ['易碎物品', '请尽快送达', '到了请打电话'],
  2: ['车在地下车库', '请带好驾驶证', '到了请打电话', '车内有儿童座椅'],
}

export function seedDriving(db: DB): void {
  // Looks only for riders of the 'driver' pool, because seedErrands runs earlier and has already
  // put its own riders in the same table; a check for any rider would skip the drivers.
  if (!db.prepare("SELECT 1 FROM riders WHERE pool = 'driver' LIMIT 1").get()) {
    const put = db.prepare("INSERT INTO riders (read_name, mobile, avatar, latitude, longitude, pool) VALUES (@read_name, @mobile, @avatar, @latitude, @longitude, 'driver')")
    for (const d of DRIVERS) put.run(d)
  }
  if (!db.prepare('SELECT 1 FROM agents LIMIT 1').get()) {
    const put = db.prepare('INSERT INTO agents (area_id, name, customer_service) VALUES (?, ?, ?)')
    // The index counts open districts only, since the filter runs first: the first gets
    // 0439-6200001, the second 0439-6200002.
    DISTRICTS.filter((d) => d.open).forEach((d, i) => put.run(d.id, `${d.name}代理`, `0439-62${String(i + 1).padStart(5, '0')}`))
  }
  if (!db.prepare('SELECT 1 FROM shortcut_labels WHERE type IN (1, 2) LIMIT 1').get()) {
    const put = db.prepare('INSERT INTO shortcut_labels (type, title, sort) VALUES (?, ?, ?)')
    // Object.entries hands the keys back as strings, so Number turns '1' into 1 before it is
    // stored.
    for (const [type, titles] of Object.entries(LABELS)) titles.forEach((t, i) => put.run(Number(type), t, i))
  }
}
