// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { bootFake, type Booted } from '@/testing/harness'
import { globalState } from '@/main/state'
import Capsule from './Capsule.vue'
import { tickerEntries } from './capsule'
import { vPress } from './press'

/**
 * The id goes into the title and the logo address, so an assertion on either tells which order is
 * shown.
 */
const order = (id: number) => ({
  id,
  zt_state_title: '骑手配送中',
  estimate_arrive_time: '12:30',
  store: { logo: `https://svc.test/logo${id}.png`, title: `店铺${id}` },
})
const orders = (n: number) => Array.from({ length: n }, (_, i) => order(i + 1))

let b: Booted
beforeEach(() => {
  // Fake timers come first, so a timer set from here on moves only when a test advances the clock.
  vi.useFakeTimers()
  b = bootFake()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function mountTicker() {
  const w = mount(Capsule, { global: { plugins: [Vant], directives: { press: vPress } } })
  // Advancing by 0 ms lets the first reply arrive and render without using up any of the 3000 ms
  // before the next poll.
  await vi.advanceTimersByTimeAsync(0)
  return w
}
/**
 * Both helpers search again on each call, so a check after a click or a poll reads the current
 * DOM.
 */
const entries = (w: ReturnType<typeof mount>) => w.findAll('[data-role="capsule-entry"]')
const control = (w: ReturnType<typeof mount>) => w.find('[data-role="capsule-control"]')

describe('running-orders ticker', () => {
  // One to four orders collapse to a single entry without a control; the fifth is what brings the
  // control in.
  it.each([
    [0, 0, ''],
    [1, 1, ''],
    [4, 1, ''],
    [5, 1, '展开'],
  ])('with %i orders shows %i entries and control "%s" while collapsed', (n, shown, text) => {
    const v = tickerEntries(orders(n), 0)
    expect(v.shown).toHaveLength(shown)
    expect(v.control).toBe(text)
  })

  it('expands five orders and collapses them again', async () => {
    b.fake.on('Circles/index', { code: 1, data: { list: orders(5) } })
    const w = await mountTicker()
    expect(entries(w)).toHaveLength(1)
    expect(entries(w)[0].text()).toContain('店铺1')
    expect(entries(w)[0].text()).toContain('骑手配送中 预计12:30送达')
    expect(entries(w)[0].find('img').attributes('src')).toBe('https://svc.test/logo1.png')
    // Awaiting the trigger waits for Vue's next tick, so the expanded list is in the DOM before it
    // is counted.
    await control(w).trigger('click')
    expect(control(w).text()).toBe('收起')
    expect(entries(w)).toHaveLength(5)
    await control(w).trigger('click')
    expect(control(w).text()).toBe('展开')
    expect(entries(w)).toHaveLength(1)
    w.unmount()
  })

  it('opens the order of an entry', async () => {
    b.fake.on('Circles/index', { code: 1, data: { list: [order(31)] } })
    // The stub resolves at once and keeps the test from really navigating; restoreAllMocks takes
    // it off afterwards.
    const push = vi.spyOn(b.nav, 'navigateTo').mockResolvedValue()
    const w = await mountTicker()
    await entries(w)[0].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/order/details?id=31')
    w.unmount()
  })

  it('polls 3000 ms after each reply and shows the latest list', async () => {
    // Each reply carries one order more than the last, so the number of orders tells which reply
    // is on show.
    let n = 1
    b.fake.on('Circles/index', () => ({ code: 1, data: { list: orders(n++) } }))
    const w = await mountTicker()
    expect(globalState.isCapsule).toBe(1)
    expect(b.fake.sent('Circles/index')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2999)
    expect(b.fake.sent('Circles/index')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.fake.sent('Circles/index')).toHaveLength(2)
    // Polls at 6000, 9000 and 12,000 ms join those at 0 and 3000, making five requests, the fifth
    // with five orders.
    await vi.advanceTimersByTimeAsync(3000 * 3)
    expect(b.fake.sent('Circles/index')).toHaveLength(5)
    expect(b.fake.sent('Circles/index')[0]).toMatchObject({ method: 'GET', data: {} })
    // five orders by now: collapsed to one with the control
    expect(entries(w)).toHaveLength(1)
    expect(control(w).text()).toBe('展开')
    w.unmount()
  })

  it('keeps what it shows and keeps polling through lost replies', async () => {
    let calls = 0
    // Call 1 brings two orders, calls 2 to 9 fail, and from call 10 on there is one order.
    b.fake.on('Circles/index', () => (++calls === 1 || calls > 9 ? { code: 1, data: { list: orders(calls === 1 ? 2 : 1) } } : { errMsg: 'request:fail' }))
    const w = await mountTicker()
    expect(entries(w)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10000)
    // the lost replies leave the ticker as it was
    expect(w.find('[data-role="capsule"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(30000)
    // Two orders and one order both collapse to a single entry, so this count is what proves that
    // polling outlived the failures. Ten calls 3000 ms apart need 27,000 ms of the 40,000 that
    // passed.
    expect(calls).toBeGreaterThan(9)
    expect(entries(w)).toHaveLength(1)
    w.unmount()
  })

  it('stops polling and shows nothing on a refusal', async () => {
    let calls = 0
    const answer = { code: 0, msg: 'x' }
    b.fake.on('Circles/index', () => (calls++ === 0 ? { code: 1, data: { list: orders(2) } } : answer))
    const w = await mountTicker()
    expect(entries(w)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('[data-role="capsule"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    // The first request and the refused one; another 30,000 ms adds none.
    expect(b.fake.sent('Circles/index')).toHaveLength(2)
    w.unmount()
  })

  it('stops when deactivated, and the shared flag stops the others at their next reply', async () => {
    b.fake.on('Circles/index', { code: 1, data: { list: orders(1) } })
    const one = await mountTicker()
    // Both tickers share globalState.isCapsule, and each sends its own first request, hence two.
    const two = await mountTicker()
    expect(b.fake.sent('Circles/index')).toHaveLength(2)
    one.unmount()
    expect(globalState.isCapsule).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    // the other one polls once more, then its reply finds the flag at 0
    expect(b.fake.sent('Circles/index')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(9000)
    // Three more intervals pass without a request, so the second ticker has stopped although it is
    // still mounted.
    expect(b.fake.sent('Circles/index')).toHaveLength(3)
    two.unmount()
  })
})
