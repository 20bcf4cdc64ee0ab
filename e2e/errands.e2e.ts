// A new customer books errands and a one-to-one service from "跑腿" on the home screen, pays
import type { Locator } from 'playwright-core'
// at the sandbox cashier and follows the order as the dispatcher is stepped, in Chromium
// against the reference server.
import { describe, expect, it } from 'vitest'
import { refundedCents } from '../server/repos/lifecycle'
import { expectAccessible, journey, shot, signIn } from './harness'

/**
 * Each test drives one booking through the screens and also reads the order's row from the
 * server's database, so what the customer sees is checked against what is stored. openErrands()
 * has to run first, because it signs the customer in and waits for the place from which
 * pickEndOnMap() drags away. The server and its database last for the whole file, while the page
 * and the mobile number change with each test. orders() filters by that number, so orders()[0]
 * belongs to the running test.
 */
const j = journey()
/**
 * Only these two can be taken out of j here, since they look up the page when called. s, page and
 * mobile are getters: at load time the first two throw, and mobile would freeze at its value from
 * before the first test.
 */
const { screen, toast } = j

const booking = () => screen('pages/errands/index')
const list = () => screen('pages/errands/order/index')
const details = () => screen('pages/errands/order/details')

/**
 * The columns the tests read; the query returns the whole row. due_at is in seconds, while the
 * server's clock takes milliseconds.
 */
interface Row {
  id: number
  kind: string
  pay_status: number
  order_status: number
  rider_status: number
  errand_type: number
  due_at: number
  start_address: string
  end_address: string
}
/**
 * Queried anew on each call, so a result kept in a variable does not follow the order. Sorted by
 * id, which puts the newest order last.
 */
const orders = (): Row[] =>
  j.s.server.db.prepare('SELECT o.* FROM service_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id').all(j.mobile) as Row[]

/** Signed in, "跑腿" opened from the home screen and the current place known. */
async function openErrands(): Promise<void> {
  await signIn(j.s, j.page, j.mobile)
  await screen('pages/index/index').getByText('跑腿', { exact: true }).first().click()
  await booking().locator('[data-role="place-row-0"]').waitFor({ state: 'visible' })
}

/** Place E picked on the map by dragging the picker's map off the current place. */
async function pickEndOnMap(dx: number, dy: number): Promise<string> {
  await booking().locator('[data-role="place-row-1"]').click()
  const picker = j.page.locator('[data-role="place-picker"]')
  await picker.waitFor({ state: 'visible' })
  const nameLine = picker.locator('[data-role="picker-name"]')
  // The name is empty or a "locating" text at first. Were that kept as the first name, the wait
  // after the drag would accept the current place as a new one.
  await expect.poll(() => nameLine.textContent()).not.toMatch(/^$|正在获取位置/)
  const first = await nameLine.textContent()
  await expectAccessible(j.page, 'place picker')
  // 195 is the middle of the 390 px phone. An offset of (-120, -260) ends the drag at (75, 140),
  // still inside the viewport.
  await j.page.mouse.move(195, 400)
  await j.page.mouse.down()
  await j.page.mouse.move(195 + dx, 400 + dy, { steps: 8 })
  await j.page.mouse.up()
  await expect.poll(() => nameLine.textContent()).not.toMatch(new RegExp(`^$|正在获取位置|^${first}$`))
  const name = (await nameLine.textContent())!
  await picker.locator('[data-role="picker-confirm"]').click()
  // The row's text is read once below, without polling, so the booking screen has to be back
  // first.
  await booking().locator('[data-role="order-button"]').waitFor({ state: 'visible' })
  await expect(booking().locator('[data-role="place-row-1"]').textContent()).resolves.toBe(`送前往${name}`)
  return name
}

/** Runs the dispatcher at the server's clock moved on by ms, until the order reaches want. */
async function stepUntil(want: (o: Row) => boolean, ms = 30_000): Promise<void> {
  // The condition is tested before the first move, so an order already there costs no step. 200
  // rounds of 30 seconds cover 100 minutes of server time. The customer needs at least one order,
  // or want() receives undefined.
  for (let i = 0; i < 200 && !want(orders().at(-1)!); i++) {
    // The clock moves first, so that the step works at the new time.
    j.s.server.clock.advance(ms)
    await j.s.server.sim.step()
  }
  // Running out of rounds ends the loop silently; this turns it into a failure.
  expect(want(orders().at(-1)!)).toBe(true)
}

