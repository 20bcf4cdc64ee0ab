// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen } from '@/testing/harness'
import type { Navigator } from './navigator'
import { stackFixture } from './navigator.fixture'

/**
 * Lists routes from the bottom of the stack up, so the last one is the screen on show.
 */
const routes = (m: { nav: { stack: { def: { route: string } }[] } }) => m.nav.stack.map((e) => e.def.route)

describe('page stack', () => {
  it('pushes, replaces, goes back and relaunches, mirroring the top screen', async () => {
    const m = await openScreen('/pages/my/footprint')
    await m.nav.navigateTo('/pages/my/collection?id=3&cart=[{"a":1}]')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/footprint', 'pages/my/collection'])
    expect(m.top().query).toEqual({ id: '3', cart: '[{"a":1}]' })
    // The query keeps the cart as plain JSON text, while the mirrored address carries it
    // percent-encoded: [ becomes %5B, the quote %22 and the colon %3A.
    expect(m.fake.shown.at(-1)).toBe('pages/my/collection?id=3&cart=%5B%7B%22a%22%3A1%7D%5D')

    await m.nav.redirectTo('/pages/my/red')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/footprint', 'pages/my/red'])

    // Going back pops and closes within the same call, so the routes can be read without settling
    // first.
    m.fake.pressBack()
    expect(routes(m)).toEqual(['pages/my/footprint'])

    await m.nav.reLaunch('/pages/my/rider')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/rider'])
    expect(m.nav.alive).toHaveLength(1)
  })

  it('follows an address changed outside the app: pushes a screen, goes back to one below, switches to a tab, puts back an unknown one', async () => {
    const m = await openScreen('/pages/my/footprint')
    m.fake.typeAddress('pages/my/collection?id=3')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/footprint', 'pages/my/collection'])
    expect(m.top().query).toEqual({ id: '3' })
    // The count is taken before two typed addresses. The first equals the top screen's, so nothing
    // moves and nothing is mirrored; the second has no screen, so the shown address is written
    // back once. The slice below therefore holds exactly one path.
    const shown = m.fake.shown.length
    m.fake.typeAddress('pages/my/collection?id=3')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/footprint', 'pages/my/collection'])
    m.fake.typeAddress('pages/nowhere')
    await m.settle()
    expect(m.fake.shown.slice(shown)).toEqual(['pages/my/collection?id=3'])
    // Footprint lies at index 0 of a stack of two, so this is a back by 1 and not a second
    // footprint on top.
    m.fake.typeAddress('pages/my/footprint')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/footprint'])
    m.fake.typeAddress('pages/my/index')
    await vi.waitFor(() => expect(routes(m)).toEqual(['pages/my/index']))
  })

  it('switching to a tab closes every other screen; backing out of a tab leaves the client', async () => {
    const m = await openScreen('/pages/my/footprint')
    await m.nav.navigateTo('/pages/my/collection')
    await m.nav.switchTab('/pages/my/index')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/index'])
    expect(m.wrapper.find('.tab-bar').exists()).toBe(true)
    // With one screen open, the navigator leaves only if that screen's definition has isQuit, so
    // this count also pins the flag on this tab.
    m.nav.navigateBack()
    expect(m.fake.left).toBe(1)
  })

  it('backing out of a lone screen opened by address opens the entry screen', async () => {
    const booted = bootFake()
    // signed in, so the entry screen stays instead of sending us to the login screen
    booted.fake.store.set('token', 't')
    const m = await openScreen('/pages/my/footprint', booted)
    // This screen is alone and does not quit, so the back becomes a relaunch of the entry screen.
    // navigateBack hands out no promise for it, hence the polling of the stack.
    m.nav.navigateBack()
    // the entry screen is a large chunk; wait for it rather than for a fixed number of ticks
    await vi.waitFor(() => expect(routes(m)).toEqual(['pages/index/index']), { timeout: 15000 })
  })

  it('shows the badge text on the tab it was set on', async () => {
    const m = await openScreen('/pages/my/index')
    // Badge indexes start at 0, so this is the second tab while the third is open: a badge does
    // not depend on its tab being shown.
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
    // text() trims, so the blank button reads as an empty string here, although its event below
    // carries a single space.
    expect(buttons.map((b) => [b.text(), b.attributes('style')])).toEqual([
      ['', 'font-size: 0.3125rem;'],
      ['删除', 'font-size: 0.875rem;'],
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

describe('the shell for a keyboard and a screen reader', () => {
  it('the system bar goes back with a button named 返回, and a first screen that is a tab has none', async () => {
    const m = await openScreen('/pages/my/footprint')
    await m.nav.navigateTo('/pages/my/collection')
    await m.settle()
    // The selector names the route because the screen beneath stays alive and can have a bar of
    // its own in the page.
    const back = m.wrapper.find('[data-route="pages/my/collection"] [data-role="nav-back"]')
    expect([back.element.tagName, back.attributes('type'), back.attributes('aria-label')]).toEqual(['BUTTON', 'button', '返回'])
    await back.trigger('click')
    await m.settle()
    expect(routes(m)).toEqual(['pages/my/footprint'])
    await m.nav.switchTab('/pages/my/index')
    await m.settle()
    expect(m.wrapper.find('[data-route="pages/my/index"] [data-role="nav-back"]').exists()).toBe(false)
  })

  it('the tab bar is a named menu of buttons that marks the open tab', async () => {
    const m = await openScreen('/pages/my/footprint')
    await m.nav.switchTab('/pages/my/index')
    await m.settle()
    const bar = m.wrapper.find('[data-route="pages/my/index"] .tab-bar')
    expect(bar.attributes('aria-label')).toBe('主菜单')
    const tabs = bar.findAll('button')
    expect(tabs.map((t) => [t.attributes('type'), t.attributes('aria-current') ?? null])).toEqual([
      ['button', null],
      ['button', null],
      ['button', 'page'],
    ])
  })

  it('a blank bar button is left out of what a reader says and of the Tab order', async () => {
    const m = await openScreen('/pages/my/address/edit')
    const [blank, named] = m.wrapper.findAll('[data-route="pages/my/address/edit"] [data-bar-button]')
    // The two belong together: aria-hidden alone would leave a focus stop with nothing to
    // announce, and tabindex alone would still let the button be read out.
    expect([blank.attributes('aria-hidden'), blank.attributes('tabindex')]).toEqual(['true', '-1'])
    expect([named.attributes('aria-hidden'), named.attributes('tabindex')]).toEqual([undefined, undefined])
  })
})

describe('screen events over the moves', () => {
  type Move = (nav: Navigator) => Promise<void> | void
  // Builds the moves that set a stack up: the first route is a relaunch, the rest are pushes, so
  // open('home', 'a') leaves a on top of home.
  const open = (...urls: string[]): Move[] => [(n) => n.reLaunch('/' + urls[0]), ...urls.slice(1).map((u): Move => (n) => n.navigateTo('/' + u))]

  // Each row holds a name, the moves that set the scene, the move under test, the events it must
  // raise in order, and the routes left on the stack. A replace or a back unloads a screen without
  // hiding it first, whereas a tab switch hides the top before closing it, so those rows list both
  // events.
  it.each<[string, Move[], Move, string[], string[]]>([
    ['push from a tab hides the tab', open('home'), (n) => n.navigateTo('/a'), ['home hide', 'a load', 'a show'], ['home', 'a']],
    ['push from a screen hides it', open('home', 'a'), (n) => n.navigateTo('/b'), ['a hide', 'b load', 'b show'], ['home', 'a', 'b']],
    ['replace closes the top', open('home', 'a'), (n) => n.redirectTo('/b'), ['a unload', 'b load', 'b show'], ['home', 'b']],
    ['back closes the top and shows the one beneath', open('home', 'a', 'b'), (n) => n.navigateBack(), ['b unload', 'a show'], ['home', 'a']],
    ['back by two closes both', open('home', 'a', 'b'), (n) => n.navigateBack(2), ['b unload', 'a unload', 'home show'], ['home']],
    ['back by more than the stack stops at the bottom', open('home', 'a'), (n) => n.navigateBack(9), ['a unload', 'home show'], ['home']],
    ['a tab switch closes the pushed screens and loads a new tab', open('home', 'a'), (n) => n.switchTab('/mine'), ['a hide', 'a unload', 'mine load', 'mine show'], ['mine']],
    ['a push towards a tab is a tab switch', open('home', 'a'), (n) => n.navigateTo('/mine'), ['a hide', 'a unload', 'mine load', 'mine show'], ['mine']],
    [
      'a tab left earlier is shown again, not loaded again',
      [...open('home', 'a'), (n) => n.switchTab('/mine')],
      (n) => n.switchTab('/home'),
      ['mine hide', 'home show'],
      ['home'],
    ],
    [
      'relaunch closes every live screen, hidden tabs too, newest first',
      [...open('home'), (n) => n.switchTab('/mine'), (n) => n.navigateTo('/a')],
      (n) => n.reLaunch('/b'),
      ['a unload', 'mine unload', 'home unload', 'b load', 'b show'],
      ['b'],
    ],
  ])('%s', async (_, before, move, events, stack) => {
    const f = stackFixture()
    // Each screen is mounted before the next move starts. Until then it is not ready, and the
    // navigator would drop its hide or unload, leaving gaps in the expected events.
    for (const m of before) await f.move(m(f.nav))
    f.take()
    await f.move(move(f.nav))
    expect(f.take()).toEqual(events)
    expect(f.routes()).toEqual(stack)
    // Alive may hold more than the stack, such as mine after switching back to home, so this
    // checks that the stack is contained in it.
    expect(f.nav.alive.map((e) => e.def.route)).toEqual(expect.arrayContaining(stack))
    // the address bar follows the top screen
    expect(f.shown.at(-1)).toBe(stack.at(-1))
  })

  it('keeps a tab that was left alive until a relaunch', async () => {
    const f = stackFixture()
    await f.move(f.nav.reLaunch('/home'))
    await f.move(f.nav.switchTab('/mine'))
    expect(f.nav.alive.map((e) => e.def.route)).toEqual(['home', 'mine'])
    expect(f.take()).not.toContain('home unload')
  })

  it.each<[string, Move]>([
    ['push', (n) => n.navigateTo('/c')],
    ['replace', (n) => n.redirectTo('/c')],
    ['relaunch', (n) => n.reLaunch('/c')],
    ['back', (n) => n.navigateBack()],
    ['tab switch to a live tab', (n) => n.switchTab('/home')],
  ])('a %s made while an older push is still loading wins, whichever finishes first', async (_, newer) => {
    const f = stackFixture()
    await f.move(f.nav.reLaunch('/home'))
    await f.move(f.nav.navigateTo('/a'))
    // The hold has to be in place before the push, because load looks it up as soon as it is
    // called. Rows that do not open c never wait on the second hold, and releasing it does nothing
    // there.
    const releaseB = f.hold('b')
    const releaseC = f.hold('c')
    // Not awaited, since it cannot finish while b is held. It has already taken its move number,
    // though, so the newer move on the next line gets a higher one.
    const older = f.nav.navigateTo('/b')
    const later = newer(f.nav)
    releaseC()
    await f.move(later)
    const stack = f.routes()
    // The older push resumes here, finds that its number is no longer the latest and returns
    // before it hides or places anything.
    releaseB()
    await f.move(older)
    expect(f.routes()).toEqual(stack)
    expect(f.routes()).not.toContain('b')
    expect(f.take().filter((l) => l.startsWith('b '))).toEqual([])
  })

  it('a push whose screen loads late is dropped once a newer push has landed', async () => {
    const f = stackFixture()
    await f.move(f.nav.reLaunch('/home'))
    const releaseB = f.hold('b')
    const older = f.nav.navigateTo('/b')
    await f.move(f.nav.navigateTo('/c'))
    releaseB()
    await f.move(older)
    expect(f.routes()).toEqual(['home', 'c'])
    // The log was not emptied after the setup, so it covers the whole run. A single home hide
    // shows that the late push did not touch the stack.
    expect(f.take()).toEqual(['home load', 'home show', 'home hide', 'c load', 'c show'])
  })
})
