// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TEXT } from '@/main/api'
import { outlastRetries } from '@/testing/network'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform/types'
import { $isSocket, resetBadge } from '@/main/badge'
import { RECONNECT_MS } from '@/main/messageSocket'
import { PULL_DOWN_WAIT_MS } from './notices'

/** A move fetches the next screen's code, which can take a while under a full parallel run. */
const MOVE = { timeout: 10000 }

/**
 * Names and order follow from the id: thread(2) is 店2 with order G2. A count above 0 also sets
 * is_read to 1, so thread(1, 2) has two unread messages.
 */
const thread = (id: number, count = 0) => ({ id, order_id: `G${id}`, store_info: { title: `店${id}`, logo: '' }, creation_time: 0, is_read: count ? 1 : 0, count, title: 't' })

let b: Booted
let m: Mounted
let pages: Record<number, ReturnType<typeof thread>[]>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  b = bootFake()
  resetBadge()
  b.fake.store.set('token', 'T1')
  // Two threads on page 1 and one on page 2; further pages come back empty.
  pages = { 1: [thread(1, 2), thread(2)], 2: [thread(3)] }
  b.fake.on('Circles/index', { code: 1, data: { list: [] } })
  // The records sit under data.data here, where the order chat reads data.list from the same
  // address.
  b.fake.on('news/list', (r: HttpRequest) => ({ code: 1, data: { data_count: 2, data: pages[Number(r.data!.page)] ?? [] } }))
  b.fake.on('orders/read/message', { code: 1 })
})
afterEach(() => {
  m?.wrapper.unmount()
  vi.useRealTimers()
})

const open = async () => (m = await openScreen('/pages/my/notice/index', b))
const names = () => m.wrapper.findAll('[data-role=name]').map((x) => x.text())
const asked = () => b.fake.sent('news/list').map((r) => r.data!.page)
/**
 * Delivers one record as socket text, then lets the screen redraw.
 */
const push = async (rec: unknown) => {
  b.fake.socket!.handlers.onMessage!(JSON.stringify(rec))
  await m.settle()
}

