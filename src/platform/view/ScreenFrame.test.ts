// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useNavigator } from '../screen'
import { stackFixture } from '../navigator.fixture'
import ScreenFrame from './ScreenFrame.vue'

/** A screen 500 px high whose body the test scrolls and resizes itself. */
async function frame(contentHeight: number) {
  // The order matters: the navigator is bound first, and reLaunch must finish before top() has an
  // entry to hand to the frame.
  const f = stackFixture()
  useNavigator(f.nav)
  await f.nav.reLaunch('/a')
  const entry = f.nav.top()!
  let asked = 0
  f.nav.on(entry, 'reachBottom', () => asked++)
  const wrapper = mount(ScreenFrame, { props: { entry, active: true } })
  const body = wrapper.find('.screen-body').element
  // happy-dom does no layout, so the three measures are read from this object. The getters look it
  // up on each read, so a change made here is what the component sees next.
  const g = { top: 0, height: contentHeight, client: 500 }
  Object.defineProperty(body, 'scrollTop', { get: () => g.top, configurable: true })
  Object.defineProperty(body, 'scrollHeight', { get: () => g.height, configurable: true })
  Object.defineProperty(body, 'clientHeight', { get: () => g.client, configurable: true })
  // the browser clamps the scroll when the content no longer reaches that far
  const clamp = () => (g.top = Math.min(g.top, Math.max(0, g.height - g.client)))
  return {
    asked: () => asked,
    async scrollTo(top: number) {
      g.top = top
      clamp()
      await wrapper.find('.screen-body').trigger('scroll')
    },
    // Fires a scroll event only if the clamp moved the position, as a browser does. From 2000 to
    // 400 px at scroll 150 the position drops to 0 and fires; from 2000 to 3000 px at 1500 it
    // stays and nothing fires.
    async resize(height: number) {
      g.height = height
      const before = g.top
      clamp()
      if (g.top !== before) await wrapper.find('.screen-body').trigger('scroll')
    },
    // Fires the event even when the position did not move, so the component gets to measure the
    // new height at the old scroll.
    async resizeWithScrollEvent(height: number) {
      g.height = height
      clamp()
      await wrapper.find('.screen-body').trigger('scroll')
    },
  }
}

describe('reach bottom', () => {
  // content 2000 px in a 500 px body: the last 50 px of scrolling (1450..1500) are the bottom zone
  it('is asked once on scrolling into the bottom zone, not again while staying in it', async () => {
    const s = await frame(2000)
    await s.scrollTo(800)
    // 1400 + 500 leaves 100 px below the view, still outside the zone; 1460 leaves 40 and is
    // inside.
    await s.scrollTo(1400)
    expect(s.asked()).toBe(0)
    await s.scrollTo(1460)
    expect(s.asked()).toBe(1)
    await s.scrollTo(1500)
    await s.scrollTo(1470)
    await s.scrollTo(1500)
    expect(s.asked()).toBe(1)
  })

  it('is asked again after leaving the zone and coming back, though the content did not grow', async () => {
    const s = await frame(2000)
    await s.scrollTo(1500)
    await s.scrollTo(1200)
    await s.scrollTo(1500)
    expect(s.asked()).toBe(2)
  })

  it.each([
    ['to nothing, pinning the scroll to the top', 400],
    ['to a list a little taller than the screen, pinning the scroll to its end', 620],
  ])('is not asked when the content shrinks %s', async (_, height) => {
    // At 620 px the scroll can reach only 120, so 150 is clamped to the very end: inside the zone,
    // but through the shrinking and not through the customer.
    const s = await frame(2000)
    await s.scrollTo(150)
    await s.resize(height)
    expect(s.asked()).toBe(0)
  })

  it('is not asked when the content shrinks under an unmoved scroll into the zone', async () => {
    const s = await frame(2000)
    await s.scrollTo(600)
    // At 1120 px the furthest scroll is 620, so the unmoved 600 now has just 20 px below it.
    await s.resizeWithScrollEvent(1120)
    expect(s.asked()).toBe(0)
  })

  it('is not asked again when the content grows while the customer stays in the zone, until they leave it', async () => {
    const s = await frame(2000)
    await s.scrollTo(1500)
    // Growing to 2020 px puts the end at 1520, so 1500 is still within 50 px of it and the
    // customer has not left the zone.
    await s.resizeWithScrollEvent(2020)
    await s.scrollTo(1520)
    expect(s.asked()).toBe(1)
    await s.scrollTo(1000)
    await s.scrollTo(1520)
    expect(s.asked()).toBe(2)
  })

  it('is asked again when the next page grew the list past the customer and they scroll to its end', async () => {
    const s = await frame(2000)
    await s.scrollTo(1500)
    // The new end is 2500 and the position stays 1500, so no scroll event tells the frame that it
    // left the zone. The growth has to be noticed at the next event, which is already at the
    // bottom again.
    await s.resize(3000)
    // one jump straight to the new end, as the End key does
    await s.scrollTo(2500)
    expect(s.asked()).toBe(2)
  })
})
