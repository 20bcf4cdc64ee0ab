// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Mounted } from '@/testing/harness'

let m: Mounted
afterEach(() => m?.wrapper.unmount())

describe('comment screen', () => {
  // The samples are built into the screen, so no handler is registered and the request list must
  // stay empty.
  it('shows three fixed groups of five samples, asks nothing, and "写评论" opens the store screen without an id', async () => {
    m = await openScreen('/pages/order/comment')
    expect(m.fake.requests).toEqual([])
    expect(m.wrapper.findAll('[data-role=group]')).toHaveLength(3)
    const samples = m.wrapper.findAll('[data-role=sample]')
    expect(samples).toHaveLength(15)
    // The name is two characters repeated 25 times, 50 in all, so it also exercises a very long
    // name.
    expect(samples[0].find('.name').text()).toBe('昵称'.repeat(25))
    expect(samples[0].text()).toContain('五星好评')
    expect(samples[0].findAll('.pics img')).toHaveLength(10)
    expect(samples[0].findAll('.stars img').filter((i) => i.attributes('src') === 'static/order/starOn.png')).toHaveLength(2)
    await m.wrapper.find('.write').trigger('click')
    // Waits because the store screen arrives some time after the tap; the empty query proves that
    // no id was passed.
    await vi.waitFor(() => expect([m.top().def.route, m.top().query]).toEqual(['pages/index/details', {}]), { timeout: 5000 })
  })
})
