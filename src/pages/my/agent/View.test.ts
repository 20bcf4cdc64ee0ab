// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'

/**
 * Boots a fake backend, answers the submit and, unless init is null, the read on load, then opens
 * the screen. The default carries an empty agent_refused, so no refusal line shows. Returning only
 * once the province control exists lets the tests use the wheel straight away.
 */
async function open(init: unknown = { code: 1, data: { data: '<p>条款</p>', rider_info: {}, agent_refused: '' } }) {
  const booted = bootFake()
  booted.fake.on('rider/recruit', { code: 1, msg: '提交成功，请等待审核' })
  // no answer at all is a failed read
  if (init !== null) booted.fake.on('rider/recruit/init', init as { code: number })
  const m = await openScreen('/pages/my/agent', booted)
  // the picker is a real import of the region table, slow on a busy machine
  await vi.waitFor(() => expect(m.wrapper.find('[data-role="province"]').exists()).toBe(true), { timeout: 10000 })
  return m
}

const find = (m: Mounted, role: string) => m.wrapper.find(`[data-role="${role}"]`)

/**
 * Opens the wheel and confirms it without turning a column, so the first entry of each is taken:
 * 北京市, 北京市, 东城区. The confirm button is looked up in the body, as the picker is not rendered inside
 * the screen's wrapper.
 */
async function confirmWheel(m: Mounted) {
  await find(m, 'province').trigger('click')
  await m.settle()
  // the pickers of screens opened earlier stay in the body: this screen's is the last
  const ok = [...document.body.querySelectorAll<HTMLButtonElement>('.van-picker__confirm')].at(-1)!
  ok.click()
  await m.settle()
}

describe('agent screen', () => {
  it('reads on load only why the last application was refused, and shows the placeholder in grey', async () => {
    const m = await open()
    // The last three path segments are compared, so the host and any prefix do not matter. The
    // exact list also proves that opening makes no second call.
    expect(m.fake.requests.map((r) => [r.method, r.url.split('/').slice(-3).join('/')])).toEqual([['GET', 'rider/recruit/init']])
    expect(find(m, 'refuse-reason').exists()).toBe(false)
    expect(find(m, 'province').text()).toBe('请选择所在地区')
    expect(find(m, 'province').classes()).not.toContain('chosen')
    expect(m.wrapper.find('input[type="password"]').exists()).toBe(false)
  })

  // The first row has both faults, an empty phone and no region, and expects the phone toast,
  // because agentFault checks the phone first. The second has a good phone, so the missing region
  // is what gets named.
  it.each([
    ['a bad phone before no region', '', false, '请输入正确的手机号！'],
    ['no region', '13812345678', false, '请选择所在地区'],
  ])('refuses %s', async (_n, phone, region, toast) => {
    const m = await open()
    if (region) await confirmWheel(m)
    await find(m, 'phone').setValue(phone)
    await find(m, 'submit').trigger('submit')
    await m.settle()
    expect(m.fake.toasts).toEqual([toast])
    // The read on load does not count here: this looks at rider/recruit alone, not
    // rider/recruit/init.
    expect(m.fake.sent('rider/recruit')).toEqual([])
  })

  it('sends the phone, the three names of the wheel and type 2, without codes', async () => {
    const m = await open()
    await confirmWheel(m)
    expect(find(m, 'province').text()).toBe('北京市-北京市-东城区')
    expect(find(m, 'province').classes()).toContain('chosen')
    await find(m, 'phone').setValue('13812345678')
    await find(m, 'submit').trigger('submit')
    await m.settle()
    // chooseRegion splits the picker's text at the hyphens into the three names, and type keeps
    // its initial 2. toEqual would fail on an added key with a value, such as a region code.
    expect(m.fake.sent('rider/recruit').map((r) => [r.method, r.data])).toEqual([
      ['POST', { phone: '13812345678', province: '北京市', city: '北京市', area: '东城区', type: 2 }],
    ])
    expect(m.fake.toasts).toEqual(['提交成功，请等待审核'])
  })

  // Each row gives the expected line, or null for none, and the answer to the read. The blank
  // reason is an ordinary and a full-width space, and trim removes both. With data null no reason
  // is found, and a null init leaves the read without an answer.
  it.each<[string, string | null, unknown]>([
    ['a refused application', '上次申请审核驳回，驳回理由：该区县已有代理', { code: 1, data: { agent_refused: '该区县已有代理' } }],
    ['blanks for a reason', null, { code: 1, data: { agent_refused: ' 　' } }],
    ['a refusal of the read', null, { code: 0, msg: '服务繁忙', data: null }],
    ['no answer', null, null],
  ])('after %s shows %s above the form, which still sends', async (_what, shown, init) => {
    const m = await open(init)
    const line = find(m, 'refuse-reason')
    expect(line.exists() ? line.text() : null).toBe(shown)
    // A failed or refused read stays silent: load only sets the reason, so the form below is as
    // usable as after a good answer.
    expect(m.fake.toasts).toEqual([])
    await confirmWheel(m)
    await find(m, 'phone').setValue('13812345678')
    await find(m, 'submit').trigger('submit')
    await m.settle()
    expect(m.fake.sent('rider/recruit').map((r) => r.method)).toEqual(['POST'])
  })
})
