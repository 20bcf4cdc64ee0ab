import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFake, TEST_SETTINGS, type Booted } from '@/testing/harness'
import { $inSocket, $isSocket, $mark, BADGE_RECONNECT_MS, refreshBadge, resetBadge, unreadText } from './badge'
import { holdSocket } from './messageSocket'
import { LocalStore } from './store'

let b: Booted
beforeEach(() => {
  b = bootFake()
  resetBadge()
})

describe('unread count rule', () => {
  it.each([
    [100, '99+'],
    [250, '99+'],
    [99, 99],
    [1, 1],
    [0, 0],
  ])('%i reads %j', (n, want) => {
    expect(unreadText(n)).toBe(want)
  })
})

describe('badge refresh', () => {
  it.each([
    [100, '99+', '99+'],
    [99, 99, '99'],
    ['7', 7, '7'],
  ])('count %j sets $mark %j and the orders tab badge %j', async (count, mark, badge) => {
    b.fake.on('news/list', { code: 1, data: { data_count: count, data: [] } })
    await refreshBadge()
    expect(b.fake.sent('news/list')[0]).toMatchObject({ method: 'GET', data: { page: 1 } })
    expect($mark.value).toBe(mark)
    expect(b.nav.badges[1]).toBe(badge)
  })

  it.each([
    ['a count of 0', { code: 1, data: { data_count: 0 } }, 0],
    ['a refusal', { code: 0, msg: 'x', data: null }, 0],
    ['a transport failure', { errMsg: 'request:fail' }, 0],
  ])('%s leaves the last badge in place', async (_, answer, mark) => {
    b.nav.setTabBarBadge(1, '5')
    $mark.value = 5
    b.fake.on('news/list', answer)
    await refreshBadge()
    expect($mark.value).toBe(mark)
    expect(b.nav.badges[1]).toBe('5')
  })
})

describe('badge connection', () => {
  it('without a token opens nothing', () => {
    $inSocket()
    expect(b.fake.sockets).toEqual([])
    expect($isSocket.value).toBe(0)
  })

  it('connects with the token, sends an empty first message, then refreshes on open and on every message', async () => {
    LocalStore.set('token', 'a b/c')
    b.fake.on('news/list', { code: 1, data: { data_count: 3 } })
    $inSocket()
    const s = b.fake.socket!
    expect(s.url).toBe(`${TEST_SETTINGS.socketUrl}?token=a%20b%2Fc`)
    expect($isSocket.value).toBe(1)
    s.handlers.onOpen!()
    await flushPromises()
    expect(s.sent).toEqual([''])
    expect(b.fake.sent('news/list')).toHaveLength(1)
    expect(b.nav.badges[1]).toBe('3')
    s.handlers.onMessage!('{"id":1}')
    s.handlers.onMessage!('anything')
    await flushPromises()
    expect(b.fake.sent('news/list')).toHaveLength(3)
  })

  it('closes the connection held before opening its own', () => {
    LocalStore.set('token', 't')
    b.fake.openSocket('wss://other/', {})
    $inSocket()
    expect(b.fake.sockets).toHaveLength(2)
    expect(b.fake.sockets[0].closed).toBe(true)
    expect(b.fake.sockets[1].closed).toBe(false)
  })

  describe('lost', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      LocalStore.set('token', 't')
      b.fake.on('news/list', { code: 1, data: { data_count: 4 } })
    })
    afterEach(() => vi.useRealTimers())

    it.each(['onClose', 'onError'] as const)('%s drops $isSocket to 0, connects again after 3 s, then waits longer each time', async (ev) => {
      $inSocket()
      b.fake.socket!.handlers[ev]!()
      // both events of one loss ask for one new try
      b.fake.socket!.handlers.onClose!()
      expect($isSocket.value).toBe(0)
      await vi.advanceTimersByTimeAsync(BADGE_RECONNECT_MS[0] - 1)
      expect(b.fake.sockets).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(b.fake.sockets).toHaveLength(2)
      expect($isSocket.value).toBe(1)
      b.fake.socket!.handlers[ev]!()
      await vi.advanceTimersByTimeAsync(BADGE_RECONNECT_MS[0])
      expect(b.fake.sockets).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(BADGE_RECONNECT_MS[1] - BADGE_RECONNECT_MS[0])
      expect(b.fake.sockets).toHaveLength(3)
    })

    it('connects at once when the network returns, and the badge follows', async () => {
      $inSocket()
      b.fake.socket!.handlers.onError!()
      b.fake.wake()
      expect(b.fake.sockets).toHaveLength(2)
      b.fake.socket!.handlers.onOpen!()
      await flushPromises()
      expect(b.nav.badges[1]).toBe('4')
      // the wait that was set is spent: no second connection from it
      await vi.advanceTimersByTimeAsync(BADGE_RECONNECT_MS[0])
      expect(b.fake.sockets).toHaveLength(2)
    })

    it('leaves the socket alone once another holder took it', async () => {
      $inSocket()
      b.fake.socket!.handlers.onClose!()
      holdSocket()
      await vi.advanceTimersByTimeAsync(BADGE_RECONNECT_MS.at(-1)!)
      expect(b.fake.sockets).toHaveLength(1)
    })

    it('a first message that cannot be sent drops $isSocket to 0, refreshes nothing and tries again', async () => {
      $inSocket()
      b.fake.socket!.sendOk = false
      b.fake.socket!.handlers.onOpen!()
      await flushPromises()
      expect($isSocket.value).toBe(0)
      expect(b.fake.sent('news/list')).toEqual([])
      await vi.advanceTimersByTimeAsync(BADGE_RECONNECT_MS[0])
      expect(b.fake.sockets).toHaveLength(2)
    })

    it('a connection that cannot be made leaves $isSocket at 0 and is tried again', async () => {
      let made = 0
      const open = b.fake.openSocket.bind(b.fake)
      Object.assign(b.fake, { openSocket: (url: string, h: Parameters<typeof open>[1]) => (made++ === 0 ? null : open(url, h)) })
      $inSocket()
      expect($isSocket.value).toBe(0)
      await vi.advanceTimersByTimeAsync(BADGE_RECONNECT_MS[0])
      expect($isSocket.value).toBe(1)
    })
  })
})
