// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vWithin, type Within } from './within'

/** A list whose items come and go, with v-within naming them. */
function list(items: ReturnType<typeof ref<string[]>>, within: Within) {
  // The render function reads items.value, so a new array renders the list again and runs the
  // directive's updated hook. withDirectives has to be called inside a render function, which is
  // why it sits here.
  return mount(defineComponent(() => () => withDirectives(h('ul', items.value!.map((t) => h('li', { class: 'item' }, t))), [[vWithin, within]])))
}

describe('v-within', () => {
  it('sets the attributes on every match, and on matches a later render adds', async () => {
    const items = ref(['吉林省', '辽宁省'])
    const w = list(items, { '.item': { role: 'option', 'aria-selected': 'false' } })
    expect(w.findAll('li').map((l) => [l.attributes('role'), l.attributes('aria-selected')])).toEqual([
      ['option', 'false'],
      ['option', 'false'],
    ])
    // Vue renders after the current tick, so the third item exists only once nextTick resolves;
    // mounted has long run by then, and its role comes from updated.
    items.value = [...items.value, '黑龙江省']
    await nextTick()
    expect(w.findAll('li').map((l) => l.attributes('role'))).toEqual(['option', 'option', 'option'])
  })

  it('leaves what the selector does not match alone', () => {
    // A selector without matches gives an empty loop, not an error, and no other element takes its
    // attributes.
    const w = list(ref(['白山市']), { '.missing': { role: 'none' } })
    expect(w.find('ul').attributes('role')).toBeUndefined()
    expect(w.find('li').attributes('role')).toBeUndefined()
  })
})
