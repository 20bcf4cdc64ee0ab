// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Mounted } from '@/testing/harness'

async function open() {
  const booted = bootFake()
  booted.fake.on('rider/recruit', { code: 1, msg: '提交成功，请等待审核' })
  const m = await openScreen('/pages/my/agent', booted)
  // the picker is a real import of the region table, slow on a busy machine
  await vi.waitFor(() => expect(m.wrapper.find('[data-role="province"]').exists()).toBe(true), { timeout: 10000 })
  return m
}

const find = (m: Mounted, role: string) => m.wrapper.find(`[data-role="${role}"]`)

async function confirmWheel(m: Mounted) {
  await find(m, 'province').trigger('click')
  await m.settle()
  const ok = document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!
  ok.click()
  await m.settle()
}

describe('agent screen', () => {
  it('asks nothing on load and shows the placeholder in grey', async () => {
    const m = await open()
    expect(m.fake.requests).toEqual([])
    expect(find(m, 'province').text()).toBe('请选择所在地区')
    expect(find(m, 'province').classes()).not.toContain('chosen')
    expect(m.wrapper.find('input[type="password"]').exists()).toBe(false)
  })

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
    expect(m.fake.sent('rider/recruit').map((r) => [r.method, r.data])).toEqual([
      ['POST', { phone: '13812345678', province: '北京市', city: '北京市', area: '东城区', type: 2 }],
    ])
    expect(m.fake.toasts).toEqual(['提交成功，请等待审核'])
  })
})
