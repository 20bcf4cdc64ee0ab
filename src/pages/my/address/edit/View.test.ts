// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TEXT } from '@/main/api'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import { addressEditUrl } from '@/main/address'
import type { HttpRequest } from '@/platform/types'
import { HOME, scriptGeocoder } from '../address.fixture'

/**
 * Drives the address editor through its rendered form on a fake platform and judges it by the
 * requests sent, the toasts and the top route. Before each test the fake is booted and its reverse
 * geocoder scripted; openEditor then mounts the app and sets m, which the helpers for finding,
 * filling, saving and tapping read, so it has to come first. The groups cover adding a record,
 * locating a typed address, and changing or deleting a saved record.
 */
let b: Booted
let m: Mounted
beforeEach(() => {
  // With shouldAdvanceTime the fake clock also runs along with real time, so waits inside the app
  // end by themselves while a test can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  b = bootFake()
  scriptGeocoder(b.fake)
})
afterEach(() => {
  // m is unset if the first test fails before mounting, hence the optional call.
  m?.wrapper.unmount()
  vi.useRealTimers()
})

const SCREEN = '[data-route="pages/my/address/edit"]'
const find = (sel: string) => m.wrapper.find(`${SCREEN} ${sel}`)
const input = (role: string) => find(`[data-role="${role}"]`)

/** The editor pushed over another screen, so that it can go back. */
async function openEditor(url: string): Promise<void> {
  m = await openScreen('/pages/index/xieyi', b)
  await m.nav.navigateTo(url)
  await m.settle()
}

async function fill(role: string, value: string): Promise<void> {
  await input(role).setValue(value)
  await m.settle()
}

async function save(): Promise<void> {
  await input('save').trigger('submit')
  await m.settle()
}

async function tapBar(i: number): Promise<void> {
  await m.wrapper.find(`[data-bar-button="${i}"]`).trigger('click')
  await m.settle()
}

