// The shared services in Chromium against the reference server: picture upload through a
// real file input, sandbox payments paid and cancelled, the browsing chain and the badge.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { socketHeard, stage, type Stage } from './harness'
import { customer, testPayables, type TestOrder } from '../server/testing'

const here = path.dirname(fileURLToPath(import.meta.url))
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let s: Stage
let outDir: string
/**
 * Payable orders shared with the server: a test puts a record in under an order number, the
 * sandbox payment updates that entry, and the test reads it back. The map lives as long as the
 * stage, so the two payment tests use different numbers, E1 and E2.
 */
let orders: Map<string, TestOrder>
let page: Page
let mobile: string
let userId: number

type Services = {
  upload(several: number): Promise<{ url: string; fullurl: string }[]>
  pay(orderOn: string, orderType: number, payType: number): Promise<{ paid: number; sheet: number }>
  browse(): Promise<unknown>
  badge(): number
  badgeState(): { isSocket: number; mark: number | string; tab: string }
}
/**
 * Known to the type checker only. The name resolves inside page.evaluate and waitForFunction
 * callbacks, which run in the browser where the built page has put the object on window; used
 * directly in a test it would be a ReferenceError.
 */
declare const services: Services

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-services-page-'))
  // The build has to come before the stage, which is given outDir as the client to serve. With
  // configFile off no project config is read, so the Vue plugin and the @ alias are set here.
  await build({
    configFile: false,
    logLevel: 'error',
    root: path.join(here, 'services-page'),
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(here, '..', 'src') } },
    build: { outDir, emptyOutDir: true },
  })
  s = await stage({ clientDir: outDir })
  // The 3 is the order type both payment tests pass to services.pay.
  orders = testPayables(s.server, 3).orders
}, 120000)

beforeEach(async () => {
  page = (await s.open()).page
  mobile = s.mobile()
  const signedIn = customer(s.server, mobile)
  userId = signedIn.id
  // localStorage belongs to an origin, so the page must be at the server's address before the
  // token can be written. The reload then runs the start-up code again with the token in place.
  await page.goto(s.url)
  await page.evaluate((t) => localStorage.setItem('mailan:token', JSON.stringify(t)), signedIn.token)
  await page.reload()
  // The ready mark is set after services is on window. An empty body may have no height and so not
  // count as visible, hence the wait for attachment only.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' })
})

afterEach(async () => {
  await s.closePhones()
})

afterAll(async () => {
  await s?.close()
  fs.rmSync(outDir, { recursive: true, force: true })
})

describe('services in the browser', () => {
  it('uploads two pictures picked through the file input', async () => {
    // with a chooser awaited the browser hands the picking to us and the input stays
    const chooser = page.waitForEvent('filechooser')
    // Not awaited yet: the upload can finish only after the files are picked below, so waiting
    // here would hang.
    const done = page.evaluate(() => services.upload(1))
    expect((await chooser).isMultiple()).toBe(true)
    const input = page.locator('input[data-role="picture-picker"]')
    // The second file has a text name and type but the same bytes, so the .png ending expected for
    // both cannot come from the name or the declared type.
    await input.setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.txt', mimeType: 'text/plain', buffer: PNG },
    ])
    const list = await done
    expect(list).toHaveLength(2)
    for (const pic of list) {
      expect(pic.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      expect(pic.fullurl).toBe(new URL(pic.url, s.url).href)
      const back = await fetch(pic.fullurl)
      expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG)
    }
    await page.locator('.van-toast__text', { hasText: '上传成功...' }).waitFor()
  })

  it('pays an order at the sandbox cashier', async () => {
    orders.set('E1', { userId, amountCents: 1250, state: 'unpaid', subject: '跑腿订单', paidTimes: 0 })
    const done = page.evaluate(() => services.pay('E1', 3, 1))
    const cashier = page.locator('[data-role="sandbox-cashier"]')
    await cashier.waitFor()
    expect(await cashier.textContent()).toContain('¥12.50')
    expect(await cashier.textContent()).toContain('微信支付')
    await cashier.locator('[data-role="cashier-pay"]').click()
    // The page starts each payment with sheet type 1, so a 0 here shows that $payment reset it.
    expect(await done).toEqual({ paid: 1, sheet: 0 })
    expect(orders.get('E1')).toMatchObject({ state: 'paid', paidTimes: 1 })
    expect(await cashier.count()).toBe(0)
  })

  it('a payment cancelled at the cashier pays nothing and says so', async () => {
    orders.set('E2', { userId, amountCents: 800, state: 'unpaid', paidTimes: 0 })
    const done = page.evaluate(() => services.pay('E2', 3, 2))
    const cashier = page.locator('[data-role="sandbox-cashier"]')
    await cashier.waitFor()
    expect(await cashier.textContent()).toContain('支付宝')
    await cashier.locator('[data-role="cashier-cancel"]').click()
    expect(await done).toEqual({ paid: 0, sheet: 0 })
    expect(orders.get('E2')).toMatchObject({ state: 'unpaid', paidTimes: 0 })
    await page.locator('.van-toast__text', { hasText: '支付失败，请稍后重试...' }).waitFor()
  })

  it('turns the position into a place, an area and a weather flag in the local store', async () => {
    await page.evaluate(() => services.browse())
    // browse() itself writes only lat and lon; the other keys come from the services it calls. A
    // key never written reads as null and fails the comparison below, not the parse.
    const stored = await page.evaluate(() => ({
      inArea: JSON.parse(localStorage.getItem('mailan:inArea') ?? 'null'),
      weather: JSON.parse(localStorage.getItem('mailan:weather') ?? 'null'),
      weatherData: JSON.parse(localStorage.getItem('mailan:weatherData') ?? 'null'),
      lat: JSON.parse(localStorage.getItem('mailan:lat') ?? 'null'),
    }))
    expect(stored.lat).toBe(42.221038)
    expect(stored.inArea).toEqual({ street_id: 101, area_id: 1 })
    expect(stored.weather).toBe(0)
    expect(stored.weatherData).toMatchObject({ formatted_address: '抚松县人民政府', city: '白山市', temperature: '15' })
  })

  it('puts the unread count on the orders tab when a store writes', async () => {
    // badge() reads the flag in the same step as the connect call, so a 1 here does not show that
    // the server has heard anything.
    expect(await page.evaluate(() => services.badge())).toBe(1)
    await page.waitForFunction(() => services.badgeState().isSocket === 1)
    // the server pushes only to a connection whose first message it has heard
    await expect.poll(() => socketHeard(s, userId)).toBe(true)
    const r = await s.server.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile, order_id: 'G1', title: '已出餐', store_title: '面馆' } })
    expect(r.json().data.pushed).toBe(1)
    await page.waitForFunction(() => services.badgeState().tab === '1')
    expect(await page.evaluate(() => services.badgeState())).toEqual({ isSocket: 1, mark: 1, tab: '1' })
  })
})
