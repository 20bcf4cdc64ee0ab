// v-within: Vant draws some inner parts we cannot reach through its props (a slider's thumb with
// no name, a picker's options as buttons straight inside a list). The value maps a selector
// inside the element to the attributes its matches take, set again after each render.
import type { Directive } from 'vue'

export type Within = Record<string, Record<string, string>>

function apply(el: HTMLElement, within: Within): void {
  for (const [selector, attrs] of Object.entries(within))
    for (const node of el.querySelectorAll(selector)) for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
}

export const vWithin: Directive<HTMLElement, Within> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
}
