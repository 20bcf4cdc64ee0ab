// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive, shallowRef } from 'vue'
import OrderDetail from './OrderDetail.vue'
import { CONSOLE } from './key'
import type { ConsoleOrder, ConsoleRider } from './api'

/**
 * Builds a fresh goods order awaiting a refund decision, with one pending payment. Overrides are
 * spread last and shallowly, so a nested field such as `from` or `payments` is replaced whole and
 * must be given complete.
 */
const order = (over: Partial<ConsoleOrder> = {}): ConsoleOrder => ({
  kind: 'goods', id: 7, orderNo: 'G7', userId: 3, mobile: '13800000001', state: 6, stateText: '申请退款', createdAt: 1_700_000_000,
  title: '麦香汉堡', riderId: 2, paidCents: 1680, refundedCents: 0, keptCents: 1680, refundReason: '不想要了', refusedReason: '',
  payments: [{ paymentNo: 'P1', amountCents: 1680, status: 'pending', createdAt: 1_700_000_000, settledAt: null }],
  history: [{ time: '2023-11-15 06:13:20', from: '待支付', to: '待接单', actor: 'console', role: 'cashier', rider: '', reason: '' }],
  selfPickup: false, pickedUp: false,
  start: [42.22, 127.44], end: [42.21, 127.43],
  from: { address: '人参大街1号', name: '麦香汉堡', phone: '0439-1234567' }, to: { address: '人参大街88号', name: '张三', phone: '13912345678' },
  slot: '', remarks: '', moves: ['approve-refund', 'refuse-refund'], ...over,
})

/**
 * Tied to the default order from both sides: its id 2 is the order's riderId, and its job is goods
 * order 7.
 */
const rider: ConsoleRider = { id: 2, name: '李师傅', pool: 'rider', latitude: 42.22, longitude: 127.44, jobKind: 'goods', jobId: 7, leg: 2, path: [], drop: [42.21, 127.43] }

/**
 * Mounts the detail on a stubbed console whose `move` and `settle` only record the call and
 * resolve true. Nothing changes the order afterwards, so a case can click several actions in one
 * mount and still see the same state.
 */
function mountDetail(o: ConsoleOrder) {
  const c = {
    s: reactive({ busy: false }),
    map: shallowRef({ tileUrl: '', riders: [rider], orders: [] }),
    move: vi.fn(async () => true),
    settle: vi.fn(async () => true),
  }
  const w = mount(OrderDetail, { props: { order: o }, global: { provide: { [CONSOLE as symbol]: c } } })
  // Matches the whole label, because 商家拒单 is also part of 确定商家拒单. A missing button gives
  // undefined, which the settled payment case relies on.
  const button = (label: string) => w.findAll('button').find((b) => b.text() === label)
  return { w, c, button }
}

describe('an order on the console', () => {
  it('refuses a refund with the reason typed, and grants one without', async () => {
    const { w, c, button } = mountDetail(order())
    expect(w.text()).toContain('退款理由：不想要了')
    // The spaces around the reason are deliberate: the move below must receive it trimmed.
    await w.find('input[aria-label="理由"]').setValue('  商品已出餐  ')
    await button('拒绝退款')!.trigger('click')
    expect(c.move).toHaveBeenLastCalledWith(expect.objectContaining({ id: 7, kind: 'goods' }), 'refuse-refund', { reason: '商品已出餐' })
    await w.find('input[aria-label="理由"]').setValue('顾客再次申请')
    await button('同意退款')!.trigger('click')
    // An approval passes on the typed reason too, here the second text in place of the first.
    expect(c.move).toHaveBeenLastCalledWith(expect.objectContaining({ id: 7 }), 'approve-refund', { reason: '顾客再次申请' })
    expect(w.find('table').text()).toContain('控制台（收银台）')
  })

  it('draws what the order offers, in its kind’s words, and where it goes', () => {
    // Reads only the buttons inside the group, in order. The default order's pending payment has
    // buttons of its own, which must not turn up in these lists.
    const labels = (o: ConsoleOrder) => mountDetail(o).w.findAll('[role="group"] button').map((b) => b.text())
    expect(labels(order({ state: 4, stateText: '配送中', moves: ['delivered'] }))).toEqual(['标记已送达'])
    // The order carries just riderId 2, so the name has to be looked up among the map's riders.
    expect(mountDetail(order({ state: 4, pickedUp: true })).w.text()).toContain('骑手 李师傅（送货中）')
    expect(labels(order({ state: 255, stateText: '已完成', moves: [] }))).toEqual([])
    // The same moves mechanism in a driving order's words: `reassign` speaks of a 司机 and
    // `picked-up` of the customer. Only `from` is replaced, so the destination checked below is
    // still the default `to`.
    const driving = mountDetail(order({ kind: 'driving', moves: ['reassign', 'picked-up'], slot: '01-06 09:30', from: { address: '长白山大街', name: '王五', phone: '13912340000' } }))
    expect(driving.w.findAll('[role="group"] button').map((b) => b.text())).toEqual(['改派司机', '标记已接到顾客'])
    expect(driving.w.find('[aria-label="选择司机"]').exists()).toBe(true)
    const places = driving.w.find('[data-role=order-places]').text()
    expect(places).toContain('上车点长白山大街 · 王五 13912340000')
    expect(places).toContain('目的地人参大街88号 · 张三 13912345678')
    expect(places).toContain('01-06 09:30')
  })

  it('asks once more before it cancels, and not at all when the tester thinks again', async () => {
    const { w, c, button } = mountDetail(order({ state: 2, moves: ['refuse', 'take'] }))
    await w.find('input[aria-label="理由"]').setValue('今日售罄')
    await button('商家拒单')!.trigger('click')
    // The first click may only open the dialog; a call here would mean the order was refused
    // without confirmation.
    expect(c.move).not.toHaveBeenCalled()
    expect(w.find('[role=alertdialog]').attributes('aria-label')).toContain('确定以商家身份拒单吗')
    await button('再想想')!.trigger('click')
    expect(c.move).not.toHaveBeenCalled()
    // The reason is not typed again after backing out, yet the confirmed move must still carry
    // 今日售罄, so the dialog may not clear it.
    await button('商家拒单')!.trigger('click')
    await button('确定商家拒单')!.trigger('click')
    expect(c.move).toHaveBeenLastCalledWith(expect.objectContaining({ id: 7 }), 'refuse', { reason: '今日售罄' })
    // taking the order needs no second word
    await button('商家接单')!.trigger('click')
    // Taking sends no reason, although one was typed earlier in this same mount.
    expect(c.move).toHaveBeenLastCalledWith(expect.objectContaining({ id: 7 }), 'take', {})
  })

  it('confirms or fails a pending payment as the cashier, and offers nothing on a settled one', async () => {
    const { c, button } = mountDetail(order())
    await button('确认支付')!.trigger('click')
    // A payment is settled by its own number, P1, not by the order's id 7.
    expect(c.settle).toHaveBeenLastCalledWith('P1', 'paid')
    await button('支付失败')!.trigger('click')
    expect(c.settle).toHaveBeenLastCalledWith('P1', 'failed')
    // Copies the default payment and changes only its status, so the missing button can be put
    // down to `paid` alone.
    const settled = mountDetail(order({ payments: [{ ...order().payments[0], status: 'paid' }] }))
    expect(settled.button('确认支付')).toBeUndefined()
    expect(settled.w.text()).toContain('已支付')
  })
})
