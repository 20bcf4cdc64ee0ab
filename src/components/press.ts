// v-press: makes a drawn element (a text link, a chip, a row) a control a keyboard and a screen
// reader can use: it is named as a button (or a tab, with v-press:tab), reached with Tab, and
// Enter or Space taps it. The value, when given, is its spoken name.
import type { Directive } from 'vue'

function pressOnKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

function name(el: HTMLElement, label: string | undefined): void {
  if (label) el.setAttribute('aria-label', label)
  else el.removeAttribute('aria-label')
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    // a real button already is all of this
    if (el instanceof HTMLButtonElement) return name(el, binding.value)
    el.setAttribute('role', binding.arg === 'tab' ? 'tab' : 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', pressOnKey)
    name(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) name(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}
