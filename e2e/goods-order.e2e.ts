// A new customer pays a goods order at checkout and follows it from its details while the
// service side takes, rides and delivers it, rates it with a picture and finds the rating on
// the store screen; an order left unpaid is paid from the orders tab. In Chromium against the
// reference server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, shot, signIn, stage, type Stage } from './harness'
import { fillCartAndCheckout, payAtCheckout } from './checkoutSteps'

/**
 * The tests work from two sides: the page acts as the customer, while step() moves the server's
 * clock and simulation in place of the store and the rider. Helpers that call the API or read the
 * database prepare what a test does not want to click through, and orderByNo() checks the stored
 * state behind each screen. A customer must be signed in before customerCalls(), addAddresses() or
 * placeOrder() is used, because they find the user by mobile number. One server serves the whole
 * file, but each test has its own phone and customer.
 */
const STORE = '麦香汉堡'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Filled by the hooks below, page anew for each test. The locator helpers are functions for that
 * reason: a locator built at load time would have no page.
 */
let s: Stage
let page: Page
beforeAll(async () => {
  s = await stage({ orderPaceS: 20 })
  s.server.clock.set(s.server.clock.now())
})
beforeEach(async () => {
  page = (await s.open()).page
})
afterEach(async () => {
  await s.closePhones()
})
afterAll(async () => {
  // The optional call matters when the stage failed to start, as this hook still runs and would
  // hide the first error behind its own.
  await s?.close()
})

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const tab = () => screen('pages/order/index')
const details = () => screen('pages/order/details')
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Matched by the end of the image's address, which tells the rider from the map's other markers
 * whatever path the picture is served under.
 */
const riderMarker = () => details().locator('.leaflet-marker-icon[src$="order/b3.png"]')
const db = () => s.server.db
const storeRow = () => db().prepare('SELECT id, latitude, longitude, start_delivery_cents FROM stores WHERE title = ?').get(STORE) as {
  id: number
  latitude: number
  longitude: number
  start_delivery_cents: number
}

/** The service side moves on by `seconds`, as its ticker would. */
async function step(seconds: number): Promise<void> {
  // Time moves before the simulation runs, so the step sees the new time; step(30) advances it by
  // 30000 ms.
  s.server.clock.advance(seconds * 1000)
  await s.server.sim.step()
}

