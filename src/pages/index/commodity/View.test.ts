// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Mounted } from '@/testing/harness'

/**
 * Held outside the test so afterEach can unmount the screen even when an expectation fails. The ?.
 * covers a screen that never opened.
 */
let m: Mounted
afterEach(() => m?.wrapper.unmount())

describe('goods screen', () => {
  it('titles itself "kk", holds a search row and ten blocks, and asks nothing when the search is confirmed', async () => {
    m = await openScreen('/pages/index/commodity')
    expect(m.top().title).toBe('kk')
    const screen = m.wrapper.find('[data-route="pages/index/commodity"]')
    expect(screen.find('.search img').attributes('src')).toBe('static/icon/searchB.png')
    const field = screen.find('input')
    expect(field.attributes('placeholder')).toBe('请输入商家或商品名称')
    expect(screen.findAll('.block')).toHaveLength(10)
    await field.setValue('汉堡')
    await screen.find('form').trigger('submit')
    // Settling first gives a request caused by the submit the chance to be recorded; without it
    // the empty list would prove little.
    await m.settle()
    expect(m.fake.requests).toEqual([])
    expect(m.top().def.route).toBe('pages/index/commodity')
  })
})
