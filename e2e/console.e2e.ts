// The service console beside the app: a customer pays a goods order on a phone while the
// console, on a desktop page, sees it at once, takes it as the store, sends a rider and
// refuses the refund the customer asks for; the phone follows each move without a tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible, shot, signIn, stage, type Stage } from './harness'
import { fillCartAndCheckout, payAtCheckout } from './checkoutSteps'
import { consoleKey } from '../server/console/key'

const STORE = '麦香汉堡'
const REASON = '商品已出餐，无法退款'

let s: Stage
let desk: BrowserContext
let con: Page
beforeAll(async () => {
  // the store would take the order by itself only after an hour: here the console takes it
  s = await stage({ orderPaceS: 3600 })
  s.server.clock.set(Date.now())
  desk = await s.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  con = await desk.newPage()
  con.on('pageerror', (e) => console.error('[console page error]', e.message))
})
afterAll(async () => {
  await desk?.close()
  await s?.close()
})

const db = () => s.server.db
const orderRow = (no: string) =>
  db().prepare('SELECT id, state, rider_id FROM goods_orders WHERE order_no = ?').get(no) as { id: number; state: number; rider_id: number | null }

async function addAddresses(mobile: string): Promise<void> {
  const userId = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const token = s.server.issueToken(userId)
  const store = db().prepare('SELECT latitude, longitude FROM stores WHERE title = ?').get(STORE) as { latitude: number; longitude: number }
  const r = await s.server.inject({
    method: 'POST',
    url: '/client/user/address/add',
    headers: { token },
    payload: {
      username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县',
      address: '人参大街88号', latitude: store.latitude - 0.004, longitude: store.longitude - 0.006, is_default: 1,
    },
  })
  expect(r.json().code).toBe(1)
}

/** The orders table shows every column, the details button too, without scrolling sideways. */
async function expectNoSideScroll(page: Page): Promise<void> {
  const table = page.locator('[data-role="orders"]')
  await shot(page, 'console-orders-1280')
  const wide = await table.evaluate((t) => {
    const wrap = t.querySelector('.el-table__body-wrapper .el-scrollbar__wrap') ?? t
    return { scroll: wrap.scrollWidth, client: wrap.clientWidth }
  })
  expect(wide.scroll).toBeLessThanOrEqual(wide.client)
  const button = table.getByRole('button', { name: /^查看订单/ }).first()
  const box = (await button.boundingBox())!
  const area = (await table.boundingBox())!
  expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width)
  expect(box.height).toBeGreaterThanOrEqual(44)
}

/** The service side moves on by `seconds`, as its ticker would. */
async function step(seconds: number): Promise<void> {
  s.server.clock.advance(seconds * 1000)
  await s.server.sim.step()
}

