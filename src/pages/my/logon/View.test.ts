// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen } from '@/testing/harness'
import { $isSocket, $mark } from '@/main/badge'

const AGREEMENT = { code: 1, data: { title: '麦澜跑腿用户协议', html: '<p>条款</p>' } }

/**
 * prepare runs after the boot and before the screen opens, so whatever it stores, connects or
 * answers is in place when the screen first loads. A test that needs nothing special leaves it
 * out.
 */
async function open(prepare: (b: ReturnType<typeof bootFake>) => void = () => {}) {
  const booted = bootFake()
  booted.fake.on('login/xieyi', AGREEMENT)
  prepare(booted)
  return openScreen('/pages/my/logon', booted)
}

describe('login screen', () => {
  // Sets up what an earlier customer leaves behind: a token, an open socket and a badge of 5.
  // Opening the screen alone must clear all of it, with no tap, so nothing of one customer reaches
  // the next.
  it('ends the local sign-in when it opens, with the connection and the badge of the customer before', async () => {
    const m = await open((b) => {
      b.fake.store.set('token', 'old')
      b.fake.openSocket('wss://svc.test:3011/?token=old', {})
      $isSocket.value = 1
      $mark.value = 5
    })
    expect(m.fake.store.has('token')).toBe(false)
    expect(m.fake.socket?.closed).toBe(true)
    expect([$isSocket.value, $mark.value]).toEqual([0, 0])
  })

  // Both rows set the fake's wechat: an object stands for a phone that can authorise, null for one
  // that can't. The control must be missing in the second case, not just disabled.
  it.each([
    ['where the phone can authorise', true],
    ['nowhere else', false],
  ])('offers WeChat sign-in %s', async (_name, can) => {
    const m = await open((b) => (b.fake.wechat = can ? { access_token: 'a', openid: 'o' } : null))
    expect(m.wrapper.find('[data-role="wechat"]').exists()).toBe(can)
  })

  // Phone and code are both filled in validly, so the missing tick is the one fault. Two taps give
  // the same toast twice, one for each control, and no code is sent.
  it('with the agreement unticked both controls only ask for it', async () => {
    const m = await open()
    await m.wrapper.find('[data-role="phone"]').setValue('13812345678')
    await m.wrapper.find('[data-role="code"]').setValue('123456')
    await m.wrapper.find('[data-role="get-code"]').trigger('click')
    await m.wrapper.find('[data-role="login"]').trigger('click')
    await m.settle()
    expect(m.fake.toasts).toEqual(['请勾选下方协议', '请勾选下方协议'])
    expect(m.fake.sent('send/code')).toEqual([])
  })

  it('shows the seconds left instead of the control once a code went out', async () => {
    const m = await open((b) => b.fake.on('send/code', { code: 1, msg: '验证码已发送' }))
    await m.wrapper.find('[data-role="agreement"]').trigger('click')
    await m.wrapper.find('[data-role="phone"]').setValue('13812345678')
    await m.wrapper.find('[data-role="get-code"]').trigger('click')
    await m.settle()
    expect(m.wrapper.find('[data-role="get-code"]').exists()).toBe(false)
    // Read right after the reply, before a second has passed, so the full 30 shows.
    expect(m.wrapper.find('[data-role="countdown"]').text()).toBe('30s')
    // No timers are faked in this file, so the countdown is a real one; the test leaves the screen
    // while it is still running.
    m.nav.navigateBack()
  })

  // The agreement opens on top of the login screen, which has to stay alive beneath it: if it were
  // built anew on return, the phone, the code and the tick would all be lost.
  it('opens the agreement and comes back with inputs and tick kept', async () => {
    const m = await open()
    await m.wrapper.find('[data-role="agreement"]').trigger('click')
    await m.wrapper.find('[data-role="phone"]').setValue('13812345678')
    await m.wrapper.find('[data-role="code"]').setValue('4321')
    await m.wrapper.find('[data-role="agreement-link"]').trigger('click')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/index/xieyi'))
    await m.settle()
    m.fake.pressBack()
    await m.settle()
    expect(m.top().def.route).toBe('pages/my/logon')
    // Scoped to the login route, so a field of some other screen in the wrapper can't be picked up
    // by mistake.
    const screen = m.wrapper.find('[data-route="pages/my/logon"]')
    expect((screen.find('[data-role="phone"]').element as HTMLInputElement).value).toBe('13812345678')
    expect((screen.find('[data-role="code"]').element as HTMLInputElement).value).toBe('4321')
    expect(screen.find('[data-role="agreement-box"][aria-checked="true"]').exists()).toBe(true)
  })
})

describe('login screen for a keyboard and a screen reader', () => {
  it('names both fields and the agreement box, and the code and agreement controls are buttons', async () => {
    const m = await open()
    const attr = (role: string, name: string) => m.wrapper.find(`[data-role="${role}"]`).attributes(name)
    expect([attr('phone', 'aria-label'), attr('code', 'aria-label')]).toEqual(['手机号', '验证码'])
    const box = m.wrapper.find('[data-role="agreement-box"]')
    // aria-labelledby may name several elements, separated by spaces. Their texts are joined in
    // that order, the way a screen reader forms the name, so the label may be split between plain
    // text and the link. A missing id adds nothing and fails the comparison instead of throwing.
    const name = (box.attributes('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent)
    expect([box.attributes('role'), name.join('')]).toEqual(['checkbox', '我已阅读并同意《麦澜跑腿协议》'])
    for (const role of ['get-code', 'agreement-link']) expect(m.wrapper.find(`[data-role="${role}"]`).element.tagName).toBe('BUTTON')
  })

  // "Once" matters because the tick is a toggle: if one key press were handled twice, by the box
  // and again by a parent, it would end up unticked.
  it('ticks the agreement with Space on its box, once', async () => {
    const m = await open()
    await m.wrapper.find('[data-role="agreement-box"]').trigger('keydown', { key: ' ' })
    await m.settle()
    expect(m.wrapper.find('[data-role="agreement-box"][aria-checked="true"]').exists()).toBe(true)
  })
})
