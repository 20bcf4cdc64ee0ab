// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, openScreen, type Booted, type Mounted } from '@/testing/harness'
import { globalState } from '@/main/state'
import type { HttpRequest } from '@/platform/types'

/** A move fetches the next screen's code, which can take a while under a full parallel run. */
const MOVE = { timeout: 10000 }

/**
 * store_id is kept apart from id by adding 100, so a test can tell which of the two was sent:
 * deleting entry 1 must send 1, while opening its store must ask for 101.
 */
const entry = (id: number, score: number) => ({
  id,
  store_id: 100 + id,
  created_at: 1767225600, // 2026-01-01 on a phone in UTC or in the town's time
  store_info: { logo: `https://img.test/${id}.png`, title: `店${id}`, distance: 1.2, score, store_category: '美食' },
})

let b: Booted
let m: Mounted
/**
 * Read by the list handler at the time of each request, so a test that reassigns it changes what
 * the next reload returns.
 */
let rows: ReturnType<typeof entry>[]

// The coordinates and addId set here are the ones the first list request has to carry.
beforeEach(() => {
  b = bootFake()
  b.fake.store.set('token', 'T1')
  b.fake.store.set('lat', 42.2)
  b.fake.store.set('lon', 127.4)
  globalState.addId = 8
  rows = [entry(1, 3.7), entry(2, 0)]
})
// The optional call covers a test that failed before any screen was opened.
afterEach(() => m?.wrapper.unmount())

const tapDelete = async (i: number) => {
  await m.wrapper.findAll('[data-role=delete]')[i].trigger('click')
  await m.settle()
}

// Runs the same tests over both screens. The last column says whether a refused deletion loads the
// list again, the one difference in behaviour between them.
describe.each([
  ['footprints', '/pages/my/footprint', 'user/footprint/list', 'user/footprint/delete', '暂无足迹', true],
  ['favourites', '/pages/my/collection', 'collection/store/list', 'delete/collection/store', '暂无收藏', false],
] as const)('%s screen', (_, url, list, remove, empty, reloadsOnRefusal) => {
  beforeEach(() => {
    // Pages after the first are empty, so a stray request for page 2 cannot add entries to the
    // counts.
    b.fake.on(list, (r: HttpRequest) => ({ code: 1, data: Number(r.data!.page) === 1 ? rows : [] }))
  })
  const open = async () => (m = await openScreen(url, b))

  it('loads page 1 from the stored place and draws each store', async () => {
    await open()
    expect(b.fake.sent(list)[0].data).toEqual({ longitude: 127.4, latitude: 42.2, address_id: 8, page: 1 })
    const [first, second] = m.wrapper.findAll('[data-role=entry]')
    // Only whole stars are drawn: 3.7 gives three, and the fraction survives in the rating text
    // alone.
    expect(first.findAll('[data-role=star]')).toHaveLength(3)
    expect(first.find('[data-role=rating]').text()).toBe('3.7颗星')
    expect(second.findAll('[data-role=star]')).toHaveLength(0)
    expect(second.find('[data-role=rating]').text()).toBe('0颗星')
    expect(first.find('[data-role=distance]').text()).toBe('1.2km')
    expect(first.find('[data-role=date]').text()).toBe('2026-01-01')
    await first.find('[data-role=logo]').trigger('click')
    await vi.waitFor(() => expect(m.top().def.route).toBe('pages/index/details'), MOVE)
    expect(m.top().query).toEqual({ id: '101' })
  })

  it('deleting the last entry shows the empty text after the reload', async () => {
    rows = [entry(1, 4)]
    // The comma expression empties rows before it answers, so the reload that follows the deletion
    // already finds nothing on page 1.
    b.fake.on(remove, () => ((rows = []), { code: 1, msg: '删除成功' }))
    await open()
    await tapDelete(0)
    expect(b.fake.sent(remove)[0]).toMatchObject({ method: 'POST', data: { id: 1 } })
    expect(b.fake.toasts).toEqual(['删除成功'])
    expect(m.wrapper.find('[data-role=empty]').text()).toBe(empty)
  })

  it(`a refused deletion ${reloadsOnRefusal ? 'still reloads' : 'keeps the list as it was'}`, async () => {
    b.fake.on(remove, { code: 0, msg: '不存在' })
    await open()
    await tapDelete(0)
    expect(b.fake.toasts).toEqual(['不存在'])
    // The opening load counts as one request, so a reload makes two.
    expect(b.fake.sent(list)).toHaveLength(reloadsOnRefusal ? 2 : 1)
  })

  it('a second tap while a deletion is out does nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply is held back until answer is called, which keeps the first deletion under way
    // during the second tap.
    b.fake.on(remove, () => new Promise((r) => (answer = r)))
    await open()
    await tapDelete(0)
    await tapDelete(1)
    expect(b.fake.sent(remove)).toHaveLength(1)
    answer({ code: 1, msg: 'ok' })
    await m.settle()
    // rows was never changed, so the reload after the answer draws both entries again and index 1
    // still exists. The tap now goes through, which shows that the guard was released.
    await tapDelete(1)
    expect(b.fake.sent(remove)).toHaveLength(2)
  })
})
