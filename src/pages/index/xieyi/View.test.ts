// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { bootFake, openScreen } from '@/testing/harness'

async function open(answer: unknown) {
  // The answer is registered before the screen opens, because opening it already sends the
  // request.
  const booted = bootFake()
  booted.fake.on('login/xieyi', answer)
  return openScreen('/pages/index/xieyi', booted)
}

describe('agreement screen', () => {
  // the sanitiser itself is exercised in Chromium by the sign-in journey: happy-dom's DOM
  // does not let DOMPurify do its work
  it('asks for the service agreement and shows it under its own title', async () => {
    const html = '<p>第一条</p><a href="https://x.test/">链接</a>'
    const m = await open({ code: 1, data: { title: '麦澜跑腿用户协议', html } })
    expect(m.fake.sent('login/xieyi')[0]).toMatchObject({ method: 'POST', data: { type: 2 } })
    expect(m.top().title).toBe('麦澜跑腿用户协议')
    const text = m.wrapper.find('[data-role="agreement-text"]')
    expect(text.text()).toContain('第一条')
    expect(text.find('a').attributes('href')).toBe('https://x.test/')
  })

  // The title and the text are handled apart: an empty `html` with a title still renames the
  // screen, while a reply without data returns early and keeps "协议". In all three rows the text
  // element is not rendered at all.
  it.each([
    ['an empty text', { code: 1, data: { title: '协议标题', html: '' } }, '协议标题'],
    ['a refusal', { code: 0, msg: 'x' }, '协议'],
    ['a transport failure', { errMsg: 'request:fail' }, '协议'],
  ])('stays empty on %s', async (_name, answer, title) => {
    const m = await open(answer)
    expect(m.top().title).toBe(title)
    expect(m.wrapper.find('[data-role="agreement-text"]').exists()).toBe(false)
  })

  it('asks again on every opening', async () => {
    const m = await open({ code: 1, data: { title: 't', html: '<p>x</p>' } })
    await m.nav.navigateTo('/pages/my/footprint')
    // Going back reveals the first agreement screen without asking again. The two requests counted
    // below come from the two openings.
    m.nav.navigateBack()
    await m.nav.navigateTo('/pages/index/xieyi')
    await m.settle()
    expect(m.fake.sent('login/xieyi')).toHaveLength(2)
  })
})
