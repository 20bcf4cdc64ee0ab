// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'
import { answerRegions } from '../regions.fixture'

beforeEach(() => {
  // Just these two are faked, so a held press can be timed by hand while promises settle as usual.
  // vi.waitFor moves the faked clock on between its checks, so waiting still works here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const TERMS = '<p>骑手须知</p>'

async function open(riderInfo: Record<string, unknown> = { fill_in_status: 0 }) {
  const booted = bootFake()
  // The answer must be in place before the screen opens, because the screen asks for it on load.
  // fill_in_status picks the face: 0 gives the form, 1 the state of the review.
  booted.fake.on('rider/recruit/init', { code: 1, data: { data: TERMS, rider_info: riderInfo } })
  answerRegions(booted.fake)
  const m = await openScreen('/pages/my/rider', booted)
  // the picker is its own chunk: wait until it has come and shown the provinces
  if (!riderInfo.fill_in_status) await vi.waitFor(() => expect(m.wrapper.find('.entry').exists()).toBe(true))
  return m
}

const find = (m: Mounted, role: string) => m.wrapper.find(`[data-role="${role}"]`)
/**
 * Matches the whole text, and the name must be on the list now shown: a missing one gives
 * undefined, and the trigger on it throws.
 */
const entry = (m: Mounted, name: string) => m.wrapper.findAll('.entry').find((e) => e.text() === name)!
const tapEntry = async (m: Mounted, name: string) => {
  await entry(m, name).trigger('click')
  // The list of the next level must arrive before the next tap can find its entry.
  await m.settle()
}
const tabs = (m: Mounted) => m.wrapper.findAll('[data-role="region-panel"] [role="tab"]')

async function fill(m: Mounted, phone: string, password: string) {
  await find(m, 'phone').setValue(phone)
  await find(m, 'password').setValue(password)
}

async function chooseFusong(m: Mounted) {
  await find(m, 'region').trigger('click')
  await m.settle()
  // The order matters, since each tap loads the list the next name stands in: 220000 gives 白山市,
  // 220600 gives 抚松县 and 220621 gives 抚松镇, whose code is the number 101.
  for (const name of ['吉林省', '白山市', '抚松县', '抚松镇']) await tapEntry(m, name)
}

describe('rider screen faces', () => {
  it('asks once on load and shows the terms and the form', async () => {
    const m = await open()
    expect(m.fake.sent('rider/recruit/init')).toHaveLength(1)
    expect(find(m, 'terms').text()).toContain('骑手须知')
    expect(find(m, 'rider-form').exists()).toBe(true)
    expect(find(m, 'region').text()).toBe('请选择所在地区')
    expect(find(m, 'review').exists()).toBe(false)
  })

  it.each([
    [0, '审核中...', false],
    [1, '审核通过！', true],
    [2, '审核驳回！', false],
  ])('status %s shows "%s" and no form', async (status, text, account) => {
    const m = await open({ fill_in_status: 1, status, username: status === 1 ? 'qs000007' : '' })
    expect(find(m, 'review-state').text()).toBe(text)
    expect(find(m, 'rider-form').exists()).toBe(false)
    expect(find(m, 'username').exists()).toBe(account)
  })

  // The reason shows for status 2 with a text that is not empty; null stands for a line that is
  // not there at all.
  it.each([
    [2, '资料不全', '驳回理由：资料不全'],
    [2, '', null],
    [0, '资料不全', null],
  ])('status %s with the reason "%s" shows %s', async (status, refuse_txt, shown) => {
    const m = await open({ fill_in_status: 1, status, refuse_txt })
    const why = find(m, 'refuse-reason')
    expect(why.exists() ? why.text() : null).toBe(shown)
  })

  it('copies the account name on a long press only', async () => {
    const m = await open({ fill_in_status: 1, status: 1, username: 'qs000007' })
    const name = find(m, 'username')
    await name.trigger('pointerdown')
    await name.trigger('pointerup')
    // The press was released at once, so even a full second later nothing may be copied: letting
    // go has to cancel the pending copy.
    vi.advanceTimersByTime(1000)
    expect(m.fake.copied).toEqual([])
    await name.trigger('pointerdown')
    // This press is still held when 600 ms have passed, which must be enough for the copy.
    vi.advanceTimersByTime(600)
    expect(m.fake.copied).toEqual(['qs000007'])
  })
})

describe('rider region panel', () => {
  it('closes on a township with the four names, and reopens on the tab and choice it had', async () => {
    const m = await open()
    await chooseFusong(m)
    expect(find(m, 'region-panel').isVisible()).toBe(false)
    expect(find(m, 'region').text()).toBe('吉林省 - 白山市 - 抚松县 - 抚松镇')
    await find(m, 'region').trigger('click')
    expect(find(m, 'region-panel').isVisible()).toBe(true)
    expect(tabs(m)[3].classes()).toContain('on')
    expect(entry(m, '抚松镇').classes()).toContain('on')
    // the lists were kept: nothing asked again
    expect(m.fake.sent('get/province')).toHaveLength(1)
    expect(find(m, 'region-panel').find('[role="dialog"]').attributes('aria-label')).toBe('所在区域')
    // the dim closes the panel from the keyboard too
    expect(find(m, 'region-dim').attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '关闭' })
    await find(m, 'region-dim').trigger('keydown', { key: 'Enter' })
    expect(find(m, 'region-panel').isVisible()).toBe(false)
    await find(m, 'region').trigger('click')
    await find(m, 'region-dim').trigger('click')
    expect(find(m, 'region-panel').isVisible()).toBe(false)
  })
})

describe('rider submit', () => {
  // The first row has no region either, yet the phone toast is expected, so the phone is checked
  // before the region. Its number has 10 digits where the others have 11.
  it.each([
    ['a bad phone', '1381234567', '123456', false, '请输入正确的手机号！'],
    ['no password', '13812345678', '', true, '请输入密码'],
    ['no region', '13812345678', '123456', false, '请选择所在地区'],
  ])('refuses %s on the phone', async (_n, phone, password, region, toast) => {
    const m = await open()
    if (region) await chooseFusong(m)
    await fill(m, phone, password)
    await find(m, 'submit').trigger('submit')
    await m.settle()
    expect(m.fake.toasts).toEqual([toast])
    // Opening has already asked rider/recruit/init, so the path must be matched whole for this
    // list to be empty.
    expect(m.fake.sent('rider/recruit')).toEqual([])
  })

  it('sends every field with type 0 and keeps the input after a refusal', async () => {
    const m = await open()
    m.fake.on('rider/recruit', { code: 0, msg: '您的骑手申请正在审核中，请勿重复提交' })
    await chooseFusong(m)
    await fill(m, '13812345678', '123456')
    await find(m, 'submit').trigger('submit')
    await m.settle()
    const sent = m.fake.sent('rider/recruit')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST' })
    // The ids keep the type the lists gave them: the first three levels are strings, while the
    // township's 101 stays a number.
    expect(sent[0].data).toEqual({
      phone: '13812345678',
      password: '123456',
      province: '吉林省',
      province_id: '220000',
      city: '白山市',
      city_id: '220600',
      area: '抚松县',
      area_id: '220621',
      street: '抚松镇',
      street_id: 101,
      type: 0,
    })
    expect(m.fake.toasts).toEqual(['您的骑手申请正在审核中，请勿重复提交'])
    expect((find(m, 'phone').element as HTMLInputElement).value).toBe('13812345678')
    expect(find(m, 'region').text()).toBe('吉林省 - 白山市 - 抚松县 - 抚松镇')
    expect(find(m, 'rider-form').exists()).toBe(true)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const m = await open()
    // Replaced by the real resolver once the request reaches the fake, which keeps the first send
    // unanswered until the test lets it go.
    let release: (v: unknown) => void = () => {}
    m.fake.on('rider/recruit', () => new Promise((r) => (release = r)))
    await chooseFusong(m)
    await fill(m, '13812345678', '123456')
    await find(m, 'submit').trigger('submit')
    // The first reply is still held here, so this submit meets a send under way. The count comes
    // after a settle, to catch a second request that starts late.
    await find(m, 'submit').trigger('submit')
    await m.settle()
    expect(m.fake.sent('rider/recruit')).toHaveLength(1)
    release({ code: 1, msg: '提交成功，请等待审核' })
    await m.settle()
    expect(m.fake.toasts).toEqual(['提交成功，请等待审核'])
  })
})