describe('address editor, add mode', () => {
  it('places a new record at the phone, checks it and adds it once, then goes back after 600 ms', async () => {
    // The reply is held back until answer is called, which keeps the first save in flight while
    // the second one is tried.
    let answer!: (v: unknown) => void
    b.fake.on('user/address/add', () => new Promise((r) => (answer = r)))
    await openEditor('/pages/my/address/edit')
    expect(m.top().def.route).toBe('pages/my/address/edit')
    // The scripted geocoder builds its texts from the latitude: 42.221038 becomes 42.221 at three
    // decimals, and being below 42.23 it falls in 抚松县.
    expect((input('place').element as HTMLInputElement).value).toBe('门42.221')
    expect((input('address-text').element as HTMLTextAreaElement).value).toBe('吉林省白山市抚松县42.221')
    expect(find('[role="radio"][aria-checked="true"]').text()).toBe('男')
    expect(find('[data-role="default"]').classes()).toContain('van-switch--on')
    expect(input('save').text()).toBe('添加地址')

    // neither bar button does anything while adding
    await tapBar(0)
    await tapBar(1)
    expect(b.fake.dialogs).toEqual([])

    await save()
    expect(b.fake.toasts.at(-1)).toBe('请补全信息')
    await fill('username', '王五')
    await fill('phone', '16912345678')
    await save()
    // the house number is still empty: that is named before the phone
    expect(b.fake.toasts.at(-1)).toBe('请补全信息')
    await fill('house', '3单元502')
    await save()
    expect(b.fake.toasts.at(-1)).toBe('请输入正确的手机号！')
    // None of the refused saves so far may have reached the server.
    expect(b.fake.sent('user/address/add')).toHaveLength(0)

    await fill('phone', '13812345678')
    // Picks the sex that is not marked, 女, and the next line turns the default switch off; both
    // show up in the sent record as sex 女 and is_default 0.
    await find('[role="radio"]:not([aria-checked="true"])').trigger('click')
    await find('[data-role="default"]').trigger('click')
    await save()
    // This save comes while the first is unanswered, so the list below must hold one request and
    // not two.
    await save()
    expect(b.fake.sent('user/address/add').map((r) => r.data)).toEqual([
      {
        province: '吉林省', city: '白山市', area: '抚松县', phone: '13812345678', address: '3单元502',
        longitude: 127.449387, latitude: 42.221038, is_default: 0, username: '王五', sex: '女', request_key: expect.any(String),
      },
    ])
    // Installing the timers again without shouldAdvanceTime stops the clock between explicit
    // steps; with a running clock the 599 and 600 ms checks would not be exact.
    vi.useFakeTimers()
    answer({ code: 1, msg: '添加成功' })
    await m.settle()
    expect(b.fake.toasts.at(-1)).toBe('添加成功')
    await vi.advanceTimersByTimeAsync(599)
    expect(m.top().def.route).toBe('pages/my/address/edit')
    await vi.advanceTimersByTimeAsync(1)
    await m.settle()
    expect(m.top().def.route).toBe('pages/index/xieyi')
  })

  it('a lost answer says the network failed, keeps every field, and saving again sends the same key', async () => {
    let lost = true
    b.fake.on('user/address/add', () => (lost ? { errMsg: 'request:fail' } : { code: 1, msg: '添加成功', data: { id: 5 } }))
    await openEditor('/pages/my/address/edit')
    await fill('username', '王五')
    await fill('house', '3单元502')
    await fill('phone', '13812345678')
    await save()
    // The failure may take a while to surface, so the toast is polled for up to 10 seconds instead
    // of being read at once.
    await vi.waitFor(() => expect(b.fake.toasts.at(-1)).toBe(NETWORK_TEXT), { timeout: 10000 })
    expect(m.top().def.route).toBe('pages/my/address/edit')
    expect((input('house').element as HTMLInputElement).value).toBe('3单元502')
    lost = false
    await save()
    await vi.waitFor(() => expect(b.fake.toasts.at(-1)).toBe('添加成功'))
    // However many requests went out, the set holds one entry only if they all carried the same
    // request_key.
    expect(new Set(b.fake.sent('user/address/add').map((r) => r.data!.request_key)).size).toBe(1)
  })

  it('opens for typing when the phone’s place cannot be looked up, and says why', async () => {
    // Replaces the geocoder scripted in beforeEach with a failing one; the editor must still show
    // its form, with the save button in it.
    b.fake.on('/ws/geocoder/v1/', { errMsg: 'request:fail' })
    await openEditor('/pages/my/address/edit')
    await vi.waitFor(() => expect(input('save').exists()).toBe(true), { timeout: 10000 })
    expect(b.fake.toasts).toContain(NETWORK_TEXT)
  })

  it('a refusal shows its msg, stays, and lets the customer save again', async () => {
    b.fake.on('user/address/add', { code: 0, msg: '位置不在服务范围内' })
    await openEditor('/pages/my/address/edit')
    await fill('username', '王五')
    await fill('house', '3单元502')
    await fill('phone', '13812345678')
    await save()
    expect(b.fake.toasts.at(-1)).toBe('位置不在服务范围内')
    // 1000 ms is well past the 600 ms after which a successful save goes back, so still being here
    // shows that a refusal starts no return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.top().def.route).toBe('pages/my/address/edit')
    expect((input('username').element as HTMLInputElement).value).toBe('王五')
    await save()
    // The second request shows that the double-tap guard lets go once a refused save has ended.
    expect(b.fake.sent('user/address/add')).toHaveLength(2)
  })

  it('stays on the loading placeholder without a position', async () => {
    // With no position the editor never reaches its lookup, so isView stays 0: no form and no
    // geocoder request.
    b.fake.here = null
    await openEditor('/pages/my/address/edit')
    expect(find('form').exists()).toBe(false)
    expect(b.fake.sent('/ws/geocoder/v1/')).toHaveLength(0)
  })

  it('a map pick names the place, fills the house number and moves the record; a cancelled pick changes nothing', async () => {
    await openEditor('/pages/my/address/edit')
    // A null answer stands for the customer closing the map without a choice.
    b.fake.placeAnswer = null
    await input('pick').trigger('click')
    await m.settle()
    expect((input('place').element as HTMLInputElement).value).toBe('门42.221')
    // Latitude 42.2405 lies above 42.23, so the scripted geocoder answers 靖宇县 where the phone's
    // own point gave 抚松县; the change of district shows that the record moved.
    b.fake.placeAnswer = { name: '人参市场', address: '人参大街99号', latitude: 42.2405, longitude: 127.46 }
    await input('pick').trigger('click')
    await m.settle()
    expect((input('place').element as HTMLInputElement).value).toBe('人参市场')
    expect((input('house').element as HTMLInputElement).value).toBe('人参大街99号')
    expect((input('address-text').element as HTMLTextAreaElement).value).toBe('吉林省白山市靖宇县42.240')
    b.fake.on('user/address/add', { code: 1, msg: '添加成功' })
    await fill('username', '王五')
    await fill('phone', '13812345678')
    await save()
    // The record is put together from two sources: coordinates and house number from the pick, the
    // area from the reverse lookup of that point.
    expect(b.fake.sent('user/address/add')[0].data).toMatchObject({ latitude: 42.2405, longitude: 127.46, area: '靖宇县', address: '人参大街99号' })
  })
})

