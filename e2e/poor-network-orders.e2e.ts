// The app on a poor network, ordering and paying: answers of the order, the booking, the
// cashier and a refund lost after the server acted, and details left offline while the order moves.
import { describe, expect, it } from 'vitest'
import { addressNearStore, dragPickerEast, signIn } from './harness'
import { fillCartAndCheckout, payAtCheckout } from './checkoutSteps'
import { STORE, loseAnswers, poorNetworkJourney } from './poorNetwork'

/**
 * Drives order, booking, refund and details journeys through the screens, then compares three
 * things: how many answers were dropped, what the database holds, and which toasts the customer
 * saw. The call here also registers the hooks that record toasts and fail a test on an empty one,
 * so it has to stay at the top level, before the tests. Within a test the setup runs undisturbed
 * first, and a loss is armed just before the tap it is meant for. The database is read directly,
 * because the screen alone can't show a duplicate order.
 */
const { j, toastsSeen, count } = poorNetworkJourney()
const { screen, userId } = j

describe('on a poor network', () => {
  it('books a driver once and is told it is paid when the booking’s and the cashier’s answers are lost', async () => {
    await signIn(j.s, j.page, j.mobile)
    // The address is marked as default and stored before the booking opens, as the contact name
    // expected below comes from it.
    j.s.server.db
      .prepare("INSERT INTO addresses (user_id, name, mobile, province, city, district, address, is_default, created_at) VALUES (?, '张三', '13912345678', '吉林省', '白山市', '抚松县', '人参大街1号', 1, 0)")
      .run(userId())
    await j.page.locator('[data-service="代驾"]').click()
    const booking = screen('pages/substitute/index')
    await expect.poll(() => booking.locator('input[aria-label="联系人姓名"]').inputValue()).toBe('张三')
    await booking.locator('[data-role="place-row-1"]').click()
    const picker = j.page.locator('[data-role="place-picker"]')
    await picker.waitFor({ state: 'visible' })
    await dragPickerEast(j.page, picker)
    // Until the picker has left its locating text there is no place to confirm.
    await expect.poll(() => picker.locator('[data-role="picker-name"]').textContent()).not.toBe('正在获取位置…')
    await picker.locator('[data-role="picker-confirm"]').click()
    const price = booking.locator('[data-role="price-block"]')
    await price.waitFor({ state: 'visible' })

    const bookingLost = await loseAnswers(j.page, 'substitute/driving/add/order')
    const confirmLost = await loseAnswers(j.page, '**/sandbox/pay/confirm')
    await price.getByRole('button', { name: '立即呼叫代驾' }).click()
    await booking.locator('[data-role="payment-sheet"]').getByRole('button', { name: '确认支付' }).click()
    const cashier = j.page.locator('[data-role="sandbox-cashier"]')
    await cashier.waitFor({ timeout: 15000 })
    await cashier.locator('[data-role="cashier-pay"]').click()
    const details = screen('pages/substitute/order/details')
    await details.locator('[data-role="progress"]', { hasText: '正在寻找附近最优司机' }).waitFor({ state: 'visible', timeout: 20000 })
    // A count of 1 proves that the loss took place, not that there was a single call: later calls
    // pass through uncounted.
    expect([bookingLost(), confirmLost()]).toEqual([1, 1])
    // One value per order comes back, so a second booking would give two entries and fail the
    // comparison with [1].
    const orders = j.s.server.db.prepare("SELECT pay_status FROM service_orders WHERE user_id = ? AND kind = 'driving'").pluck().all(userId())
    expect(orders).toEqual([1])
    expect(await toastsSeen()).not.toContain('支付失败，请稍后重试...')
  })

  it('a refund asked again after its answer was lost is granted once and the details say so', async () => {
    await signIn(j.s, j.page, j.mobile)
    const { goodsOrder } = await import('../server/orders.fixture')
    const id = goodsOrder(j.s.server.db, userId(), 3)
    const lost = await loseAnswers(j.page, 'apply/refund/order')
    await j.page.goto(`${j.s.url}#/pages/order/details?id=${id}&is=1`)
    const details = screen('pages/order/details')
    await details.locator('textarea').waitFor({ state: 'visible' })
    await details.locator('textarea').fill('等太久了')
    await details.getByRole('button', { name: '提交审核' }).click()
    await details.getByText('退款审核中').waitFor({ state: 'visible', timeout: 15000 })
    expect(lost()).toBe(1)
    // Despite its name, count returns the first column of the first row, here the order's state.
    expect(count('SELECT state FROM goods_orders WHERE id = ?', id)).toBe(6)
    // The list belongs to the current document, so a full page load would start it again.
    expect(await toastsSeen()).not.toContain('当前订单状态不能申请退款')
    expect(await toastsSeen()).toContain('退款申请已提交')
  })

  it('places and pays one goods order when the order’s and the cashier’s answers are lost', async () => {
    await signIn(j.s, j.page, j.mobile)
    await addressNearStore(j.s, j.mobile, STORE)
    await j.page.goto(j.s.url)
    await screen('pages/index/index').locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    await fillCartAndCheckout(j.page, STORE)
    const orderLost = await loseAnswers(j.page, 'add/order')
    const confirmLost = await loseAnswers(j.page, '**/sandbox/pay/confirm')
    const on = await payAtCheckout(j.page)
    expect([orderLost(), confirmLost()]).toEqual([1, 1])
    const orders = j.s.server.db.prepare('SELECT order_no, state FROM goods_orders WHERE user_id = ?').all(userId())
    // A repeated order would add a second row, and the number has to be the one the checkout
    // returned.
    expect(orders).toEqual([{ order_no: on, state: 2 }])
    expect(await toastsSeen()).not.toContain('支付失败，请稍后重试...')
  })

  it('goods details offline while the store takes the order catch up within 15 s of the network’s return', async () => {
    await signIn(j.s, j.page, j.mobile)
    const { goodsOrder } = await import('../server/orders.fixture')
    const { storeTakes } = await import('../server/repos/service')
    const id = goodsOrder(j.s.server.db, userId(), 2)
    await j.page.goto(`${j.s.url}#/pages/order/details?id=${id}`)
    const state = screen('pages/order/details').locator('[data-role="state"]')
    await expect.poll(() => state.textContent()).toBe('待接单')
    // Listening starts before the network goes, so a read that fails at once is still caught; it
    // is awaited further down.
    const lostRead = j.page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes('/client/order/details'), timeout: 30000 })
    await j.page.context().setOffline(true)
    // This writes to the database from the test process, so the browser being offline doesn't stop
    // it.
    storeTakes(j.s.server.db, id, { at: j.s.server.clock.seconds(), actor: 'store' })
    // the next read of the order falls while the phone is offline
    await lostRead
    // Read once, without polling: the failed read must have left the last known state standing.
    expect(await state.textContent()).toBe('待接单')
    await j.page.context().setOffline(false)
    // Nothing is tapped or reloaded here, so the screen has to fetch the new state by itself.
    await expect.poll(() => state.textContent(), { timeout: 15000 }).toBe('商家接单')
  })
})
