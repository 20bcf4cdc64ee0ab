// The app on a poor network, talking: the order chat with its socket refused, offline or
// unanswered, and the badge after a refused socket.
import { describe, expect, it } from 'vitest'
import { expectAccessible, shot, signIn } from './harness'
import { NETWORK_TEXT, STORE, poorNetworkJourney } from './poorNetwork'

/**
 * count runs a query with its parameters and gives back one number: a number of rows in some
 * places here, a store's id in others.
 */
const { j, count } = poorNetworkJourney()
const { screen, userId } = j

describe('on a poor network', () => {
  describe('the order chat', () => {
    // Needs a signed-in customer. It has the store write first, opens that order's thread and
    // waits until exactly this one message is listed, so the lists expected in the tests begin
    // with it.
    async function openChat(): Promise<ReturnType<typeof screen>> {
      const storeId = count('SELECT id FROM stores WHERE title = ?', STORE)
      await j.s.server.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile: j.mobile, order_id: 'G2001', title: '您的订单已接单', store_id: storeId, store_title: STORE } })
      await j.page.goto(`${j.s.url}#/pages/my/notice/details?id=G2001&tit=${encodeURIComponent(STORE)}`)
      const chat = screen('pages/my/notice/details')
      await expect.poll(() => chat.locator('[data-role="text"]').allTextContents()).toEqual(['您的订单已接单'])
      return chat
    }
    // Counts only rows the customer sent, in this user's threads, straight from the database. The
    // store's messages are left out: with five texts on the screen below, three are the
    // customer's.
    const mine = () => count('SELECT COUNT(*) FROM news_messages m JOIN news_threads t ON t.id = m.thread_id WHERE t.user_id = ? AND m.from_customer = 1', userId())

    it('with the socket refused shows each sent message once, stores three for three, and the store’s answer comes', async () => {
      // The pattern matches any address, and the route is set before sign-in because it acts only
      // on sockets opened after it.
      await j.page.routeWebSocket(/./, (ws) => ws.close({ code: 1011, reason: 'refused' }))
      await signIn(j.s, j.page, j.mobile)
      const chat = await openChat()
      const input = chat.locator('[data-role="input"]')
      for (const text of ['你好', '三号楼', '到了打电话']) {
        await input.fill(text)
        await input.press('Enter')
        // Each text must be the last one listed before the next is typed, which fixes the order
        // checked below.
        await expect.poll(() => chat.locator('[data-role="text"]').last().textContent()).toBe(text)
        expect(await input.inputValue()).toBe('')
      }
      // Comparing the whole list catches a message shown twice as well as one missing: the store's
      // opening line and three sent make four.
      expect(await chat.locator('[data-role="text"]').allTextContents()).toEqual(['您的订单已接单', '你好', '三号楼', '到了打电话'])
      expect(mine()).toBe(3)
      // The server's clock is moved on before the simulation takes its step, so the step sees the
      // three seconds as passed. The store's answer then brings the four texts to five.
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
      // Only the first send is cut off. offlineAt is both the flag for that and the starting time:
      // while it is 0 the request is aborted, and later ones go through to the server.
      await j.page.route('**/client/news/add', async (route) => {
        if (offlineAt) return route.continue()
        offlineAt = Date.now()
        await j.page.context().setOffline(true)
        // The timer is started but not awaited, so the abort follows at once and the network
        // returns five seconds later by itself.
        setTimeout(() => void j.page.context().setOffline(false), 5000)
        await route.abort('internetdisconnected')
      })
      await input.fill('大概多久能送到？')
      await input.press('Enter')
      // Waits until the send has really been caught; read sooner, the input could still hold its
      // text simply because nothing had left yet.
      await expect.poll(() => offlineAt).toBeGreaterThan(0)
      // while offline the text waits in the input
      expect(await input.inputValue()).toBe('大概多久能送到？')
      // Nothing is pressed again, so the app itself must send the text once more. The 15 seconds
      // cover the five offline and the attempts after them.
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
      // Every send is aborted before it reaches the server, which is why no row is stored until
      // the route is lifted.
      await j.page.route('**/client/news/add', (route) => route.abort('failed'))
      const input = chat.locator('[data-role="input"]')
      await input.fill('门口放着就行')
      await input.press('Enter')
      await chat.locator('[data-role="send-failed"]').waitFor({ state: 'visible', timeout: 15000 })
      expect(await chat.locator('[data-role="send-failed"]').textContent()).toContain(NETWORK_TEXT)
      expect(await input.inputValue()).toBe('门口放着就行')
      expect(mine()).toBe(0)
      await expectAccessible(j.page, 'chat, send failed')
      // The route has to go before the button is pressed, or this send would fail too. The text is
      // not typed again: what stayed in the input is what gets sent.
      await j.page.unroute('**/client/news/add')
      await chat.locator('[data-role="send"]').click()
      await expect.poll(() => chat.locator('[data-role="text"]').last().textContent()).toBe('门口放着就行')
      expect(mine()).toBe(1)
    })
  })

  it('the badge comes back by itself after its socket was refused, without leaving the home screen', async () => {
    let refused = 0
    await j.page.routeWebSocket(/./, (ws) => {
      // The count is compared before it goes up: sockets one and two see 0 and 1 and are closed,
      // the third sees 2 and is joined to the server. That leaves refused at 3, which the check
      // for more than 2 relies on.
      if (refused++ < 2) return ws.close({ code: 1011, reason: 'refused' })
      ws.connectToServer()
    })
    await signIn(j.s, j.page, j.mobile)
    const storeId = count('SELECT id FROM stores WHERE title = ?', STORE)
    // Posted with the home screen open and no navigation afterwards, so the badge can reach 1 only
    // by the app's own doing.
    await j.s.server.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile: j.mobile, order_id: 'G3001', title: '您的订单已接单', store_id: storeId, store_title: STORE } })
    await expect.poll(() => j.page.locator('[data-role="tab-badge"]').textContent(), { timeout: 20000 }).toBe('1')
    expect(refused).toBeGreaterThan(2)
    expect(await screen('pages/index/index').isVisible()).toBe(true)
  })
})