describe('errands in the browser', () => {
  it('books "帮我取" for a slot tomorrow, pays, sees the rider take it and asks a refund', async () => {
    await openErrands()
    await expect(booking().locator('[data-role="place-row-0"]').textContent()).resolves.toContain('从抚松县人民政府出发')
    await shot(j.page, 'errands-booking')
    await expectAccessible(j.page, 'errand booking')
    const end = await pickEndOnMap(-120, -260)
    // With two equal places, the later check of which address is the start could not notice a
    // swap.
    expect(end).not.toBe('抚松县人民政府')
    // the new mode is priced again; until its price comes the button still shows the old one
    const priced = j.page.waitForResponse((r) => r.url().includes('/client/substitute/driving/get/price'))
    // The wait for the price was set up before this click because a response that arrives earlier
    // than its listener is missed.
    await booking().getByRole('tab', { name: '帮我取' }).click()
    // the first row is place E now, tagged "送"
    await expect(booking().locator('[data-role="place-row-0"]').textContent()).resolves.toMatch(/^送前往/)
    await priced
    await booking().locator('[data-role="order-button"]').waitFor({ state: 'visible' })
    // This mode is booked with the recipient's contact alone; the 帮我送 booking in the last test
    // fills in the sender's too.
    await booking().getByLabel('收件人姓名').fill('张三')
    await booking().getByLabel('收件人电话').fill('13912345678')
    await booking().locator('[data-role="time-row"]').click()
    const sheet = booking().locator('[data-role="time-sheet"]')
    await sheet.getByRole('button', { name: /^明日/ }).click()
    await expectAccessible(j.page, 'time sheet')
    await sheet.getByRole('button', { name: '预计10:00' }).click()
    // The journeys' day is 2026-12-23, so tomorrow is the 24th, but the pattern takes any day
    // number and fixes only the hour.
    await expect(booking().locator('[data-role="time-row"]').textContent()).resolves.toMatch(/^期望\d+号 10:00 送达$/)
    // Kept from before the payment, to be compared with the amount the paid order shows.
    const shown = await booking().locator('[data-role="order-button"]').textContent()
    await expectAccessible(j.page, 'errand booking, 帮我取 filled')
    await booking().locator('[data-role="order-button"]').click()
    await booking().getByRole('button', { name: '确认支付' }).waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'errand payment sheet')
    // the sheet's plain buttons must not strip the confirm of the order button's fill
    const fill = (l: Locator) => l.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color].join(' / '))
    await expect(fill(booking().getByRole('button', { name: '确认支付' }))).resolves.toBe(await fill(booking().locator('[data-role="order-button"]')))
    await booking().getByRole('button', { name: '确认支付' }).click()
    const cashier = j.page.locator('[data-role="sandbox-cashier"]')
    await cashier.waitFor({ state: 'visible' })
    await shot(j.page, 'errands-cashier')
    await expectAccessible(j.page, 'cashier')
    await cashier.locator('[data-role="cashier-pay"]').click()

    // the list opens the paid order's details by itself
    await details().locator('[data-role="errand-card"]').waitFor({ state: 'visible' })
    const [o] = orders()
    expect([o.kind, o.errand_type, o.pay_status, o.order_status]).toEqual(['errand', 1, 1, 0])
    // slice(1) drops the details' leading currency sign and ￥ is put in its place, so the figures
    // have to agree whichever sign the details use.
    expect(shown).toBe(`￥${await details().locator('.row', { hasText: '支付金额' }).locator('span').nth(1).textContent().then((t) => t!.slice(1))}`)
    // Place E was picked as the destination, but after the switch to 帮我取 it is stored as the start
    // and the current place as the end.
    expect([o.start_address, o.end_address]).toEqual([end, '抚松县人民政府'])
    await expect(details().locator('.place').allTextContents()).resolves.toEqual([`从${end}出发`, '前往抚松县人民政府'])
    await expect(details().locator('[data-role="rider"]').count()).resolves.toBe(0)
    await shot(j.page, 'errands-details-paid')
    await expectAccessible(j.page, 'errand details, paid')

    // nobody takes it until its slot nears; then the nearest free rider does
    await j.s.server.sim.step()
    // The clock was not moved before that step, so the slot is still far off and the order stays
    // untaken.
    expect(orders()[0].order_status).toBe(0)
    // Jumps straight to the slot. From the default start at 10:00 it is 24 hours away, which would
    // be 2880 steps of 30 seconds. The factor turns seconds into milliseconds.
    j.s.server.clock.set(o.due_at * 1000)
    await j.s.server.sim.step()
    expect(orders()[0]).toMatchObject({ order_status: 1, rider_status: 1 })

    await details().locator('.van-nav-bar__left').click()
    await list().getByRole('tab', { name: /^进行中/ }).click()
    const card = list().locator('[data-role="order-card"]')
    // The tab fills after the click, so the count is polled; the label can then be read once.
    await expect.poll(() => card.count()).toBe(1)
    await expect(card.locator('.label').textContent()).resolves.toBe('进行中')
    await expectAccessible(j.page, 'errand list, 进行中')
    await card.getByRole('button', { name: '订单详情' }).click()
    await details().locator('[data-role="rider"]').waitFor({ state: 'visible' })
    await expect(details().locator('[data-role="rider"]').textContent()).resolves.toContain('跑腿信息')
    await expectAccessible(j.page, 'errand details, with its rider')

    // Pressed with no reason on purpose: the form answers with a toast, and the order is sent for
    // review only by the second press.
    await details().getByRole('button', { name: '申请退款' }).click()
    await toast('请输入退款理由').first().waitFor({ state: 'visible' })
    await details().getByLabel('退款理由').fill('不需要了')
    await details().getByRole('button', { name: '申请退款' }).click()
    await details().locator('[data-role="reviewing"]', { hasText: '退款审核中' }).waitFor({ state: 'visible' })
    // 3 stands while the refund is under review, and the step below turns it into 2.
    expect(orders()[0].order_status).toBe(3)
    await shot(j.page, 'errands-refund-review')
    await expectAccessible(j.page, 'errand details, refund under review')

    // before the pick-up the review grants it, once
    await j.s.server.sim.step()
    expect(orders()[0]).toMatchObject({ order_status: 2 })
    // The status alone would not show that money went back, so the refunded sum is checked as
    // well.
    expect(refundedCents(j.s.server.db, 'errand', orders()[0].id)).toBeGreaterThan(0)
  })

  it('books a one-to-one service from its tab and sees it reach "已完成"', async () => {
    await openErrands()
    await booking().getByRole('button', { name: '1V1服务' }).click()
    const one = screen('pages/index/oneon')
    await one.locator('[data-role="pay-button"]').waitFor({ state: 'visible' })
    await one.getByLabel('联系人姓名').fill('王五')
    await one.getByLabel('联系人电话').fill('13912345670')
    await shot(j.page, 'errands-oneon')
    await expectAccessible(j.page, 'one-to-one service')
    await one.locator('[data-role="pay-button"]').click()
    await one.getByRole('button', { name: '确认支付' }).waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'one-to-one payment sheet')
    await one.getByRole('button', { name: '确认支付' }).click()
    // click() waits for the cashier by itself, so no separate wait is needed.
    await j.page.locator('[data-role="sandbox-cashier"] [data-role="cashier-pay"]').click()
    await details().locator('[data-role="one-card"]').waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'one-to-one details')
    // A one-to-one service has no route, and both addresses are stored empty.
    expect(orders()[0]).toMatchObject({ kind: 'one', pay_status: 1, start_address: '', end_address: '' })

    // 255 is the finished state, reached here by stepping because no slot time is known to jump
    // to.
    await stepUntil((o) => o.order_status === 255)
    await details().locator('.van-nav-bar__left').click()
    await list().getByRole('tab', { name: /^已完成/ }).click()
    const card = list().locator('[data-role="order-card"]')
    await expect.poll(() => card.count()).toBe(1)
    await expect(card.locator('.label').textContent()).resolves.toBe('已完成')
    await expect(card.locator('.name').first().textContent()).resolves.toBe('1v1服务')
    await shot(j.page, 'errands-done')
    await expectAccessible(j.page, 'errand list, 已完成')
  })

  it('leaves the cashier unpaid, lands on the list and cancels the order there', async () => {
    await openErrands()
    await pickEndOnMap(60, 100)
    await booking().getByLabel('取件人姓名').fill('张三')
    await booking().getByLabel('取件人电话').fill('13912345678')
    await booking().getByLabel('收件人姓名').fill('李四')
    await booking().getByLabel('收件人电话').fill('13912345679')
    await expectAccessible(j.page, 'errand booking, 帮我送 filled')
    await booking().locator('[data-role="order-button"]').click()
    await booking().getByRole('button', { name: '确认支付' }).click()
    // The order exists before it is paid, so leaving the cashier still puts a card on the list.
    await j.page.locator('[data-role="sandbox-cashier"] [data-role="cashier-cancel"]').click()
    const card = list().locator('[data-role="order-card"]')
    await card.first().waitFor({ state: 'visible' })
    await expect(card.locator('.label').textContent()).resolves.toBe('待付款')
    await expectAccessible(j.page, 'errand list, 待付款')
    await card.getByRole('button', { name: '取消订单' }).click()
    await j.page.locator('.van-dialog').filter({ hasText: '确定要取消当前订单么？' }).waitFor({ state: 'visible' })
    // its confirm colour is the product's own
    await expectAccessible(j.page, 'cancel dialog', ['.van-dialog__confirm'])
    await j.page.locator('.van-dialog').filter({ hasText: '确定要取消当前订单么？' }).locator('.van-dialog__confirm').click()
    // Polled until the cancellation shows; the row is read only after that.
    await expect.poll(() => card.locator('.label').textContent()).toBe('已取消')
    expect(orders()[0]).toMatchObject({ pay_status: 0, order_status: 2 })
    // an unpaid order never reaches a rider
    await j.s.server.sim.step()
    // The step gives the dispatcher a chance to act; without it the zero would prove nothing.
    expect(orders()[0].rider_status).toBe(0)
    await shot(j.page, 'errands-cancelled')
    await expectAccessible(j.page, 'errand list, 已取消')
  })
})
