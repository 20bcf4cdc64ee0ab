// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import StoreBanners from './StoreBanners.vue'

const banners = [{ image: 'https://svc.test/b1.webp' }, { image: 'https://svc.test/b2.webp' }, { image: 'https://svc.test/b3.webp' }]

/** A frame and the timer after it, and the swipe's code to arrive. */
async function settle(): Promise<void> {
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  // Twenty rounds of about 5 ms give a dynamic import and the renders it causes time to finish;
  // flushing promises alone would not wait for a chunk to load.
  for (let i = 0; i < 20; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

const pictures = (w: ReturnType<typeof mount>) => w.findAll('[data-role="banner"]').map((i) => i.attributes('src'))

describe('store banners', () => {
  it('turned by the customer: a sideways strip the keyboard reaches, never the swipe', async () => {
    const w = mount(StoreBanners, { props: { banners }, attachTo: document.body })
    await settle()
    // The wait comes first so that this absence means something: a swipe still on its way would
    // also be missing right after mounting.
    expect(w.find('.van-swipe').exists()).toBe(false)
    const strip = w.find('.strip.turns')
    expect(strip.attributes('tabindex')).toBe('0')
    expect(strip.attributes('aria-label')).toBe('横幅')
    expect(pictures(w)).toEqual(banners.map((b) => b.image))
    w.unmount()
  })

  it.each([
    [0, 0],
    [390, 1],
    [780, 2],
    [600, 2],
  ])('the strip scrolled to %i px of 390 marks picture %i', async (left, dot) => {
    const w = mount(StoreBanners, { props: { banners }, attachTo: document.body })
    const el = w.find('.strip').element as HTMLElement
    // happy-dom has no layout and would report 0 here. An own property on this one element
    // supplies the width, so that a scroll position can be turned into a picture: 600 / 390 is
    // 1.54, and the nearest picture is 2.
    Object.defineProperty(el, 'clientWidth', { value: 390, configurable: true })
    el.scrollLeft = left
    await w.find('.strip').trigger('scroll')
    const dots = w.findAll('.dots i')
    expect(dots).toHaveLength(3)
    // The full list is compared, so a second dot left on fails as well.
    expect(dots.map((d) => d.classes('on'))).toEqual([0, 1, 2].map((i) => i === dot))
    w.unmount()
  })

  it('one picture has no dots', () => {
    const w = mount(StoreBanners, { props: { banners: banners.slice(0, 1) } })
    expect(w.find('.dots').exists()).toBe(false)
    w.unmount()
  })

  it('turning by itself: the strip stands in until the swipe has loaded after the first frame', async () => {
    const w = mount(StoreBanners, { props: { banners, turning: true }, attachTo: document.body })
    // Checked before any waiting, while the swipe cannot have arrived yet. The strip has no Tab
    // stop in this mode, unlike the one the customer turns.
    expect(w.find('.van-swipe').exists()).toBe(false)
    expect(w.find('.strip').attributes('tabindex')).toBeUndefined()
    await settle()
    // the swipe's code is a chunk of its own: a cold or busy machine takes longer to bring it
    await vi.waitFor(() => expect(w.find('.van-swipe').exists()).toBe(true), { timeout: 10000 })
    expect(w.find('.strip').exists()).toBe(false)
    expect(pictures(w)).toEqual(banners.map((b) => b.image))
    w.unmount()
  })

  it('draws nothing without banners', () => {
    const w = mount(StoreBanners, { props: { banners: [] } })
    expect(w.find('img').exists()).toBe(false)
    w.unmount()
  })
})