/** Calls the API as the signed-in customer with this number. */
function customerCalls(mobile: string) {
  // pluck() gives the bare id instead of a row. The user has to exist already, so sign in first.
  const userId = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const token = s.server.issueToken(userId)
  // A GET carries the payload as its query and a POST as its body; POST is the default.
  return async (url: string, payload: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
    (await s.server.inject({ method, url: `/client/${url}`, headers: { token }, ...(method === 'GET' ? { query: payload as Record<string, string> } : { payload }) })).json()
}

/** Two addresses in the store's reach, the first of them the default. */
async function addAddresses(mobile: string): Promise<void> {
  const call = customerCalls(mobile)
  const store = storeRow()
  // Offsets in degrees from the store: 0.004 of latitude is about 440 m and 0.003 about 330 m. The
  // second address is the one the first test later tries to move its order to.
  for (const [address, dLat, dLng, isDefault] of [['人参大街88号', -0.004, -0.006, 1], ['长白山路12号', 0.003, 0.004, 0]] as const) {
    const r = await call('user/address/add', {
      username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县',
      address, latitude: store.latitude + dLat, longitude: store.longitude + dLng, is_default: isDefault,
    })
    // The server's message is passed along so that a refusal shows its reason in the failure.
    expect(r.code, r.msg).toBe(1)
  }
}

/** An unpaid order of the store placed for this customer as checkout would. */
async function placeOrder(mobile: string): Promise<{ id: number; no: string }> {
  const call = customerCalls(mobile)
  const store = storeRow()
  // Goods without a specs group are chosen because the calls below send specs_id 0. Sorting by id
  // makes the choice the same on each run.
  const goods = db()
    .prepare('SELECT id, price_cents FROM goods g WHERE store_id = ? AND stock > 10 AND NOT EXISTS (SELECT 1 FROM specs_groups WHERE goods_id = g.id) ORDER BY id LIMIT 1')
    .get(store.id) as { id: number; price_cents: number }
  // Enough pieces to pass the store's minimum by at least 100 cents. With a minimum of 2000 and a
  // price of 900, 2100 / 900 is 2.33, which rounds up to 3 pieces or 2700 cents.
  const nums = Math.ceil((store.start_delivery_cents + 100) / goods.price_cents)
  await addAddresses(mobile)
  // Relies on the addresses just added; whichever is listed first lies near the store.
  const address = (await call('user/address/list', {}, 'GET')).data[0].id as number
  // The cart gets the same goods, number and pocket as the order that follows.
  await call('shopping/cart/add', { store_id: store.id, goods_id: goods.id, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums })
  const r = await call('add/order', {
    store_id: store.id, goods: [{ goods_id: goods.id, nums, specs_id: 0, pocket_id: 1 }], store_red_id: 0, platform_red_id: 0,
    weather_status: 0, address_id: address, user_remarks: '', appointment_time: 0, apponitment_date: 0, phone: '', is_self_mention: 0,
    longitude: store.longitude, latitude: store.latitude, urgent_status: 0,
  })
  expect(r.code, r.msg).toBe(1)
  const no = r.data.order_no as string
  return { no, id: db().prepare('SELECT id FROM goods_orders WHERE order_no = ?').pluck().get(no) as number }
}

/**
 * Reads the row afresh on each call, so it can be polled. rider_id may be null, and the test
 * expects one only after the store has taken the order.
 */
const orderByNo = (no: string) =>
  db().prepare('SELECT id, state, rider_id, address_id FROM goods_orders WHERE order_no = ?').get(no) as { id: number; state: number; rider_id: number | null; address_id: number }
const card = () => tab().locator('[data-role="order-card"]').first()

async function backToTab(): Promise<void> {
  // isVisible() answers at once without waiting. Going back only from the details keeps a call
  // made on the tab from leaving it.
  if (await details().isVisible()) {
    await page.goBack()
    await tab().waitFor({ state: 'visible' })
  }
}

async function openDetailsFromTab(): Promise<void> {
  // Makes the helper usable from either screen: open details are left first and then entered again
  // through the card.
  await backToTab()
  await card().locator('button', { hasText: '订单详情' }).click()
  await details().locator('.card').first().waitFor({ state: 'visible' })
}

/**
 * Leaflet places a marker through its inline transform, so a changed string means the marker moved
 * on the screen.
 */
const markerAt = () => riderMarker().evaluate((e) => (e as HTMLElement).style.transform)

describe('a goods order from payment to rating', () => {
  it('is paid at checkout, opened from the orders tab, followed on the map while ridden, rated with a picture and shown on the store screen', async () => {
    const mobile = s.mobile()
    await signIn(s, page, mobile)
    // Comes after signIn(), which creates the customer, and before checkout, which needs an
    // address to deliver to.
    await addAddresses(mobile)
    await fillCartAndCheckout(page, STORE)
    const no = await payAtCheckout(page)
    expect(orderByNo(no).state).toBe(2)

    // the relaunched tab opens the paid order's details above itself
    await details().locator('.card').first().waitFor({ state: 'visible' })
    // The card can show before its text is complete, so the number is polled; the state below is
    // then read once.
    await expect.poll(() => details().textContent()).toContain(no)
    expect(await details().locator('[data-role="state"]').textContent()).toBe('待接单')
    // Two markers while no rider is assigned; the rider's own is awaited later.
    expect(await details().locator('.leaflet-marker-icon').count()).toBe(2)
    await expectAccessible(page, 'order details, waiting for the store')

    // moving the order: its address sheet, then the fee's payment sheet, left unpaid
    const address = orderByNo(no).address_id
    await details().locator('button', { hasText: '修改订单' }).click()
    const sheet = details().locator('[data-role="address-sheet"]')
    await sheet.waitFor({ state: 'visible' })
    await expectAccessible(page, 'address sheet of the order details', ['.entry.dim'])
    await sheet.locator('[data-role="address-entry"]', { hasText: '长白山路12号' }).click()
    const pay = details().locator('[data-role="payment-sheet"]')
    await pay.waitFor({ state: 'visible' })
    await expectAccessible(page, 'payment sheet of the address fee')
    // A click on the mask closes the sheet without paying, and the address must then be the old
    // one, as checked below.
    await details().locator('.mask').click()
    await pay.waitFor({ state: 'detached' })
    expect(orderByNo(no).address_id).toBe(address)

    await backToTab()
    await expect.poll(() => card().textContent()).toContain('待接单')
    await expectAccessible(page, 'orders tab')
    await shot(page, 'goods-order-tab')

    // the pushed order is taken and a rider assigned
    await step(10)
    // State and rider are read only after both steps, 11 seconds on in all.
    await step(1)
    expect(orderByNo(no).state).toBe(3)
    expect(orderByNo(no).rider_id).toBeTruthy()

    // the refund form opens from the card and is left without asking
    await tab().locator('[data-role="tab"]', { hasText: '全部' }).click()
    // This button only opens the form. 提交审核 would send the request and is not pressed, so the
    // state has to remain 3.
    await card().locator('button', { hasText: '申请退款' }).click()
    await details().locator('button', { hasText: '提交审核' }).waitFor({ state: 'visible' })
    await expectAccessible(page, 'refund form')
    await page.goBack()
    await tab().waitFor({ state: 'visible' })
    expect(orderByNo(no).state).toBe(3)

    await openDetailsFromTab()
    await riderMarker().waitFor({ state: 'visible' })
    expect(await details().locator('[data-role="rider-card"]').isVisible()).toBe(true)
    await expectAccessible(page, 'order details with the rider')
    await shot(page, 'goods-order-rider')
    // Two rounds show that the marker keeps moving and did not just jump once.
    for (let i = 0; i < 2; i++) {
      // Read before the step; afterwards the page gets up to 10 seconds of real time to draw the
      // new position.
      const before = await markerAt()
      await step(30)
      await expect.poll(markerAt, { timeout: 10000 }).not.toBe(before)
    }
    await shot(page, 'goods-order-moved')

    // At most 300 steps of 20 seconds, 100 minutes of server time. The state is checked before
    // each step, and the line below fails if 255 was not reached.
    for (let i = 0; i < 300 && orderByNo(no).state !== 255; i++) await step(20)
    expect(orderByNo(no).state).toBe(255)

    await openDetailsFromTab()
    const rating = details().locator('[data-role="rating"]')
    await rating.waitFor({ state: 'visible' })
    // nth() counts from zero, so this is the fourth star.
    await rating.locator('[data-role="star"]').nth(3).click()
    // hasText also matches longer labels that contain the word, hence first().
    await rating.locator('button', { hasText: '满意' }).first().click()
    await rating.locator('textarea').fill('汉堡很热乎，骑手很快')
    // Not awaited here: the chooser opens only through the click below, so awaiting it now would
    // hang, and listening later could miss it.
    const chooser = page.waitForEvent('filechooser')
    await rating.locator('.up').click()
    await (await chooser).setFiles([{ name: 'burger.png', mimeType: 'image/png', buffer: PNG }])
    // The picture's thumbnail has to be there before the rating is sent, as the store screen is
    // later expected to show exactly one picture.
    await rating.locator('.thumb').first().waitFor({ state: 'visible' })
    await expectAccessible(page, 'rating form')
    await shot(page, 'goods-order-rating')
    await rating.locator('button', { hasText: '提交评价' }).click()
    await details().locator('text=您的订单已完成').waitFor({ state: 'visible' })
    expect(await details().locator('.closed-h').textContent()).toBe('已完成')
    await expectAccessible(page, 'order details, completed')

    await page.goBack()
    await tab().waitFor({ state: 'visible' })
    await card().locator('button.name').click()
    const store = screen('pages/index/details')
    await store.locator('[data-tab="1"]').click()
    // Found by the text typed into the rating, so other customers' evaluations do not count.
    const evaluation = store.locator('[data-role="evaluation"]').filter({ hasText: '汉堡很热乎，骑手很快' })
    await evaluation.waitFor({ state: 'visible' })
    expect(await evaluation.locator('[data-role="evaluation-pictures"] img').count()).toBe(1)
    await shot(page, 'goods-order-evaluation')
  })

  it('left unpaid, is paid from the orders tab and waits for the store', async () => {
    const mobile = s.mobile()
    await signIn(s, page, mobile)
    // Placed through the API while the page is still on the home screen; the orders tab is opened
    // afterwards and shows it.
    const placed = await placeOrder(mobile)

    await page.locator('.tab-bar .tab', { hasText: '订单' }).click()
    await card().waitFor({ state: 'visible' })
    await expect.poll(() => card().textContent()).toContain('待支付')
    await expectAccessible(page, 'orders tab with an unpaid order')
    await card().locator('button', { hasText: '立即支付' }).click()
    const sheet = tab().locator('[data-role="payment-sheet"]')
    await sheet.waitFor({ state: 'visible' })
    await expectAccessible(page, 'payment sheet of the orders tab')
    await sheet.locator('button', { hasText: '确认支付' }).click()
    const cashier = page.locator('[data-role="sandbox-cashier"]')
    await cashier.waitFor()
    await cashier.locator('[data-role="cashier-pay"]').click()
    await toast('支付成功...').first().waitFor({ state: 'visible' })
    // The toast is only what the page says, so the stored state is polled too before the card is
    // expected to change.
    await expect.poll(() => orderByNo(placed.no).state).toBe(2)
    await expect.poll(() => card().textContent()).toContain('待接单')
  })
})

describe('the comment screen', () => {
  it('shows its sample comments and writes one on the store screen', async () => {
    await signIn(s, page, s.mobile())
    await page.goto(`${s.url}#/pages/order/comment`)
    // An address that differs only after the # does not load the page again; the reload makes the
    // app start on this route.
    await page.reload()
    const comment = screen('pages/order/comment')
    await comment.locator('[data-role="group"]').first().waitFor({ state: 'visible' })
    expect(await comment.locator('[data-role="sample"]').count()).toBe(15)
    await expectAccessible(page, 'comment screen')
    await comment.locator('button', { hasText: '写评论' }).first().click()
    await screen('pages/index/details').waitFor({ state: 'visible' })
  })
})