describe('notices list', () => {
  it('on show loads page 1, removes the tab badge, and takes the socket over with an empty first message', async () => {
    // Put on the tab beforehand, since otherwise its absence later would prove nothing.
    b.nav.setTabBarBadge(1, '5')
    $isSocket.value = 1
    await open()
    expect(asked()).toEqual([1])
    expect(b.nav.badges[1]).toBeFalsy()
    expect(names()).toEqual(['店1', '店2'])
    // Thread 2 has a count of 0 and draws no bubble, so the only text is thread 1's count.
    expect(m.wrapper.findAll('[data-role=bubble]').map((x) => x.text())).toEqual(['2'])
    expect(b.fake.socket!.url).toBe('wss://svc.test:3011/?token=T1')
    expect($isSocket.value).toBe(0)
    b.fake.socket!.handlers.onOpen!()
    await m.settle()
    expect(b.fake.socket!.sent).toEqual([''])
  })

  it('pages on reach bottom, asks the same page again after an empty one, and never shows a thread twice', async () => {
    // Page 2 repeats thread 2 from page 1, as happens when a new thread pushes the others down
    // between two requests.
    pages[2] = [thread(2), thread(3)]
    await open()
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    // Page 2 brought records, so the counter moved on to 3; page 3 was empty, so the third reach
    // of the bottom asks for 3 again.
    expect(asked()).toEqual([1, 2, 3, 3])
    expect(names()).toEqual(['店1', '店2', '店3'])
  })

  it('a pushed thread updates the shown one in place, or comes on top', async () => {
    await open()
    // The pushed record carries a new name and a count of 4; both must appear while thread 2 keeps
    // its second place.
    await push({ ...thread(2, 4), store_info: { title: '新名' } })
    expect(names()).toEqual(['店1', '新名'])
    expect(m.wrapper.findAll('[data-role=bubble]').map((x) => x.text())).toEqual(['2', '4'])
    await push(thread(9, 1))
    // Thread 9 was not in the list, so it goes above the others instead of replacing one.
    expect(names()).toEqual(['店9', '店1', '新名'])
  })

  it('opening a thread hides the list, which marks every thread read and reloads page 1', async () => {
    await open()
    await m.wrapper.findAll('[data-role=thread]')[1].trigger('click')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/my/notice/details'), MOVE)
    expect(m.top().query).toEqual({ id: 'G2', tit: '店2' })
    // The click itself only navigates; the single request comes from the list being hidden. Its
    // empty data names no thread, so it covers them all.
    expect(b.fake.sent('orders/read/message')).toHaveLength(1)
    expect(b.fake.sent('orders/read/message')[0].data).toEqual({})
  })

  it('"全部已读" refused leaves the list as it was', async () => {
    b.fake.on('orders/read/message', { code: 0 })
    await open()
    await m.wrapper.find('[data-role=read-all]').trigger('click')
    await m.settle()
    // Code 0 means nothing was marked, so page 1 is not asked for again.
    expect(asked()).toEqual([1])
    // The second click meets an accepting server, which shows that the reload depends on the
    // answer and not on the click.
    b.fake.on('orders/read/message', { code: 1 })
    await m.wrapper.find('[data-role=read-all]').trigger('click')
    await m.settle()
    expect(asked()).toEqual([1, 1])
  })

  it('pull-down waits 500 ms, then shows the placeholder and reloads page 1', async () => {
    await open()
    // Page 2 is loaded first, so the refresh has a counter to set back and a third thread to drop.
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    m.nav.emit(m.top(), 'pullDownRefresh')
    // One millisecond before the wait ends no request has gone out; the next one sends it.
    await vi.advanceTimersByTimeAsync(PULL_DOWN_WAIT_MS - 1)
    expect(asked()).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toEqual([1, 2, 1])
    await m.settle()
    // 店3 came from page 2 and is gone, since the reload replaces the list.
    expect(names()).toEqual(['店1', '店2'])
  })

  it('a dropped connection is retried after 3000 ms; an unsent first message too', async () => {
    await open()
    b.fake.socket!.handlers.onClose!()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 1)
    expect(b.fake.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.fake.sockets).toHaveLength(2)
    // This socket opens but its first message does not go out. Unlike the order chat, this list
    // treats that as a lost connection and opens a third socket after the same wait.
    b.fake.socket!.sendOk = false
    b.fake.socket!.handlers.onOpen!()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(b.fake.sockets).toHaveLength(3)
  })
})

describe('notices list on a poor network', () => {
  it('a lost first page shows the failure, not 暂无通知, and the threads once the network is back', async () => {
    let lost = true
    b.fake.on('news/list', (r: HttpRequest) => (lost ? { errMsg: 'request:fail' } : { code: 1, data: { data_count: 2, data: pages[Number(r.data!.page)] ?? [] } }))
    // Left running on purpose: the first page is lost only after the retries are used up, so
    // outlastRetries has to run before opening is awaited.
    const opening = open()
    await outlastRetries()
    await opening
    await m.settle()
    expect(m.wrapper.find('[data-role=load-failed]').text()).toContain(NETWORK_TEXT)
    // An empty list that was never answered must not read as having no notices.
    expect(m.wrapper.find('[data-role=empty]').exists()).toBe(false)
    lost = false
    // No retry is clicked here; the list has to ask again by itself once woken.
    b.fake.wake()
    await m.settle()
    expect(names()).toHaveLength(2)
  })

  it('a lost later page leaves the threads and asks the same page at the next reach of the bottom', async () => {
    await open()
    // Swapped in after page 1 arrived, so only the later page is lost.
    b.fake.on('news/list', () => ({ errMsg: 'request:fail' }))
    m.nav.emit(m.top(), 'reachBottom')
    await outlastRetries()
    expect(names()).toHaveLength(2)
    b.fake.on('news/list', (r: HttpRequest) => ({ code: 1, data: { data_count: 2, data: pages[Number(r.data!.page)] ?? [] } }))
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    // The lost page did not move the counter, so 2 is asked for again instead of 3, and its one
    // thread makes three.
    expect(asked().at(-1)).toBe(2)
    expect(names()).toHaveLength(3)
  })
})
