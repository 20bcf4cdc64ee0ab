// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootFake } from '@/testing/harness'
import { serviceTabs } from './serviceTabs'
import ServiceTabBar from './ServiceTabBar.vue'

describe('service bar', () => {
  // The type comes as a number or a string. Empty and 0 both mean errands, and "1" stands for the
  // values without a case of their own.
  it.each([
    ['no type: errands', '', ['/pages/errands/index', '/pages/errands/order/index']],
    ['type 0: errands', 0, ['/pages/errands/index', '/pages/errands/order/index']],
    ['type 2: one-to-one service', '2', ['/pages/index/oneon', '/pages/errands/order/index']],
    ['any other type: driving', '1', ['/pages/substitute/index', '/pages/substitute/order/index']],
  ])('targets by type, %s', (_, type, targets) => {
    const tabs = serviceTabs(type)
    expect(tabs.map((t) => t.url_select)).toEqual(targets)
    // Names and pictures are the same for every type; only the targets differ.
    expect(tabs.map((t) => [t.name, t.select_img, t.img])).toEqual([
      ['首页', '/static/tabBar/indexY.png', '/static/tabBar/indexN.png'],
      ['订单', '/static/tabBar/orderY.png', '/static/tabBar/orderN.png'],
    ])
  })

  it('marks the current entry, pushes the other and does nothing on the current one', async () => {
    const { nav } = bootFake()
    // Relaunching leaves this page alone on the stack, so the final check can expect exactly two
    // entries.
    await nav.reLaunch('/pages/errands/index')
    const bar = mount(ServiceTabBar, { props: { path: '/pages/errands/index' } })
    const items = bar.findAll('.item')
    expect(items.map((i) => [i.classes('on'), i.find('img').attributes('src')])).toEqual([
      [true, '/static/tabBar/indexY.png'],
      [false, '/static/tabBar/orderN.png'],
    ])
    // The spy has no stub, so the real navigation still runs and the stack below can grow.
    const moves = vi.spyOn(nav, 'navigateTo')
    await items[0].trigger('click')
    await items[1].trigger('click')
    // Two clicks, one call: the click on the current entry made none.
    expect(moves.mock.calls).toEqual([['/pages/errands/order/index']])
    // The stack may change only after the click has been handled, hence the retry.
    await vi.waitFor(() => expect(nav.stack.map((e) => e.def.route)).toEqual(['pages/errands/index', 'pages/errands/order/index']))
  })
})
