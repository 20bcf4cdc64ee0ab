// A customer books a designated driver in Chromium against the reference server: the contact
// from the default address, the end picked on the map, the amount on the payment sheet, the
// sandbox cashier, the search for a driver turning into the driver card by itself after a step
// of the dispatcher, and a cancel.
import { describe, expect, it } from 'vitest'
import { refundedCents } from '../server/repos/lifecycle'
import { dragPickerEast, expectAccessible, journey, shot, signIn } from './harness'

const j = journey()
/**
 * Only these two helpers are taken out of j here; the stage, page and mobile are read through j
 * inside the test, at the moment they are used.
 */
const { screen, userId } = j

/**
 * Writes the row straight into the database instead of going through the address screens. The user
 * id is looked up when this runs, so the customer must have signed in first. The name and mobile
 * are the values the booking form is later expected to show.
 */
function saveDefaultAddress(): void {
  j.s.server.db
    .prepare("INSERT INTO addresses (user_id, name, mobile, province, city, district, address, is_default, created_at) VALUES (?, '张三', '13912345678', '吉林省', '白山市', '抚松县', '人参大街1号', 1, 0)")
    .run(userId())
}

describe('designated driving', () => {
  it('books and pays a driver, watches him assigned without a tap, cancels and finds it cancelled in the list', async () => {
    await signIn(j.s, j.page, j.mobile)
    // Saved before the booking screen opens, because that screen fills its contact fields from the
    // default address.
    saveDefaultAddress()
    await j.page.locator('[data-service="代驾"]').click()
    const booking = screen('pages/substitute/index')
    await booking.locator('input[aria-label="联系人姓名"]').waitFor({ state: 'visible' })
    // The input is visible before its value has arrived, hence the poll; once the name is in, the
    // phone is read just once.
    await expect.poll(() => booking.locator('input[aria-label="联系人姓名"]').inputValue()).toBe('张三')
    await expect(booking.locator('input[aria-label="联系人电话"]').inputValue()).resolves.toBe('13912345678')
    await expectAccessible(j.page, 'driving booking')

    // no recent places yet: the end row opens the map picker at once; move the map east
    await booking.locator('[data-role="place-row-1"]').click()
    const picker = j.page.locator('[data-role="place-picker"]')
    await picker.waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'place picker')
    await dragPickerEast(j.page, picker)
    // The name shows a placeholder while the place is looked up, so confirming waits until that
    // text has gone.
    await expect.poll(() => picker.locator('[data-role="picker-name"]').textContent()).not.toBe('正在获取位置…')
    await picker.locator('[data-role="picker-confirm"]').click()
    const price = booking.locator('[data-role="price-block"]')
    await price.waitFor({ state: 'visible' })
    expect(await price.textContent()).toMatch(/预估价格\d+(\.\d+)?元/)
    await shot(j.page, 'driving-booking')
    await expectAccessible(j.page, 'driving booking, priced')

    // Kept as text, not parsed, so the sheet must repeat the very same digits: 预估价格25.5元 gives
    // "25.5" and the sheet has to read 支付金额￥25.5.
    const estimate = /预估价格(\d+(?:\.\d+)?)元/.exec((await price.textContent()) ?? '')![1]
    await price.getByRole('button', { name: '立即呼叫代驾' }).click()
    await booking.locator('[data-role="payment-sheet"]').getByRole('button', { name: '确认支付' }).waitFor({ state: 'visible' })
    expect(await booking.locator('[data-role="payment-sheet"] [data-role="pay-amount"]').textContent()).toBe(`支付金额￥${estimate}`)
    await expectAccessible(j.page, 'driving payment sheet')
    await booking.locator('[data-role="payment-sheet"]').getByRole('button', { name: '确认支付' }).click()
    const cashier = j.page.locator('[data-role="sandbox-cashier"]')
    await cashier.waitFor()
    await expectAccessible(j.page, 'cashier')
    await cashier.locator('[data-role="cashier-pay"]').click()

    const details = screen('pages/substitute/order/details')
    await details.locator('[data-role="progress"]', { hasText: '正在寻找附近最优司机' }).waitFor({ state: 'visible' })
    // count() does not wait, so this check means something only after the searching line is
    // visible. The same button is expected later, once a driver is assigned.
    expect(await details.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    const order = j.s.server.db.prepare("SELECT id, money_cents, pay_status FROM service_orders WHERE user_id = ? AND kind = 'driving'").get(userId()) as { id: number; money_cents: number; pay_status: number }
    expect(order.pay_status).toBe(1)
    // Dividing cents by 100 drops trailing zeros: 2550 is expected as 25.5 and 2500 as 25.
    expect(await details.locator('[data-role="order-card"]').textContent()).toContain(`代驾金额￥${order.money_cents / 100}`)
    await expectAccessible(j.page, 'driving details, searching')

    // the search is over once the dispatcher steps past its wait; the screen, left alone,
    // reads the order again and turns into the driver card
    const requests: string[] = []
    // Listening starts only now, so the readings made while the screen first opened are not
    // counted; the check below needs at least one made afterwards.
    j.page.on('request', (r) => r.url().includes('substitute/driving/order/details') && requests.push(r.url()))
    // The clock takes milliseconds and moves the server one minute on. It has to move before the
    // step, which judges the wait by the new time.
    j.s.server.clock.advance(60_000)
    await j.s.server.sim.step()
    const card = screen('pages/substitute/order/details').locator('[data-role="driver-card"]')
    // The page's own timers are not moved by the server's clock, so this timeout is real time in
    // which the screen must read the order again.
    await card.waitFor({ state: 'visible', timeout: 12_000 })
    expect(requests.length).toBeGreaterThan(0)
    expect(await screen('pages/substitute/order/details').locator('[data-role="state"]').textContent()).toBe('进行中')
    expect(await card.textContent()).toMatch(/师傅编号: \d+/)
    await shot(j.page, 'driving-driver')
    await expectAccessible(j.page, 'driving details, driver assigned')

    await screen('pages/substitute/order/details').getByRole('button', { name: '取消订单' }).click()
    await j.page.locator('.van-dialog').getByRole('button', { name: '确定' }).waitFor({ state: 'visible' })
    // its confirm colour is the product's own
    await expectAccessible(j.page, 'cancel dialog', ['.van-dialog__confirm'])
    await j.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await screen('pages/substitute/order/details').locator('[data-role="closing-picture"]').waitFor({ state: 'visible' })
    await expectAccessible(j.page, 'driving details, cancelled')
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await screen('pages/substitute/order/details').locator('[data-role="closing-picture"]').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The refund must equal the whole amount paid, compared in cents with the row read before the
    // driver was assigned.
    expect(refundedCents(j.s.server.db, 'driving', order.id)).toBe(order.money_cents)

    await j.page.goto(`${j.s.url}#/pages/substitute/order/index`)
    // Changing only the hash does not load the document again; the reload starts the app afresh,
    // so the list cannot lean on what earlier screens held in memory.
    await j.page.reload()
    const list = screen('pages/substitute/order/index')
    await list.locator('[data-role="order-card"]', { hasText: '已取消' }).waitFor({ state: 'visible' })
    await shot(j.page, 'driving-list')
    await expectAccessible(j.page, 'driving list')
  })
})
