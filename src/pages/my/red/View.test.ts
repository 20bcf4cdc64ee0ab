// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import type { HttpRequest } from '@/platform/types'

/** A move fetches the next screen's code, which can take a while under a full parallel run. */
const MOVE = { timeout: 10000 }

/**
 * The type here is the kind of coupon; the type in the request is the number of the tab.
 */
const coupon = (id: number, type: number) => ({ id, type, money: 10, limit_amount: 30, title: `红包${id}`, validity_time: '2026-02-01' })

let b: Booted
let m: Mounted
let answers: Record<string, (p: number) => unknown>

beforeEach(() => {
  b = bootFake()
  b.fake.store.set('token', 'T1')
  // Answers by tab number, each a function of the page. They are looked up when a request comes,
  // so a test can replace one tab's answer after this setup.
  answers = {
    1: (p) => (p === 1 ? [coupon(1, 1), coupon(2, 2), coupon(3, 7)] : []),
    2: (p) => (p === 1 ? [coupon(9, 1)] : []),
  }
  b.fake.on('mine/red/list', (r: HttpRequest) => ({ code: 1, data: answers[String(r.data!.type)](Number(r.data!.page)) }))
})
afterEach(() => m?.wrapper.unmount())

const open = async () => (m = await openScreen('/pages/my/red', b))
const asked = () => b.fake.sent('mine/red/list').map((r) => [r.data!.type, r.data!.page])
const tap = async (sel: string) => {
  await m.wrapper.find(sel).trigger('click')
  await m.settle()
}

describe('coupons screen', () => {
  it('lists the unused tab with badges by kind and "去使用", which opens the category screen', async () => {
    await open()
    expect(asked()).toEqual([[1, 1]])
    // Kinds 1 and 2 have a label; kind 7 has none, and its badge is still drawn, with empty text.
    expect(m.wrapper.findAll('[data-role=badge]').map((x) => x.text())).toEqual(['满减券', '无门槛', ''])
    expect(m.wrapper.find('[data-role=coupon]').text()).toContain('￥10')
    expect(m.wrapper.find('[data-role=coupon]').text()).toContain('满30可用')
    expect(m.wrapper.find('[data-role=coupon]').text()).toContain('2026-02-01到期')
    await tap('[data-role=use]')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/index/type'), MOVE)
  })

  it('asks the server again on every switch; the used tab shows the stamp instead of "去使用"', async () => {
    await open()
    await tap('[data-tab="2"]')
    expect(m.wrapper.findAll('[data-role=use]')).toHaveLength(0)
    expect(m.wrapper.findAll('[data-role=used]')).toHaveLength(1)
    // A tap on the tab already open returns early in selectTab, so it adds no request. Going back
    // to tab 1 does ask again, since the coupons of a tab are not kept.
    await tap('[data-tab="2"]')
    await tap('[data-tab="1"]')
    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
      [1, 1],
    ])
  })

  it('a late reply of the tab just left is dropped', async () => {
    // Will hold the resolver of tab 2's reply, so the test decides when that reply arrives.
    let late: (v: unknown) => void = () => {}
    await open()
    b.fake.on('mine/red/list', (r: HttpRequest) =>
      r.data!.type === 2 ? new Promise((res) => (late = res)) : { code: 1, data: [coupon(5, 1)] },
    )
    await tap('[data-tab="2"]')
    await tap('[data-tab="1"]')
    // Tab 2 answers only after tab 1 was opened again. The restart has outdated its ticket, so
    // coupon 9 is dropped and coupon 5 stays, still with its "去使用" link.
    late({ code: 1, data: [coupon(9, 1)] })
    await m.settle()
    expect(m.wrapper.findAll('[data-role=coupon]')).toHaveLength(1)
    expect(m.wrapper.find('[data-role=use]').exists()).toBe(true)
  })

  it('says "暂无红包" for an empty tab and pages on reach bottom', async () => {
    // Pages 1 and 2 carry ids 10 to 19 and 20 to 29, so no id repeats and all 20 coupons are
    // shown; from page 3 on the answer is empty.
    answers[1] = (p) => (p <= 2 ? Array.from({ length: 10 }, (_, i) => coupon(p * 10 + i, 1)) : [])
    answers[2] = () => []
    await open()
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    expect(m.wrapper.findAll('[data-role=coupon]')).toHaveLength(20)
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    m.nav.emit(m.top(), 'reachBottom')
    await m.settle()
    // The empty page 3 takes the counter back, so the last reach bottom asks page 3 a second time.
    expect(asked().map(([, p]) => p)).toEqual([1, 2, 3, 3])
    await tap('[data-tab="2"]')
    expect(m.wrapper.find('[data-role=empty]').text()).toBe('暂无红包')
  })
})
