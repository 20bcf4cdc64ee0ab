/*
 * Checks the demo data at two levels. The first group calls reviewScores directly and looks at the
 * list it returns. The second starts one fresh server and reads its seeded database, comparing
 * stores with their reviews, menus and pictures, and looking on disk for the image files that the
 * rows name.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, freshServer } from '../testing'
import { reviewScores } from './goods'

const staticDir = path.resolve(import.meta.dirname, '..', '..', 'src', 'static')

describe('review scores', () => {
  it.each([
    [4.5, 6],
    [4.9, 10],
    [4.4, 12],
    [4.7, 9],
    [4.8, 7],
  ])('a store meant at %s with %i reviews averages to it', (target, count) => {
    const scores = reviewScores(target, count)
    expect(scores).toHaveLength(count)
    for (const s of scores) expect(s).toBeGreaterThanOrEqual(1)
    const average = scores.reduce((a, b) => a + b, 0) / count
    // A whole total misses target times count by at most a half, hence 0.5 / count. For 4.4 over
    // 12 the product is 52.8; a total of 53 averages 4.417, off by 0.017 where 0.042 is allowed.
    // The 1e-9 absorbs floating-point error.
    expect(Math.abs(average - target)).toBeLessThanOrEqual(0.5 / count + 1e-9)
  })

  it('a long list carries one poor review', () => {
    expect(reviewScores(4.6, 10).some((s) => s < 3)).toBe(true)
  })
})

describe('the seeded town', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshServer()
  })
  afterAll(() => closeServer(app))

  it("shows each store's score as its reviews give it", () => {
    const rows = app.db
      .prepare('SELECT s.id, s.score, ROUND(AVG(e.score), 1) AS average, COUNT(e.id) AS n FROM stores s JOIN evaluations e ON e.store_id = s.id GROUP BY s.id')
      .all() as { id: number; score: number; average: number; n: number }[]
    // The inner join drops stores without reviews, so this count keeps the loop below from passing
    // on few or no rows.
    expect(rows.length).toBeGreaterThan(30)
    // The id sits on both sides so that a failure names the store.
    for (const r of rows) expect([r.id, r.score]).toEqual([r.id, r.average])
  })

  it.each([
    ['瑞幸咖啡', '生椰拿铁', '招牌奶茶', 'coffee'],
    ['蜜雪冰城', '招牌奶茶', '生椰拿铁', 'drink'],
    ['兰州牛肉拉面', '招牌牛肉面', '香辣鸡腿堡', 'noodle'],
    ['黄焖鸡米饭', '黄焖鸡米饭', '香辣鸡腿堡', 'rice'],
    ['麦香汉堡', '香辣鸡腿堡', '牛肉拉面', 'fast'],
    ['深夜粥铺', '海鲜砂锅粥', '羊肉串', 'porridge'],
  ])('%s sells %s, not %s, and its pictures show %s', (store, sells, not, kind) => {
    const s = app.db.prepare('SELECT id, logo, pictures FROM stores WHERE title = ?').get(store) as { id: number; logo: string; pictures: string }
    const titles = app.db.prepare('SELECT title FROM goods WHERE store_id = ?').pluck().all(s.id)
    expect(titles).toContain(sells)
    expect(titles).not.toContain(not)
    expect(JSON.parse(s.pictures)).toEqual([`/static/shop/scene-${kind}-1.svg`, `/static/shop/scene-${kind}-2.svg`])
  })

  it('has a picture for every logo, banner, store picture and goods picture it names', () => {
    const named = new Set<string>()
    for (const s of app.db.prepare('SELECT logo, pictures FROM stores').all() as { logo: string; pictures: string }[]) {
      named.add(s.logo)
      for (const p of JSON.parse(s.pictures) as string[]) named.add(p)
    }
    for (const g of app.db.prepare('SELECT DISTINCT picture FROM goods').pluck().all() as string[]) named.add(g)
    for (const b of app.db.prepare('SELECT image FROM banners').pluck().all() as string[]) named.add(b)
    // The prefix is cut because staticDir already ends in the static folder.
    const missing = [...named].filter((p) => !fs.existsSync(path.join(staticDir, p.replace(/^\/static\//, ''))))
    expect(missing).toEqual([])
  })
})
