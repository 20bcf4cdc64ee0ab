// @vitest-environment happy-dom
// That a script in the fragment never runs is checked in Chromium (e2e/checkout.e2e.ts): under
// happy-dom the sanitiser reports itself supported but removes nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Mounted } from '@/testing/harness'

let m: Mounted
afterEach(() => m?.wrapper.unmount())

const SCREEN = '[data-route="pages/my/explain/discount"] .discount'
const urlOf = (html: string) => `/pages/my/explain/discount?html=${encodeURIComponent(html)}`

describe('discount explanation', () => {
  it('shows the fragment with its pictures no wider than the screen', async () => {
    m = await openScreen(urlOf('<b>满30减5 &amp; 新人红包</b><img src="https://img.test/a.png" width="800" style="width:800px">'))
    const body = m.wrapper.find(`${SCREEN} .rich-text`)
    expect(body.text()).toBe('满30减5 & 新人红包')
    const img = body.find('img')
    expect(img.attributes('width')).toBeUndefined()
    expect(img.attributes('style')).toContain('max-width:100%')
    expect(img.attributes('style')).not.toContain('width:800px')
    expect(m.top().title).toBe('优惠说明')
  })

  it('without html it is an empty screen titled "优惠说明"', async () => {
    m = await openScreen('/pages/my/explain/discount')
    expect(m.wrapper.find(SCREEN).text()).toBe('')
    expect(m.top().title).toBe('优惠说明')
  })
})
