// The app on a poor network: calls failed from a seed, answers lost after the server acted,
// the phone offline the moment a send leaves, and the message socket refused. Each road ends
// with nothing lost, nothing stored twice, no empty or untrue words, and screens that catch up
// by themselves once the network is back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { addressNearStore, dragPickerEast, expectAccessible, journey, shot, signIn } from './harness'
import { fillCartAndCheckout, payAtCheckout } from './checkoutSteps'

const j = journey()
const { screen, userId } = j
const NETWORK_TEXT = '网络不给力，请检查网络后重试'
const STORE = '麦香汉堡'

/** Every toast the page shows, as its text, from the start. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { toastsSeen: string[] }).toastsSeen = seen
    // one toast element shows one text after another: each showing of a text counts once
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast')) {
        const el = t as HTMLElement
        const text = (el.textContent ?? '').trim()
        const shown = el.style.display !== 'none'
        if (!shown) delete el.dataset.seenText
        else if (el.dataset.seenText !== text) {
          el.dataset.seenText = text
          seen.push(text)
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })
}
const toastsSeen = () => j.page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)

/** A seeded stream of numbers in [0, 1), so a failing run can be run again as it was. */
function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 2 ** 32
  }
}

/** The server does the call, then its answer is lost on the way back: the first `times` calls of a path under the API, or of a full pattern. */
async function loseAnswers(page: Page, path: string, times = 1): Promise<() => number> {
  let lost = 0
  await page.route(path.startsWith('**') ? path : `**/client/${path}`, async (route: Route) => {
    if (lost >= times) return route.continue()
    lost += 1
    await route.fetch()
    await route.abort('failed')
  })
  return () => lost
}

const count = (sql: string, ...args: unknown[]) => j.s.server.db.prepare(sql).pluck().get(...args) as number

beforeEach(async () => {
  await recordToasts(j.page)
})
afterEach(async () => {
  // no failure went by without its words
  expect((await toastsSeen()).filter((t) => !t)).toEqual([])
})

