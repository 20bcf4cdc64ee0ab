// The service console beside the app: a customer pays a goods order on a phone while the
// console, on a desktop page, sees it at once, takes it as the store, sends a rider and
// refuses the refund the customer asks for; the phone follows each move without a tap.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { addressNearStore, expectAccessible, shot, signIn, stage, type Stage } from './harness'
import { fillCartAndCheckout, payAtCheckout } from './checkoutSteps'
import { consoleKey } from '../server/console/key'
import { buildServer } from '../server/build'
import { testConfig } from '../server/config'
import { customer } from '../server/testing'
import { GOODS } from '../server/lifecycle'
import { goodsOrder } from '../server/orders.fixture'

const STORE = '麦香汉堡'
const REASON = '商品已出餐，无法退款'

let s: Stage
let desk: BrowserContext
let con: Page
beforeAll(async () => {
  // the store would take the order by itself only after an hour: here the console takes it
  s = await stage({ orderPaceS: 3600 })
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

const addAddresses = (mobile: string): Promise<void> => addressNearStore(s, mobile, STORE)

/** A new customer's phone pays a goods order of the store at checkout; answers the phone and the order's number. */
async function payOnPhone() {
  const phone = await s.open()
  const mobile = s.mobile()
  await signIn(s, phone.page, mobile)
  await addAddresses(mobile)
  await fillCartAndCheckout(phone.page, STORE)
  return { phone, page: phone.page, no: await payAtCheckout(phone.page) }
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
  it('asks a key-less visit for the key, and opens with it as a session that no cookie carries', async () => {
    const bare = await con.goto(`${s.url}sandbox/console`)
    expect(bare?.status()).toBe(200)
    await con.locator('[data-role="signed-out"]').waitFor({ state: 'visible' })
    await expectAccessible(con, 'console, signed out')
    await con.goto(`${s.url}sandbox/console#key=${consoleKey(s.dataDir)}`)
    await con.locator('[data-role="orders"]').waitFor({ state: 'visible' })
    // the key leaves the address at once; the session stays with this origin, never in a cookie
    expect(con.url()).toBe(`${s.url}sandbox/console`)
    expect(await desk.cookies()).toEqual([])
    expect(await con.evaluate(() => localStorage.getItem('console-session'))).toMatch(/^[\w-]{40,}$/)
    await con.locator('[data-role="town-map"] .rider').first().waitFor({ state: 'attached' })
    await con.getByRole('status').filter({ hasText: '实时连接中' }).waitFor()
    // the top bar holds one line of 44 px controls at 1280 px, none of it cut off
    const bar = (await con.locator('.console-head').boundingBox())!
    expect(bar.height).toBeLessThan(2 * 44)
    const sim = await con.locator('.sim-bar').evaluate((e) => ({ scroll: e.scrollWidth, client: e.clientWidth }))
    expect(sim.scroll).toBeLessThanOrEqual(sim.client)
    expect(await con.getByRole('spinbutton', { name: '商家接单节奏（秒）' }).inputValue()).toBe('3600')
    await expectAccessible(con, 'console, orders and map')
    await shot(con, 'console-empty')
  })

  it('follows a goods order from payment to a refused refund, and the phone follows the console', async () => {
    const { phone, page, no } = await payOnPhone()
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
    await detail.locator('tr', { hasText: '控制台（商家）' }).filter({ hasText: '待接单' }).waitFor()

    // a rider is sent from the console and rides on its map
    await detail.locator('.el-select').filter({ has: con.getByRole('combobox', { name: '选择骑手' }) }).click()
    await con.locator('.el-select-dropdown__item:visible').first().click()
    await detail.getByRole('button', { name: '派骑手' }).click()
    await detail.getByText('取货中').waitFor()
    const riderId = orderRow(no).rider_id
    expect(riderId).toBeTruthy()
    const riderName = db().prepare('SELECT read_name FROM riders WHERE id = ?').pluck().get(riderId) as string
    await detail.locator('tr', { hasText: `控制台（平台） · 骑手 ${riderName}` }).waitFor()
    await con.locator('[data-role="riders-on-job"]').getByText(`骑手 ${riderName}：前往取货 · 商品订单 ${no}`).waitFor()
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

    // and the phone shows the reason beside the delivery, which goes on, when the customer looks again
    await page.goBack()
    await tab.waitFor({ state: 'visible' })
    await tab.locator('[data-role="order-card"]').first().locator('button', { hasText: '订单详情' }).click()
    await expect.poll(() => details.locator('.refused').textContent().catch(() => ''), { timeout: 5000 }).toBe(`拒绝退款：${REASON}`)
    await shot(page, 'console-phone-refused')
    await phone.context.close()
    // the phone reloads a running order's details on its own pace (15 s)
  }, 120_000)

  it('changes the rider on the way to the store, and the phone’s details follow the new one', async () => {
    const { phone, page, no } = await payOnPhone()
    const details = page.locator('[data-route="pages/order/details"]')
    await details.locator('.card').first().waitFor({ state: 'visible' })

    await con.getByRole('tab', { name: '订单与地图' }).click()
    await con.getByRole('button', { name: `查看订单 ${no}` }).click()
    const detail = con.locator('[data-role="order-detail"]')
    await detail.locator('[data-role="order-state"]', { hasText: '待接单' }).waitFor()
    await detail.getByRole('button', { name: '商家接单' }).click()
    await detail.locator('[data-role="order-state"]', { hasText: '商家接单' }).waitFor()
    const riderName = (id: number | null) => db().prepare('SELECT read_name, mobile FROM riders WHERE id = ?').get(id) as { read_name: string; mobile: string }
    const choose = async (button: string) => {
      await detail.locator('.el-select').filter({ has: con.getByRole('combobox', { name: '选择骑手' }) }).click()
      await con.locator('.el-select-dropdown__item:visible').first().click()
      await detail.getByRole('button', { name: button }).click()
    }
    await choose('派骑手')
    await expect.poll(() => orderRow(no).rider_id).not.toBeNull()
    const first = riderName(orderRow(no).rider_id)
    const card = details.locator('[data-role="rider-card"]')
    await expect.poll(() => card.textContent().catch(() => ''), { timeout: 20_000 }).toContain(first.read_name)

    // the simulation stands still, so the rider is still on the way to the store
    await choose('改派骑手')
    await expect.poll(() => riderName(orderRow(no).rider_id).read_name).not.toBe(first.read_name)
    const second = riderName(orderRow(no).rider_id)
    await detail.locator('tr', { hasText: `控制台（平台） · 骑手 ${second.read_name}` }).waitFor()
    await expect.poll(() => card.textContent().catch(() => ''), { timeout: 20_000 }).toContain(second.read_name)
    expect(await card.textContent()).toContain(second.mobile)
    expect(await card.textContent()).not.toContain(first.read_name)
    await shot(page, 'console-phone-rider-replaced')
    await phone.context.close()
  }, 120_000)

  it('says so when its session is gone, and a reload shows the page that asks for the key', async () => {
    await con.getByRole('tab', { name: '订单与地图' }).click()
    await con.getByRole('button', { name: '退出控制台' }).click()
    await con.locator('[data-role="signed-out"]').waitFor({ state: 'visible' })
    expect(await con.evaluate(() => localStorage.getItem('console-session'))).toBeNull()
    await con.reload()
    await con.locator('[data-role="signed-out"]').waitFor({ state: 'visible' })
    await con.getByRole('textbox', { name: '控制台密钥' }).fill(consoleKey(s.dataDir))
    await con.getByRole('button', { name: '进入控制台' }).click()
    await con.getByRole('status').filter({ hasText: '实时连接中' }).waitFor()
  })

  it('keeps two servers’ consoles in one browser apart, and a page of one moves nothing on the other', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-e2e-other-'))
    const other = await buildServer(testConfig(dir, { host: '127.0.0.1' }))
    try {
      await other.listen({ port: 0, host: '127.0.0.1' })
      const otherUrl = `http://127.0.0.1:${(other.server.address() as { port: number }).port}/`
      const second = await desk.newPage()
      await second.goto(`${otherUrl}sandbox/console#key=${consoleKey(dir)}`)
      await second.getByRole('status').filter({ hasText: '实时连接中' }).waitFor()
      // the first console keeps its own session and stays live
      await con.getByRole('button', { name: '推进一步' }).click()
      await con.locator('.el-message').filter({ hasText: '已推进一步' }).waitFor()
      await con.getByRole('status').filter({ hasText: '实时连接中' }).waitFor()
      // a page served by the other port forges what it can: no cookie, no session, no header of ours goes with it
      const forged = await second.evaluate(async (first) => {
        const tries = [
          fetch(`${first}sandbox/console/api/sim`, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: '{"paused":true}' }),
          fetch(`${first}sandbox/console/api/customers`, { mode: 'no-cors' }),
        ]
        await Promise.allSettled(tries)
        return document.cookie
      }, s.url)
      expect(forged).toBe('')
      expect(s.server.sim.paused).toBe(false)
      expect(await desk.cookies()).toEqual([])
      await second.close()
    } finally {
      await other.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('moves nothing for a page on another port of the host, by form or fetch, on any changing call', async () => {
    // live targets for every changing call: a paid order, an open payment, a sign-in, a thread, an application
    const c = customer(s.server, s.mobile())
    const paid = goodsOrder(db(), c.id, GOODS.PAID)
    const unpaid = goodsOrder(db(), c.id, GOODS.UNPAID)
    // made now, so the clock does not close it while the page forges
    db().prepare('UPDATE goods_orders SET created_at = ? WHERE id = ?').run(s.server.clock.seconds(), unpaid)
    const unpaidNo = db().prepare('SELECT order_no FROM goods_orders WHERE id = ?').pluck().get(unpaid) as string
    db().prepare("INSERT INTO payments (payment_no, user_id, order_type, order_on, pay_type, amount_cents, status, created_at) VALUES ('PFORGE', ?, 1, ?, 1, 1000, 'pending', ?)")
      .run(c.id, unpaidNo, s.server.clock.seconds())
    const app = Number(
      db()
        .prepare("INSERT INTO applications (user_id, kind, status, phone, province, city, area, created_at) VALUES (?, 'agent', 0, '13800000099', '吉林省', '白山市', '抚松县', ?)")
        .run(c.id, s.server.clock.seconds()).lastInsertRowid,
    )
    const withKey = async (url: string, payload?: object) =>
      (await s.server.inject({ method: payload ? 'POST' : 'GET', url: `/sandbox/console/api/${url}`, headers: { 'x-console-key': consoleKey(s.dataDir) }, ...(payload ? { payload } : {}) })).json()
    // paused, so that no step of the service's own moves anything meanwhile; the forged calls ask it to run
    expect((await withKey('sim', { paused: true })).code).toBe(1)
    expect((await withKey(`customers/${c.id}/notice`, { text: '你好' })).code).toBe(1)
    const signIn = ((await withKey('customers')).data as { id: number; signIns: { id: number }[] }[]).find((u) => u.id === c.id)!.signIns[0].id
    const thread = ((await withKey('threads')).data as { id: number; userId: number }[]).find((t) => t.userId === c.id)!.id
    const calls: [string, object][] = [
      [`orders/goods/${paid}/take`, {}],
      [`orders/goods/${paid}/refuse`, { reason: '伪造' }],
      ['payments/PFORGE/paid', {}],
      [`sign-ins/${signIn}/revoke`, {}],
      [`customers/${c.id}/notice`, { text: '伪造的通知' }],
      [`threads/${thread}/reply`, { text: '伪造的回复' }],
      [`applications/${app}/approve`, {}],
      ['sim', { paused: false, paceS: 1 }],
      ['sim/step', {}],
      ['sim/forward', { minutes: 600 }],
      ['session/end', {}],
    ]
    const messages = () => db().prepare('SELECT COUNT(*) FROM news_messages').pluck().get()
    const before = { messages: messages(), now: s.server.clock.now(), pace: s.server.config.orderPaceS }

    // another port of the same host: the same site, another origin
    const probe = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>别的页面</title>'))
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
    const probeUrl = `http://127.0.0.1:${(probe.address() as { port: number }).port}/`
    const page = await desk.newPage()
    try {
      await page.goto(probeUrl)
      const seen = await page.evaluate(
        async ({ base, calls }) => {
          const jobs: Promise<unknown>[] = []
          for (const [i, [url, body]] of calls.entries()) {
            const to = `${base}sandbox/console/api/${url}`
            const json = JSON.stringify(body)
            for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'])
              jobs.push(fetch(to, { method: 'POST', mode: 'no-cors', credentials: 'include', headers: { 'content-type': type }, body: json }).catch(() => null))
            // a JSON call needs the console's leave first; it is not given
            jobs.push(fetch(to, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: json }).catch(() => null))
            jobs.push(Promise.resolve(navigator.sendBeacon(to, new Blob([json], { type: 'text/plain' }))))
            // a form posted as text/plain writes name=value: the name carries the JSON up to a last field
            const frame = document.createElement('iframe')
            frame.name = `f${i}`
            document.body.append(frame)
            const form = document.createElement('form')
            Object.assign(form, { method: 'POST', action: to, enctype: 'text/plain', target: frame.name })
            const field = document.createElement('input')
            field.name = `${json.slice(0, -1)},"pad":"`
            field.value = '"}'
            form.append(field)
            document.body.append(form)
            jobs.push(new Promise((done) => frame.addEventListener('load', done, { once: true })))
            form.submit()
          }
          await Promise.all(jobs)
          return { cookie: document.cookie, session: localStorage.getItem('console-session') }
        },
        { base: s.url, calls },
      )
      expect(seen).toEqual({ cookie: '', session: null })
    } finally {
      await page.close()
      await new Promise((done) => probe.close(done))
    }
    expect(orderRow(db().prepare('SELECT order_no FROM goods_orders WHERE id = ?').pluck().get(paid) as string).state).toBe(GOODS.PAID)
    expect(db().prepare("SELECT status FROM payments WHERE payment_no = 'PFORGE'").pluck().get()).toBe('pending')
    expect(db().prepare('SELECT status FROM applications WHERE id = ?').pluck().get(app)).toBe(0)
    expect(messages()).toBe(before.messages)
    expect({ paused: s.server.sim.paused, pace: s.server.config.orderPaceS }).toEqual({ paused: true, pace: before.pace })
    // the clock ran on by itself only, not by the ten hours asked
    expect(s.server.clock.now() - before.now).toBeLessThan(10 * 60_000)
    expect(await desk.cookies()).toEqual([])
    // each call refused was one the console makes when asked rightly, and its own session lives on
    for (const [url, body] of calls.filter(([url]) => !url.startsWith('session') && !url.startsWith('sim') && !url.endsWith('/refuse')))
      expect((await withKey(url, body)).code, url).toBe(1)
    await expect.poll(() => con.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
    await con.getByRole('button', { name: '推进一步' }).click()
    await con.locator('.el-message').filter({ hasText: '已推进一步' }).waitFor()
    expect((await withKey('sim', { paused: false })).code).toBe(1)
  })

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
