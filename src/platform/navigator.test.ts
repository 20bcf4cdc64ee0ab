// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen } from '@/testing/harness'

const routes = (m: { nav: { stack: { def: { route: string } }[] } }) => m.nav.stack.map((e) => e.def.route)

describe('page stack', () => {
  it('pushes, replaces, goes back and relaunches, mirroring the top screen', async () => {
    const m = await openScreen('/pages/my/footprint')
    await m.nav.navigateTo('/pages/my/collection?id=3&cart=[{"a":1}]')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/footprint', 'pages/my/collection'])
    expect(m.top().query).toEqual({ id: '3', cart: '[{"a":1}]' })
    expect(m.fake.shown.at(-1)).toBe('pages/my/collection?id=3&cart=%5B%7B%22a%22%3A1%7D%5D')

    await m.nav.redirectTo('/pages/my/red')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/footprint', 'pages/my/red'])

    m.fake.pressBack()
    expect(routes(m)).toEqual(['pages/my/footprint'])

    await m.nav.reLaunch('/pages/my/rider')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/rider'])
    expect(m.nav.alive).toHaveLength(1)
  })

  it('switching to a tab closes every other screen; backing out of a tab leaves the client', async () => {
    const m = await openScreen('/pages/my/footprint')
    await m.nav.navigateTo('/pages/my/collection')
    await m.nav.switchTab('/pages/my/index')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/index'])
    expect(m.wrapper.find('.tab-bar').exists()).toBe(true)
    m.nav.navigateBack()
    expect(m.fake.left).toBe(1)
  })

  it('backing out of a lone screen opened by address opens the entry screen', async () => {
    const booted = bootFake()
    // signed in, so the entry screen stays instead of sending us to the login screen
    booted.fake.store.set('token', 't')
    const m = await openScreen('/pages/my/footprint', booted)
    m.nav.navigateBack()
    // the entry screen is a large chunk; wait for it rather than for a fixed number of ticks
    await vi.waitFor(() => expect(routes(m)).toEqual(['pages/index/index']), { timeout: 15000 })
  })

  it('shows the badge text on the tab it was set on', async () => {
    const m = await openScreen('/pages/my/index')
    m.nav.setTabBarBadge(1, '99+')
    await m.settle()
    expect(m.wrapper.find('[data-tab="1"] [data-role="tab-badge"]').text()).toBe('99+')
    m.nav.removeTabBarBadge(1)
    await m.settle()
    expect(m.wrapper.find('[data-role="tab-badge"]').exists()).toBe(false)
  })
})

describe('bars', () => {
  it('gives the address editor a blank and a 删除 button that raise the same bar-button event', async () => {
    const m = await openScreen('/pages/my/address/edit')
    const taps: unknown[] = []
    m.nav.on(m.top(), 'navButton', (a) => taps.push(a))
    const buttons = m.wrapper.findAll('[data-route="pages/my/address/edit"] [data-bar-button]')
    expect(buttons.map((b) => [b.text(), b.attributes('style')])).toEqual([
      ['', 'font-size: 5px;'],
      ['删除', 'font-size: 14px;'],
    ])
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    expect(taps).toEqual([
      { index: 0, text: ' ' },
      { index: 1, text: '删除' },
    ])
  })

  it.each([
    ['a system-bar screen shows its title and no bar buttons', '/pages/my/footprint', '足迹'],
    ['an own-bar screen shows no system bar', '/pages/my/logon', null],
  ])('%s', async (_, url, title) => {
    const m = await openScreen(url)
    const bar = m.wrapper.find(`[data-route="${m.top().def.route}"] .van-nav-bar`)
    expect(bar.exists() ? bar.find('.van-nav-bar__title').text() : null).toBe(title)
    expect(m.wrapper.find('[data-bar-button]').exists()).toBe(false)
  })
})
