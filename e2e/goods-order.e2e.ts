// A new customer pays a goods order from the orders tab, follows it from its details while the
// service side takes, rides and delivers it, rates it with a picture and finds the rating on
// the store screen, in Chromium against the reference server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, signIn, stage, type Stage } from './harness'

const STORE = '麦香汉堡'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let s: Stage
let page: Page
beforeAll(async () => {
  s = await stage({ orderPaceS: 20 })
  s.server.clock.set(Date.now())
  page = (await s.open()).page
})
afterAll(async () => {
  await s?.close()
})

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const tab = () => screen('pages/order/index')
const details = () => screen('pages/order/details')
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })
const riderMarker = () => details().locator('.leaflet-marker-icon[src$="order/b3.png"]')

/** The service side moves on by `seconds`, as its ticker would. */
async function step(seconds: number): Promise<void> {
  s.server.clock.advance(seconds * 1000)
  await s.server.sim.step()
}

/** An unpaid order of the store placed for this customer as checkout would. */
async function placeOrder(mobile: string): Promise<{ id: number; no: string }> {
  const db = s.server.db
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const token = s.server.issueToken(userId)
  const call = async (url: string, payload: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
    (await s.server.inject({ method, url: `/client/${url}`, headers: { token }, ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }) })).json()
  const store = db.prepare('SELECT id, latitude, longitude, start_delivery_cents FROM stores WHERE title = ?').get(STORE) as {
    id: number
    latitude: number
    longitude: number
    start_delivery_cents: number
  }
  const goods = db
    .prepare('SELECT id, price_cents FROM goods g WHERE store_id = ? AND stock > 10 AND NOT EXISTS (SELECT 1 FROM specs_groups WHERE goods_id = g.id) ORDER BY id LIMIT 1')
    .get(store.id) as { id: number; price_cents: number }
  const nums = Math.ceil((store.start_delivery_cents + 100) / goods.price_cents)
  await call('user/address/add', {
    username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县',
    address: '人参大街88号', latitude: store.latitude - 0.004, longitude: store.longitude - 0.006, is_default: 1,
  })
  const address = (await call('user/address/list', {}, 'GET')).data[0].id as number
  await call('shopping/cart/add', { store_id: store.id, goods_id: goods.id, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums })
  const r = await call('add/order', {
    store_id: store.id, goods: [{ goods_id: goods.id, nums, specs_id: 0, pocket_id: 1 }], store_red_id: 0, platform_red_id: 0,
    weather_status: 0, address_id: address, user_remarks: '', appointment_time: 0, apponitment_date: 0, phone: '', is_self_mention: 0,
    longitude: store.longitude, latitude: store.latitude, urgent_status: 0,
  })
  expect(r.code, r.msg).toBe(1)
  const no = r.data.order_no as string
  return { no, id: db.prepare('SELECT id FROM goods_orders WHERE order_no = ?').pluck().get(no) as number }
}

const order = (id: number) => s.server.db.prepare('SELECT state, rider_id FROM goods_orders WHERE id = ?').get(id) as { state: number; rider_id: number | null }
const card = () => tab().locator('[data-role="order-card"]').first()

async function openDetailsFromTab(): Promise<void> {
  if (await details().isVisible()) {
    await page.goBack()
    await tab().waitFor({ state: 'visible' })
  }
  await card().locator('button', { hasText: '订单详情' }).click()
  await details().locator('.card').first().waitFor({ state: 'visible' })
}

const markerAt = () => riderMarker().evaluate((e) => (e as HTMLElement).style.transform)

describe('a goods order from payment to rating', () => {
  it('is paid from the orders tab, followed on the map while ridden, rated with a picture and shown on the store screen', async () => {
    const mobile = s.mobile()
    await signIn(s, page, mobile)
    const placed = await placeOrder(mobile)

    await page.locator('.tab-bar .tab', { hasText: '订单' }).click()
    await card().waitFor({ state: 'visible' })
    await expect.poll(() => card().textContent()).toContain('待支付')
    await shot(page, 'goods-order-tab')
    await card().locator('button', { hasText: '立即支付' }).click()
    await tab().locator('[data-role="payment-sheet"] button', { hasText: '确认支付' }).click()
    const cashier = page.locator('[data-role="sandbox-cashier"]')
    await cashier.waitFor()
    await cashier.locator('[data-role="cashier-pay"]').click()
    await toast('支付成功...').first().waitFor({ state: 'visible' })
    await expect.poll(() => order(placed.id).state).toBe(2)
    await expect.poll(() => card().textContent()).toContain('待接单')

    await openDetailsFromTab()
    expect(await details().locator('[data-role="state"]').textContent()).toBe('待接单')
    expect(await details().locator('.leaflet-marker-icon').count()).toBe(2)

    // the pushed order is taken and a rider assigned
    await step(10)
    await step(1)
    expect(order(placed.id).state).toBe(3)
    expect(order(placed.id).rider_id).toBeTruthy()
    await openDetailsFromTab()
    await riderMarker().waitFor({ state: 'visible' })
    expect(await details().locator('[data-role="rider-card"]').isVisible()).toBe(true)
    await shot(page, 'goods-order-rider')
    for (let i = 0; i < 2; i++) {
      const before = await markerAt()
      await step(30)
      await expect.poll(markerAt, { timeout: 10000 }).not.toBe(before)
    }
    await shot(page, 'goods-order-moved')

    for (let i = 0; i < 300 && order(placed.id).state !== 255; i++) await step(20)
    expect(order(placed.id).state).toBe(255)

    await openDetailsFromTab()
    const rating = details().locator('[data-role="rating"]')
    await rating.waitFor({ state: 'visible' })
    await rating.locator('[data-role="star"]').nth(3).click()
    await rating.locator('button', { hasText: '满意' }).first().click()
    await rating.locator('textarea').fill('汉堡很热乎，骑手很快')
    const chooser = page.waitForEvent('filechooser')
    await rating.locator('.up').click()
    await (await chooser).setFiles([{ name: 'burger.png', mimeType: 'image/png', buffer: PNG }])
    await rating.locator('.thumb').first().waitFor({ state: 'visible' })
    await shot(page, 'goods-order-rating')
    await rating.locator('button', { hasText: '提交评价' }).click()
    await details().locator('text=您的订单已完成').waitFor({ state: 'visible' })
    expect(await details().locator('.closed-h').textContent()).toBe('已完成')

    await page.goBack()
    await tab().waitFor({ state: 'visible' })
    await card().locator('button.name').click()
    const store = screen('pages/index/details')
    await store.locator('[data-tab="1"]').click()
    const evaluation = store.locator('[data-role="evaluation"]').filter({ hasText: '汉堡很热乎，骑手很快' })
    await evaluation.waitFor({ state: 'visible' })
    expect(await evaluation.locator('[data-role="evaluation-pictures"] img').count()).toBe(1)
    await shot(page, 'goods-order-evaluation')
  })
})
