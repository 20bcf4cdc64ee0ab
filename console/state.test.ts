// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleOrder } from './api'

type Reply = { code: number; msg: string; data: unknown; status: number }
/**
 * Answers by path with the query string cut off, so a filtered orders read finds the same entry. A
 * path with no entry succeeds with an empty list.
 */
const replies = new Map<string, Reply>()
/**
 * Replaced by the callback the console hands to listen, so a test can open, drop or refuse the
 * stream itself.
 */
let connected: (on: boolean, status: number) => void = () => {}
const stored = { session: 's1' }

vi.mock('./api', () => ({
  SIGNED_OUT: 401,
  call: vi.fn(async (path: string) => replies.get(path.split('?')[0]) ?? { code: 1, msg: '', data: [], status: 200 }),
  listen: vi.fn((_changed: () => void, c: typeof connected) => {
    connected = c
    return () => {}
  }),
  session: { get: () => stored.session, set: (v: string) => (stored.session = v), clear: () => (stored.session = '') },
  signIn: vi.fn(async () => ({ code: 1, msg: '已进入控制台', data: null })),
  signOut: vi.fn(async () => {}),
}))

/**
 * Imported dynamically so the variables the mocked api closes over are initialised before the
 * console module loads.
 */
const { createConsole } = await import('./state')

const ok = (data: unknown): Reply => ({ code: 1, msg: '', data, status: 200 })
const order = (id: number, stateText: string) => ({ kind: 'goods', id, stateText }) as ConsoleOrder

beforeEach(() => {
  replies.clear()
  stored.session = 's1'
  // sim and map hold objects, so the default empty list would be the wrong shape for them.
  replies.set('sim', ok({ paused: false, paceS: 20, weather: 'fair', now: 0 }))
  replies.set('map', ok({ tileUrl: '', riders: [], orders: [] }))
})

describe('the console state', () => {
  it('is live only while the stream is open and the reads are answered', async () => {
    const c = createConsole(() => {})
    c.start()
    // start() has already begun a read, so this call returns that read's promise and asks for one
    // more after it.
    await c.refresh()
    expect(c.live()).toBe(false)
    connected(true, 200)
    expect(c.live()).toBe(true)
    // A single failed read among the eight is enough to end live, even with the stream still open.
    replies.set('customers', { code: 0, msg: '连接服务失败', data: null, status: 0 })
    await c.refresh()
    expect(c.live()).toBe(false)
    expect(c.s.lost).toBe('连接服务失败')
    replies.delete('customers')
    c.reconnect()
    await c.refresh()
    connected(true, 200)
    expect(c.live()).toBe(true)
    // Status 0 is a dropped connection, not a refusal: live goes false but the session is not
    // ended.
    connected(false, 0)
    expect(c.live()).toBe(false)
  })

  // The two rows reach endSession by different routes: readAll finding a 401 among its replies,
  // and the stream callback receiving one.
  it.each([
    ['a read', () => replies.set('orders', { code: 0, msg: '控制台会话已失效，请用启动时打印的地址重新打开', data: null, status: 401 })],
    ['the stream', () => connected(false, 401)],
  ])('asks for the key again when %s is refused for want of a session', async (_what, refuse) => {
    const c = createConsole(() => {})
    c.start()
    await c.refresh()
    expect(c.s.signedOut).toBe(false)
    refuse()
    await c.refresh()
    expect(c.s.signedOut).toBe(true)
    expect(stored.session).toBe('')
    expect(c.live()).toBe(false)
  })

  it('keeps the open order, read on its own, when the filtered list no longer holds it', async () => {
    const c = createConsole(() => {})
    replies.set('orders', ok([order(7, '待接单')]))
    c.start()
    await c.refresh()
    c.openOrder(c.orders.value[0])
    replies.set('orders', ok([]))
    // The open order is fetched by kind and id, so its panel gets the new state text while the
    // list is empty.
    replies.set('orders/goods/7', ok(order(7, '商家接单')))
    await c.refresh()
    expect(c.orders.value).toEqual([])
    expect(c.open.value).toMatchObject({ id: 7, stateText: '商家接单' })
    c.openOrder(null)
    await c.refresh()
    expect(c.open.value).toBeNull()
  })
})