describe('address editor, typed address', () => {
  // Each row is a different way for the text lookup to yield no usable point: an empty list, a
  // district that is an empty array, and a server error.
  it.each([
    ['no match', { geocodes: [] }],
    ['a match without a district', { geocodes: [{ district: [], location: '127.5,42.3' }] }],
    ['no reply at all', { statusCode: 500, data: '' }],
  ])('%s puts the record back at the phone and says so', async (_name, reply) => {
    b.fake.on('/v3/geocode/geo', reply)
    // The pick first moves the record away from the phone. Without it the record would already be
    // at 42.221, and the return could not be told from nothing happening.
    b.fake.placeAnswer = { name: '人参市场', address: '人参大街99号', latitude: 42.2405, longitude: 127.46 }
    await openEditor('/pages/my/address/edit')
    await input('pick').trigger('click')
    await m.settle()
    await fill('address-text', '火星路1号')
    await input('address-text').trigger('blur')
    await m.settle()
    expect(b.fake.toasts.at(-1)).toBe('搜索失败，请填写正确的区域地址！')
    expect((input('address-text').element as HTMLTextAreaElement).value).toBe('吉林省白山市抚松县42.221')
    // The last reverse lookup must ask for the phone's point, latitude first, and not for the
    // picked one.
    expect(b.fake.sent('/ws/geocoder/v1/').at(-1)!.data).toMatchObject({ location: '42.221038,127.449387' })
  })

  it('a match with a district places the record at its location; an empty text asks nothing', async () => {
    // This geocoder gives longitude first: 127.47,42.25 has to end as latitude 42.25, which the
    // reverse lookup then names 靖宇县42.250.
    b.fake.on('/v3/geocode/geo', (r: HttpRequest) => ({ geocodes: [{ district: '靖宇县', location: '127.47,42.25', q: r.data?.address }] }))
    await openEditor('/pages/my/address/edit')
    // Spaces alone count as empty, since the editor trims the text before it decides to ask.
    await fill('address-text', '   ')
    await input('address-text').trigger('keydown', { key: 'Enter' })
    await m.settle()
    expect(b.fake.sent('/v3/geocode/geo')).toHaveLength(0)
    await fill('address-text', '靖宇县人民路')
    await input('address-text').trigger('keydown', { key: 'Enter' })
    await m.settle()
    expect(b.fake.sent('/v3/geocode/geo')[0].data).toEqual({ key: '0f3a6c1d9e2b4a5f8c7d6e5f4a3b2c1d', address: '靖宇县人民路' })
    expect((input('address-text').element as HTMLTextAreaElement).value).toBe('吉林省白山市靖宇县42.250')
    expect(b.fake.toasts).toEqual([])
  })
})

describe('address editor, change mode', () => {
  // The address holds characters with a meaning in URLs, to prove that the item query is encoded.
  // The area 旧区 differs from what the geocoder answers, so 抚松县 in the sent record shows that the
  // lookup replaced it.
  const item = { ...HOME, address: 'A&B=C#D%E', area: '旧区', status: 1, deleted_at: null }

  it('opens the record from its item query and sends it back with address_id, without status and deleted_at', async () => {
    b.fake.on('user/address/edit', { code: 1, msg: '修改成功' })
    await openEditor(addressEditUrl(item))
    expect(input('save').text()).toBe('修改地址')
    expect((input('house').element as HTMLInputElement).value).toBe('A&B=C#D%E')
    expect(find('[data-role="default"]').classes()).not.toContain('van-switch--on')
    await fill('username', '张三丰')
    await save()
    const sent = b.fake.sent('user/address/edit')[0].data!
    expect(sent).toEqual({ ...HOME, address: 'A&B=C#D%E', username: '张三丰', area: '抚松县', address_id: 7 })
    // toEqual ignores keys whose value is undefined, so the absence of both keys is checked
    // separately.
    expect(sent).not.toHaveProperty('status')
    expect(sent).not.toHaveProperty('deleted_at')
  })

  it.each([
    ['confirmed, with a refusal', true, { code: 0, msg: '地址不存在' }],
    ['confirmed', true, { code: 1, msg: '删除成功' }],
    ['cancelled', false, null],
  ])('either bar button asks before deleting: %s', async (_name, yes, reply) => {
    if (reply) b.fake.on('user/address/delete', reply)
    await openEditor(addressEditUrl(item))
    // Two answers are queued because the cancelled case taps both bar buttons, and each tap asks
    // once.
    b.fake.confirmAnswers = [yes, yes]
    await tapBar(0)
    expect(b.fake.dialogs).toEqual([{ title: '提示', content: '确定删除当前地址么？', confirmText: '删除', confirmColor: '#fa812e' }])
    if (!reply) {
      await tapBar(1)
      expect(b.fake.dialogs).toHaveLength(2)
      expect(b.fake.sent('user/address/delete')).toHaveLength(0)
      expect(m.top().def.route).toBe('pages/my/address/edit')
      return
    }
    // A refusal goes back just as a success does: once the server has answered, the editor closes
    // and its msg is shown.
    expect(b.fake.sent('user/address/delete').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(m.top().def.route).toBe('pages/index/xieyi')
    expect(b.fake.toasts.at(-1)).toBe(reply.msg)
  })
})
