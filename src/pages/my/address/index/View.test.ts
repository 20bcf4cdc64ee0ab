// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import { globalState } from '@/main/state'
import { HOME, WORK } from '../address.fixture'

/**
 * Checks the address list screen by its rows, its requests and globalState.addId, the address id
 * shared beyond the screen. The screen asks for the default address and for the list at the same
 * time, and both replies can set addId, so their order matters. The fake platform is booted anew
 * for each test, and the replies must be scripted before openScreen, which sends the requests.
 */
let b: Booted
let m: Mounted
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  b = bootFake()
})
afterEach(() => {
  m?.wrapper.unmount()
  vi.useRealTimers()
})

const text = () => m.wrapper.find('[data-route="pages/my/address/index"]').text()

describe('address list', () => {
  // The later reply wins. WORK is marked default in the list with id 9, while the default reply
  // says 3: with the list last addId is 9, with the default last it is 3. Without a default in
  // either it is 0.
  it.each([
    ['the list reply last', 3, [HOME, WORK], 9],
    ['the default reply last', 3, [HOME, WORK], 3],
    ['no default anywhere', 0, [HOME], 0],
  ])('addId from both replies, %s', async (name, defaultId, list, addId) => {
    const order: string[] = []
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const defaultReply = { code: 1, data: defaultId ? { ...WORK, id: defaultId } : {} }
    // The list reply has code 0 and its records must count all the same, as the expected 9 comes
    // from them.
    const listReply = { code: 0, data: list }
    // The row's name decides which reply is held back, so renaming that row changes what is
    // tested.
    const defaultFirst = name !== 'the default reply last'
    b.fake.on('get/user/default/address', async () => {
      if (!defaultFirst) await held
      order.push('default')
      return defaultReply
    })
    b.fake.on('user/address/list', async () => {
      if (defaultFirst) await held
      order.push('list')
      return listReply
    })
    // No row expects 55, so a leftover value cannot pass for a result.
    globalState.addId = 55
    // Opening is not awaited yet, because the requests have to be seen while one reply is still
    // held.
    const opening = openScreen('/pages/my/address/index', b)
    // both calls are out before either answers
    await vi.waitFor(() => expect(b.fake.requests.map((r) => r.url.split('client/')[1])).toEqual(['get/user/default/address', 'user/address/list']))
    release()
    m = await opening
    await m.settle()
    expect(order).toEqual(defaultFirst ? ['default', 'list'] : ['list', 'default'])
    expect(globalState.addId).toBe(addId)
  })

  it('shows each record, marks the default and opens the editor with the record whole', async () => {
    const odd = { ...HOME, address: 'A&B=C#D%E', address_txt: '吉林省白山市抚松县A&B=C#D%E' }
    b.fake.on('get/user/default/address', { code: 1, data: WORK }).on('user/address/list', { code: 1, data: [odd, WORK] })
    m = await openScreen('/pages/my/address/index', b)
    const rows = m.wrapper.findAll('[data-role="address"]')
    // The phone is shown masked: 13912345678 becomes 139****5678.
    expect(rows.map((r) => r.text())).toEqual([
      '张三 男 139****5678吉林省白山市抚松县A&B=C#D%E',
      '李四 女 139****5678吉林省白山市抚松县松江路8号默认地址',
    ])
    await rows[0].trigger('click')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/my/address/edit'))
    expect(JSON.parse(m.top().query.item)).toEqual(odd)
  })

  it('an empty book says so, keeps the add button and sets addId to 0', async () => {
    b.fake.on('get/user/default/address', { code: 1, data: { id: 0 } }).on('user/address/list', { code: 1, data: [] })
    globalState.addId = 4
    m = await openScreen('/pages/my/address/index', b)
    expect(text()).toContain('暂无收货地址')
    expect(globalState.addId).toBe(0)
    await m.wrapper.find('[data-role="add-address"]').trigger('click')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/my/address/edit'))
    // An empty query carries no item, which makes the editor open in add mode.
    expect(m.top().query).toEqual({})
  })

  it('loads again on every show and on a pull-down after 500 ms, which it stops', async () => {
    let list = [HOME]
    // The list is answered by a function so that each request reads the variable afresh and the
    // second show gets two records.
    b.fake.on('get/user/default/address', { code: 1, data: {} }).on('user/address/list', () => ({ code: 1, data: list }))
    m = await openScreen('/pages/my/address/index', b)
    await m.nav.navigateTo('/pages/my/address/edit')
    await m.settle()
    list = [HOME, WORK]
    m.nav.navigateBack(1)
    await m.settle()
    expect(m.wrapper.findAll('[data-role="address"]')).toHaveLength(2)
    expect(b.fake.sent('user/address/list')).toHaveLength(2)

    // From here the clock moves only when told to, which makes the 499 and 500 ms checks exact.
    vi.useFakeTimers()
    // The refreshing mark is set by hand before the event, so that its clearing can be observed.
    m.top().refreshing = true
    m.nav.emit(m.top(), 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(499)
    expect(m.top().refreshing).toBe(true)
    expect(b.fake.sent('user/address/list')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await m.settle()
    expect(m.top().refreshing).toBe(false)
    // First show, return from the editor and pull-down make three.
    expect(b.fake.sent('user/address/list')).toHaveLength(3)
    expect(b.fake.sent('get/user/default/address')).toHaveLength(3)
  })
})

describe('address list on a poor network', () => {
  it('lost answers keep the default known and show the failure, not 暂无收货地址, until 重新加载 lists', async () => {
    let lost = true
    b.fake.on('get/user/default/address', () => (lost ? { errMsg: 'request:fail' } : { code: 1, data: HOME }))
    b.fake.on('user/address/list', () => (lost ? { errMsg: 'request:fail' } : { code: 1, data: [HOME, WORK] }))
    globalState.addId = 55
    m = await openScreen('/pages/my/address/index', b)
    await vi.waitFor(() => expect(m.wrapper.find('[data-role=load-failed]').exists()).toBe(true), { timeout: 10000 })
    expect(text()).not.toContain('暂无收货地址')
    // A lost reply is not an answer of "no default", so the earlier 55 must survive.
    expect(globalState.addId).toBe(55)
    lost = false
    await m.wrapper.find('[data-role=retry]').trigger('click')
    await vi.waitFor(() => expect(m.wrapper.findAll('[data-role=address]')).toHaveLength(2))
  })
})
