// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import { $isSocket } from '@/main/badge'
import { applyStoredLook, setElderMode } from '@/main/elderMode'

/** A move fetches the next screen's code, which can take a while under a full parallel run. */
const MOVE = { timeout: 10000 }

const ME = { code: 1, data: { login_status: 1, member_info: { nickname: '麦澜用户5678', avatar: 'https://svc.test/static/my/avatar.png' } } }
/**
 * One value for each badge case: 2 shows as "2", 0 shows nothing, 100 is cut to "99+" and 99 is
 * the largest shown in full. Four counts therefore give three badges.
 */
const COUNTS = { code: 1, data: { p_s_z_count: 2, d_q_j_count: 0, y_p_j_count: 100, t_k_count: 99 } }

let b: Booted
let m: Mounted
let log: string[]

// Only setTimeout and clearTimeout are faked, so the toast's wait can be stepped to the
// millisecond while other clocks stay real. The two handlers log their path before answering,
// which lets a test check the order of calls and not just their number.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  b = bootFake()
  log = []
  b.fake.store.set('token', 'T1')
  b.fake.on('Circles/index', { code: 1, data: { list: [] } })
  b.fake.on('order/count', () => (log.push('order/count'), COUNTS))
  b.fake.on('mine/init', () => (log.push('mine/init'), ME))
})
// The screen goes before the real timers return, so nothing it still has pending is carried into
// the next test. The optional chaining covers a test that failed before it opened one.
afterEach(() => {
  m?.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Stores the opened screen in m, which find, click, landsOn and the clean-up all read. A second
 * call in the same test points them at the new screen and keeps the same fake b, with its store.
 */
const open = async () => (m = await openScreen('/pages/my/index', b))
const find = (sel: string) => m.wrapper.find(sel)
const click = async (sel: string) => {
  await find(sel).trigger('click')
  await m.settle()
}
const landsOn = (route: string) => vi.waitFor(() => expect(m.top().def.route).toBe(route), MOVE)

describe('my screen', () => {
  it('loads the counts and then who is signed in on every show', async () => {
    // Holds the first answer back: the handler returns a promise whose resolver is kept in
    // answerCounts. While it is open the log has order/count alone, which shows that mine/init
    // waits for the counts and is not sent beside them.
    let answerCounts: (v: unknown) => void = () => {}
    b.fake.on('order/count', () => (log.push('order/count'), new Promise((r) => (answerCounts = r))))
    await open()
    expect(log).toEqual(['order/count'])
    // isView is still 0 here, as show sets it to 1 only after both answers.
    expect(find('[data-role=load]').exists()).toBe(true)
    answerCounts(COUNTS)
    await m.settle()
    expect(log).toEqual(['order/count', 'mine/init'])
    expect(find('[data-role=nickname]').text()).toBe('麦澜用户5678')
    expect(m.wrapper.findAll('[data-role=count]').map((x) => x.text())).toEqual(['2', '99+', '99'])

    // Leaves for another screen and comes back, so that the same my screen is shown a second time
    // without being opened anew.
    await click('[data-route="/pages/my/red"]')
    await landsOn('pages/my/red')
    // Puts the immediate answer back before the return; with the held one the second show would
    // wait for good and mine/init would never be logged again.
    b.fake.on('order/count', () => (log.push('order/count'), COUNTS))
    m.nav.navigateBack()
    await m.settle()
    expect(log).toEqual(['order/count', 'mine/init', 'order/count', 'mine/init'])
  })

  it('signed in, the header opens the profile', async () => {
    await open()
    await click('[data-role=profile]')
    await landsOn('pages/my/modify')
  })

  it('signed out, it offers "立即登录" with the logo and the header leads to the login screen only', async () => {
    // login_status 0 makes signedIn false, and the empty member_info gives no name or picture to
    // show.
    b.fake.on('mine/init', { code: 1, data: { login_status: 0, member_info: {} } })
    await open()
    expect(find('[data-role=profile]').exists()).toBe(false)
    expect(find('[data-role=sign-in]').text()).toBe('立即登录')
    expect(find('[data-role=sign-in] img').attributes('src')).toBe('static/order/logo.png')
    await click('[data-role=sign-in]')
    await landsOn('pages/my/logon')
  })

  // The all-orders control passes no number, so the address has no query; the others add nav,
  // which arrives as text, hence '1' and not 1. A stack of one proves reLaunch: navigateTo would
  // have left the my screen underneath.
  it.each([
    ['[data-role=all-orders]', {}],
    ['[data-nav="1"]', { nav: '1' }],
    ['[data-nav="5"]', { nav: '5' }],
  ])('%s relaunches the orders tab', async (sel, query) => {
    await open()
    await click(sel)
    await landsOn('pages/order/index')
    expect(m.top().query).toEqual(query)
    expect(m.nav.stack.length).toBe(1)
  })

  it('a cancelled account dialog sends nothing', async () => {
    await open()
    // Queues the answer of the next dialog. It is set after opening and before the tap that asks.
    b.fake.confirmAnswers = [false]
    await click('[data-role=cancel-account]')
    expect(b.fake.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确认要注销当前账户么？', confirmText: '注销' })
    expect(b.fake.sent('login/zhuxiao')).toEqual([])
  })

  // No dialog answer is queued here, and the fake then confirms. cancelAccount awaits the toast
  // before it looks at the code, so the move can't come before the toast's 1200 ms are over: at
  // 1199 the my screen is still on top, and one more millisecond lets it go.
  it('a confirmed cancellation relaunches the login screen only after the toast, and only on success', async () => {
    b.fake.on('login/zhuxiao', { code: 1, msg: '账号已注销' })
    await open()
    await click('[data-role=cancel-account]')
    expect(b.fake.sent('login/zhuxiao')[0].method).toBe('POST')
    expect(b.fake.toasts.at(-1)).toBe('账号已注销')
    await vi.advanceTimersByTimeAsync(1199)
    expect(m.top().def.route).toBe('pages/my/index')
    await vi.advanceTimersByTimeAsync(1)
    await landsOn('pages/my/logon')
  })

  it('a refused cancellation keeps the screen', async () => {
    b.fake.on('login/zhuxiao', { code: 0, msg: '您还有进行中的订单，完成后才能注销账号' })
    await open()
    await click('[data-role=cancel-account]')
    // Well past the 1200 ms after which a success would have moved on, so staying is down to code
    // 0 and not to the toast still showing.
    await vi.advanceTimersByTimeAsync(3000)
    await m.settle()
    expect(b.fake.toasts.at(-1)).toBe('您还有进行中的订单，完成后才能注销账号')
    expect(m.top().def.route).toBe('pages/my/index')
  })

  describe('长辈模式', () => {
    // The mode lives outside the screen, as a class on the document element among other things, so
    // unmounting does not undo it. Without this a test that leaves it on would make the next one
    // start large.
    afterEach(() => setElderMode(false))
    const toggle = () => find('[data-role=elder-mode]')
    const large = () => document.documentElement.classList.contains('elder')

    // Nothing stored and a stored 0 are separate rows because a phone that never used the switch
    // has no key at all; both must read as off.
    it.each([
      ['nothing stored', undefined, 'false'],
      ['stored off', 0, 'false'],
      ['stored on', 1, 'true'],
    ])('the switch shows the stored mode (%s)', async (_, stored, checked) => {
      if (stored !== undefined) b.fake.store.set('elderMode', stored)
      await open()
      expect(toggle().attributes('role')).toBe('switch')
      expect(toggle().text()).toBe('长辈模式')
      expect(toggle().attributes('aria-checked')).toBe(checked)
    })

    it('a tap turns it on at once and keeps it for the next start; a second tap turns it off', async () => {
      await open()
      await click('[data-role=elder-mode]')
      expect(toggle().attributes('aria-checked')).toBe('true')
      expect(large()).toBe(true)
      expect(b.fake.store.get('elderMode')).toBe(1)
      // the screen calls nothing for it
      expect(log).toEqual(['order/count', 'mine/init'])

      // Imitates a new start. Switching off in memory also writes 0 to the store, so the 1 has to
      // be put back before applyStoredLook reads it; without that line the mode would come up off.
      m.wrapper.unmount()
      setElderMode(false)
      b.fake.store.set('elderMode', 1)
      expect(applyStoredLook()).toBe(true)
      await open()
      expect(toggle().attributes('aria-checked')).toBe('true')
      expect(large()).toBe(true)

      await click('[data-role=elder-mode]')
      expect(toggle().attributes('aria-checked')).toBe('false')
      expect(large()).toBe(false)
      expect(b.fake.store.get('elderMode')).toBe(0)
    })

    it('outlives "执意退出": the login screen comes up large', async () => {
      b.fake.on('login/logout', { code: 1 })
      await open()
      await click('[data-role=elder-mode]')
      await click('[data-role=sign-out]')
      await click('[data-role=insist]')
      // The token set in beforeEach is gone and elderMode is the one key left: clearing the store
      // on sign-out spares it, as it belongs to the phone and not to the customer.
      expect([...b.fake.store.entries()]).toEqual([['elderMode', 1]])
      await landsOn('pages/my/logon')
      expect(large()).toBe(true)
    })
  })

  // lat and search stand for data other than the token, which must go as well. No elderMode is
  // stored in this test, so the store ends up empty.
  it('"执意退出" ends the sign-in on the server, closes the socket and leaves no key', async () => {
    b.fake.on('login/logout', { code: 1 })
    b.fake.store.set('lat', 42)
    b.fake.store.set('search', ['鸡汤'])
    await open()
    $isSocket.value = 1
    await click('[data-role=sign-out]')
    expect(find('[data-role=sign-out-panel]').text()).toContain('温馨提示')
    expect(find('[data-role=sign-out-panel]').text()).toContain('若退出账号，您的订单，红包等将不能查看以及使用')
    // A tap on the panel itself only closes it. It is then opened again, so the sign-out that
    // follows comes from the insist button alone.
    await find('[data-role=sign-out-panel]').trigger('click')
    expect(find('[data-role=sign-out-panel]').exists()).toBe(false)
    await click('[data-role=sign-out]')
    await click('[data-role=insist]')
    // The header still has T1 although the store is empty by now: signOut sends the request before
    // it clears. In the other order the server could not tell whose sign-in to end.
    expect(b.fake.sent('login/logout')[0].headers).toMatchObject({ token: 'T1' })
    expect([...b.fake.store.keys()]).toEqual([])
    expect($isSocket.value).toBe(0)
    await landsOn('pages/my/logon')
  })
})
