// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { pressAttrs, vPress } from './press'

/** One element with v-press (arg and value as given) that counts its taps. */
function pressable(tag: string, arg?: string, label = ref<string | undefined>(undefined)) {
  let taps = 0
  // The element sits in the real document because the key listener is on `document`; events of a
  // detached element do not bubble that far. The render function reads `label.value`, so a changed
  // ref redraws it and runs the directive's `updated`.
  const wrapper = mount(
    defineComponent(() => () => withDirectives(h(tag, { onClick: () => taps++ }, '点我'), [[vPress, label.value, arg]])),
    { attachTo: document.body },
  )
  return { el: wrapper.find(tag), taps: () => taps, label, wrapper }
}

describe('v-press', () => {
  it.each([
    ['div', undefined, 'button'],
    ['span', 'tab', 'tab'],
  ])('makes a %s a reachable %s', (tag, arg, role) => {
    const p = pressable(tag, arg)
    expect([p.el.attributes('role'), p.el.attributes('tabindex')]).toEqual([role, '0'])
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('key %j taps it %i times', async (key, taps) => {
    const p = pressable('div')
    // Only Enter and Space make `pressOnKey` call `click()`, which the `onClick` above counts; Tab
    // must pass untouched or focus could not move on.
    await p.el.trigger('keydown', { key })
    expect(p.taps()).toBe(taps)
  })

  it('leaves a real button its own role and keys, and only names it', async () => {
    const p = pressable('button', undefined, ref('关闭'))
    expect([p.el.attributes('role'), p.el.attributes('tabindex'), p.el.attributes('aria-label')]).toEqual([undefined, undefined, '关闭'])
    // A real button does not get the `data-press` mark, since `mounted` returns after naming it,
    // so the document listener finds nothing to tap.
    await p.el.trigger('keydown', { key: 'Enter' })
    // the browser turns Enter on a button into a click by itself; a second one would tap twice
    expect(p.taps()).toBe(0)
  })

  it('follows a changing name and drops it when none is given', async () => {
    const p = pressable('div', undefined, ref<string | undefined>('收藏'))
    expect(p.el.attributes('aria-label')).toBe('收藏')
    p.label.value = '取消收藏'
    await p.wrapper.vm.$nextTick()
    expect(p.el.attributes('aria-label')).toBe('取消收藏')
    // An undefined value removes `aria-label` altogether, which leaves the element's own text as
    // its name.
    p.label.value = undefined
    await p.wrapper.vm.$nextTick()
    expect(p.el.attributes('aria-label')).toBeUndefined()
  })

  it('gives a row bound with its attributes the same role, Tab stop and keys', async () => {
    let taps = 0
    // No directive runs here: `pressAttrs()` itself starts the shared listener and supplies the
    // `data-press` mark it looks for.
    const w = mount(defineComponent(() => () => h('div', { ...pressAttrs(), onClick: () => taps++ }, '店铺')), { attachTo: document.body })
    const el = w.find('div')
    expect([el.attributes('role'), el.attributes('tabindex')]).toEqual(['button', '0'])
    await el.trigger('keydown', { key: 'Enter' })
    await el.trigger('keydown', { key: 'x' })
    expect(taps).toBe(1)
    w.unmount()
  })
})