describe('the service console beside the app', () => {
  it('refuses a key-less visit and opens with the key, which then leaves the address', async () => {
    const bare = await con.goto(`${s.url}sandbox/console`)
    expect(bare?.status()).toBe(401)
    await con.goto(`${s.url}sandbox/console?key=${consoleKey(s.dataDir)}`)
    expect(con.url()).toBe(`${s.url}sandbox/console`)
    await con.locator('[data-role="orders"]').waitFor({ state: 'visible' })
    await con.locator('[data-role="town-map"] .rider').first().waitFor({ state: 'attached' })
    await con.getByRole('status').filter({ hasText: '实时连接中' }).waitFor()
    await expectAccessible(con, 'console, orders and map')
    await shot(con, 'console-empty')
  })

  it('follows a goods order from payment to a refused refund, and the phone follows the console', async () => {
    const phone = await s.open()
    const page = phone.page
    const mobile = s.mobile()
    await signIn(s, page, mobile)
    await addAddresses(mobile)
    await fillCartAndCheckout(page, STORE)
    const no = await payAtCheckout(page)
    const paidAt = Date.now()
    expect(orderRow(no).state).toBe(2)

    // the console's list shows the paid order within a second
    const row = con.locator('[data-role="orders"] tr').filter({ hasText: no })
    await row.filter({ hasText: '待接单' }).waitFor({ timeout: 1000 })
    expect(Date.now() - paidAt).toBeLessThan(1000)

    const details = page.locator('[data-route="pages/order/details"]')
    await details.locator('.card').first().waitFor({ state: 'visible' })
    expect(await details.locator('[data-role="state"]').textContent()).toBe('待接单')

    // the store takes it on the console
    await con.getByRole('button', { name: `查看订单 ${no}` }).click()
    const detail = con.locator('[data-role="order-detail"]')
    await detail.locator('[data-role="order-state"]', { hasText: '待接单' }).waitFor()
    await expect.poll(() => detail.textContent()).toContain('已付')
    await detail.getByRole('button', { name: '商家接单' }).click()
    await detail.locator('[data-role="order-state"]', { hasText: '商家接单' }).waitFor()
    expect(orderRow(no).state).toBe(3)
    await detail.locator('tr', { hasText: '控制台' }).filter({ hasText: '待接单' }).waitFor()

    // a rider is sent from the console and rides on its map
    await detail.locator('.el-select').filter({ has: con.getByRole('combobox', { name: '选择骑手' }) }).click()
    await con.locator('.el-select-dropdown__item:visible').first().click()
    await detail.getByRole('button', { name: '派单' }).click()
    await detail.getByText('取货中').waitFor()
    const riderId = orderRow(no).rider_id
    expect(riderId).toBeTruthy()
    await expectAccessible(con, 'console, an order with its rider')
    await expectNoSideScroll(con)
    const marker = con.locator(`[data-role="town-map"] .rider-${riderId}`)
    const route = con.locator(`[data-role="town-map"] .route-${riderId}`)
    await route.waitFor({ state: 'attached' })
    // the order's own way from the store to the door, beside the rider's
    await con.locator(`[data-role="town-map"] .order-route-goods-${orderRow(no).id}`).waitFor({ state: 'attached' })
    const at = () => marker.getAttribute('d')
    for (let i = 0; i < 2; i++) {
      const before = await at()
      await step(30)
      await expect.poll(at, { timeout: 3000 }).not.toBe(before)
    }
    await shot(con, 'console-rider-on-map')

    // the phone's details follow the store and the rider without a tap
    await expect.poll(() => details.locator('[data-role="state"]').textContent(), { timeout: 20_000 }).toBe('商家接单')
    await details.locator('[data-role="rider-card"]').waitFor({ state: 'visible', timeout: 20_000 })

    // the customer asks for a refund from the orders tab
    await page.goBack()
    const tab = page.locator('[data-route="pages/order/index"]')
    await tab.waitFor({ state: 'visible' })
    await tab.locator('[data-role="tab"]', { hasText: '全部' }).click()
    await tab.locator('[data-role="order-card"]').first().locator('button', { hasText: '申请退款' }).click()
    await details.locator('textarea[aria-label="退款理由"]').fill('不想要了')
    await details.locator('button', { hasText: '提交审核' }).click()
    await expect.poll(() => orderRow(no).state).toBe(6)

    // the console refuses it with a reason
    await detail.locator('[data-role="order-state"]', { hasText: '申请退款' }).waitFor({ timeout: 1000 })
    await expect.poll(() => detail.textContent()).toContain('退款理由：不想要了')
    await detail.getByRole('button', { name: '拒绝退款' }).click()
    await con.locator('.el-message').filter({ hasText: '请输入拒绝理由' }).waitFor()
    expect(orderRow(no).state).toBe(6)
    await detail.getByRole('textbox', { name: '理由' }).fill(REASON)
    await detail.getByRole('button', { name: '拒绝退款' }).click()
    await detail.locator('[data-role="order-state"]', { hasText: '拒绝退款' }).waitFor()
    expect(orderRow(no).state).toBe(8)
    await shot(con, 'console-refund-refused')

    // and the phone shows the reason when the customer looks again (a closed order's details do not watch it)
    await page.goBack()
    await tab.waitFor({ state: 'visible' })
    await tab.locator('[data-role="order-card"]').first().locator('button', { hasText: '订单详情' }).click()
    await expect.poll(() => details.locator('.refused').textContent().catch(() => ''), { timeout: 5000 }).toBe(REASON)
    await shot(page, 'console-phone-refused')
    await phone.context.close()
    // the phone reloads a running order's details on its own pace (15 s)
  }, 120_000)

  it('has every other page of the console clean under axe', async () => {
    for (const [name, title, file] of [
      ['顾客', '顾客', 'customers'],
      ['短信', '短信收件箱', 'texts'],
      ['申请', '入驻与招募申请', 'applications'],
      ['会话', '会话', 'threads'],
      ['送达预估', '送达预估', 'arrivals'],
    ]) {
      // an earlier move's message judged while it fades out fails on its half-drawn colour
      await expect.poll(() => con.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
      await con.getByRole('tab', { name }).click()
      await con.getByRole('heading', { name: title }).waitFor({ state: 'visible' })
      await expectAccessible(con, `console, ${name}`)
      await shot(con, `console-${file}`)
    }
  })
})