describe('on a poor network', () => {
  it('the home shows a lost list as a failure, never a closed area, and lists by itself once calls come through', async () => {
    await signIn(j.s, j.page, j.mobile)
    const home = screen('pages/index/index')
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    // every try of the next list read is lost, then the network is back
    let failing = true
    await j.page.route('**/client/index_list*', (route) => (failing ? route.abort('failed') : route.continue()))
    await j.page.goto(j.s.url)
    await home.locator('[data-role="load-failed"]').waitFor({ state: 'visible', timeout: 20000 })
    expect(await home.locator('[data-role="load-failed"]').textContent()).toContain(NETWORK_TEXT)
    expect(await home.locator('[data-role="area-closed"]').count()).toBe(0)
    expect(await home.locator('[data-role="no-goods"]').count()).toBe(0)
    await shot(j.page, 'poor-network-home-failed')
    await expectAccessible(j.page, 'home, failed load')
    failing = false
    // no tap: the screen catches up within 15 s
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible', timeout: 15000 })
    expect(await home.locator('[data-role="load-failed"]').count()).toBe(0)
  })

  it.each([3, 7, 11])('browses to a store with one call in ten failed (seed %i): it arrives, and no closed area is claimed', async (seed) => {
    await signIn(j.s, j.page, j.mobile)
    const next = seeded(seed)
    let failed = 0
    await j.page.route('**/client/**', (route) => {
      if (next() >= 0.1) return route.continue()
      failed += 1
      return route.abort('failed')
    })
    await j.page.goto(j.s.url)
    const home = screen('pages/index/index')
    const tile = home.locator('[data-role="recommend-tile"]').first()
    // a lost list comes back by itself; the area is never said to be closed on the way
    await expect
      .poll(async () => {
        expect(await home.locator('[data-role="area-closed"]').count()).toBe(0)
        return tile.isVisible()
      }, { timeout: 30000 })
      .toBe(true)
    await tile.click()
    const store = screen('pages/index/details')
    await expect
      .poll(async () => {
        if (await store.locator('[data-role="retry"]').isVisible()) await store.locator('[data-role="retry"]').click()
        return store.locator('[data-role="store-title"]').isVisible()
      }, { timeout: 30000 })
      .toBe(true)
    // the seed failed calls on the way, or it tested nothing
    expect(failed).toBeGreaterThan(0)
  })

  it('stores an address once when the answer to 保存 is lost, and the book shows it', async () => {
    await signIn(j.s, j.page, j.mobile)
    await j.page.evaluate(() => (location.hash = '#/pages/my/address/index'))
    const book = screen('pages/my/address/index')
    await book.getByText('暂无收货地址').waitFor({ state: 'visible' })
    await book.locator('[data-role="add-address"]').click()
    const editor = (r: string) => screen('pages/my/address/edit').locator(`[data-role="${r}"]`)
    await editor('address-text').waitFor({ state: 'visible' })
    await editor('address-text').fill('抚松县松江路8号')
    await editor('house').click()
    await expect.poll(() => editor('place').inputValue()).toBe('松江路8号')
    await editor('house').fill('3单元502')
    await editor('username').fill('张三')
    await editor('phone').fill('13912345678')
    const lost = await loseAnswers(j.page, 'user/address/add')
    await editor('save').click()
    await book.getByText('吉林省白山市抚松县松江路8号3单元502').waitFor({ state: 'visible', timeout: 15000 })
    expect(lost()).toBe(1)
    expect(count('SELECT COUNT(*) FROM addresses WHERE user_id = ?', userId())).toBe(1)
    expect(await book.locator('[data-role="address"]').count()).toBe(1)
  })

  describe('the order chat', () => {
    async function openChat(): Promise<ReturnType<typeof screen>> {
      const storeId = count('SELECT id FROM stores WHERE title = ?', STORE)
      await j.s.server.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile: j.mobile, order_id: 'G2001', title: '您的订单已接单', store_id: storeId, store_title: STORE } })
      await j.page.goto(`${j.s.url}#/pages/my/notice/details?id=G2001&tit=${encodeURIComponent(STORE)}`)
      const chat = screen('pages/my/notice/details')
      await expect.poll(() => chat.locator('[data-role="text"]').allTextContents()).toEqual(['您的订单已接单'])
      return chat
    }
    const mine = () => count('SELECT COUNT(*) FROM news_messages m JOIN news_threads t ON t.id = m.thread_id WHERE t.user_id = ? AND m.from_customer = 1', userId())

    it('with the socket refused shows each sent message once, stores three for three, and the store’s answer comes', async () => {
      await j.page.routeWebSocket(/./, (ws) => ws.close({ code: 1011, reason: 'refused' }))
      await signIn(j.s, j.page, j.mobile)
      const chat = await openChat()
      const input = chat.locator('[data-role="input"]')
      for (const text of ['你好', '三号楼', '到了打电话']) {
        await input.fill(text)
        await input.press('Enter')
        await expect.poll(() => chat.locator('[data-role="text"]').last().textContent()).toBe(text)
        expect(await input.inputValue()).toBe('')
      }
      expect(await chat.locator('[data-role="text"]').allTextContents()).toEqual(['您的订单已接单', '你好', '三号楼', '到了打电话'])
      expect(mine()).toBe(3)
      j.s.server.clock.advance(3000)
      await j.s.server.sim.step()
      // no socket: the chat reads its newest page by itself
      await expect.poll(() => chat.locator('[data-role="text"]').count(), { timeout: 15000 }).toBe(5)
      await shot(j.page, 'poor-network-chat-no-socket')
      await expectAccessible(j.page, 'chat without socket')
    })

    it('offline the moment 发送 leaves, keeps the text until it goes, and stores it once', async () => {
      await signIn(j.s, j.page, j.mobile)
      const chat = await openChat()
      const input = chat.locator('[data-role="input"]')
      // the first send leaves and the phone goes offline for 5 s before it is answered
      let offlineAt = 0
      await j.page.route('**/client/news/add', async (route) => {
        if (offlineAt) return route.continue()
        offlineAt = Date.now()
        await j.page.context().setOffline(true)
        setTimeout(() => void j.page.context().setOffline(false), 5000)
        await route.abort('internetdisconnected')
      })
      await input.fill('大概多久能送到？')
      await input.press('Enter')
      await expect.poll(() => offlineAt).toBeGreaterThan(0)
      // while offline the text waits in the input
      expect(await input.inputValue()).toBe('大概多久能送到？')
      await expect.poll(() => chat.locator('[data-role="text"]').last().textContent(), { timeout: 15000 }).toBe('大概多久能送到？')
      expect(await input.inputValue()).toBe('')
      expect(await chat.locator('[data-role="text"]').allTextContents()).toEqual(['您的订单已接单', '大概多久能送到？'])
      expect(mine()).toBe(1)
      // it went through only once the network was back
      expect(Date.now() - offlineAt).toBeGreaterThanOrEqual(5000)
    })

    it('a send that gets no answer at all keeps the text with the reason beside it', async () => {
      await signIn(j.s, j.page, j.mobile)
      const chat = await openChat()
      await j.page.route('**/client/news/add', (route) => route.abort('failed'))
      const input = chat.locator('[data-role="input"]')
      await input.fill('门口放着就行')
      await input.press('Enter')
      await chat.locator('[data-role="send-failed"]').waitFor({ state: 'visible', timeout: 15000 })
      expect(await chat.locator('[data-role="send-failed"]').textContent()).toContain(NETWORK_TEXT)
      expect(await input.inputValue()).toBe('门口放着就行')
      expect(mine()).toBe(0)
      await expectAccessible(j.page, 'chat, send failed')
      await j.page.unroute('**/client/news/add')
      await chat.locator('[data-role="send"]').click()
      await expect.poll(() => chat.locator('[data-role="text"]').last().textContent()).toBe('门口放着就行')
      expect(mine()).toBe(1)
    })
  })

  it('books a driver once and is told it is paid when the booking’s and the cashier’s answers are lost', async () => {
    await signIn(j.s, j.page, j.mobile)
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
    expect([bookingLost(), confirmLost()]).toEqual([1, 1])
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
    expect(count('SELECT state FROM goods_orders WHERE id = ?', id)).toBe(6)
    expect(await toastsSeen()).not.toContain('当前订单状态不能申请退款')
    expect(await toastsSeen()).toContain('退款申请已提交')
  })

  it('started without network shows the shell and the failure, and comes to life by itself when the network returns', async () => {
    await signIn(j.s, j.page, j.mobile)
    const home = screen('pages/index/index')
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    // the worker takes the shell, then a start under it keeps the settings
    await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await j.page.reload()
    await expect.poll(() => j.page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
    await expect.poll(() => j.page.evaluate(async () => (await (await caches.open('settings')).keys()).length), { timeout: 20000 }).toBeGreaterThan(0)

    await j.page.context().setOffline(true)
    await j.page.reload()
    await home.locator('[data-role="load-failed"]').waitFor({ state: 'visible', timeout: 20000 })
    expect(await home.locator('[data-role="area-closed"]').count()).toBe(0)
    // the settings came from the worker, not the built-in defaults
    expect(await j.page.evaluate(() => !!(window as unknown as { MAILAN_SETTINGS?: unknown }).MAILAN_SETTINGS)).toBe(true)
    await shot(j.page, 'poor-network-offline-start')
    await j.page.context().setOffline(false)
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible', timeout: 15000 })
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
    expect(orders).toEqual([{ order_no: on, state: 2 }])
    expect(await toastsSeen()).not.toContain('支付失败，请稍后重试...')
  })

  it('the badge comes back by itself after its socket was refused, without leaving the home screen', async () => {
    let refused = 0
    await j.page.routeWebSocket(/./, (ws) => {
      if (refused++ < 2) return ws.close({ code: 1011, reason: 'refused' })
      ws.connectToServer()
    })
    await signIn(j.s, j.page, j.mobile)
    const storeId = count('SELECT id FROM stores WHERE title = ?', STORE)
    await j.s.server.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile: j.mobile, order_id: 'G3001', title: '您的订单已接单', store_id: storeId, store_title: STORE } })
    await expect.poll(() => j.page.locator('[data-role="tab-badge"]').textContent(), { timeout: 20000 }).toBe('1')
    expect(refused).toBeGreaterThan(2)
    expect(await screen('pages/index/index').isVisible()).toBe(true)
  })

  it('goods details offline while the store takes the order catch up within 15 s of the network’s return', async () => {
    await signIn(j.s, j.page, j.mobile)
    const { goodsOrder } = await import('../server/orders.fixture')
    const { storeTakes } = await import('../server/repos/service')
    const id = goodsOrder(j.s.server.db, userId(), 2)
    await j.page.goto(`${j.s.url}#/pages/order/details?id=${id}`)
    const state = screen('pages/order/details').locator('[data-role="state"]')
    await expect.poll(() => state.textContent()).toBe('待接单')
    const lostRead = j.page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes('/client/order/details'), timeout: 30000 })
    await j.page.context().setOffline(true)
    storeTakes(j.s.server.db, id, { at: j.s.server.clock.seconds(), actor: 'store' })
    // the next read of the order falls while the phone is offline
    await lostRead
    expect(await state.textContent()).toBe('待接单')
    await j.page.context().setOffline(false)
    await expect.poll(() => state.textContent(), { timeout: 15000 }).toBe('商家接单')
  })
})
