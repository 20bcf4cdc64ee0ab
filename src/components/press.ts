// v-press: makes a drawn element (a text link, a chip, a row) a control a keyboard and a screen
// reader can use: it is named as a button (or a tab, with v-press:tab), reached with Tab, and
// Enter or Space taps it. The value, when given, is its spoken name.
import type { Directive } from 'vue'

const PRESS = 'data-press'

// one listener on the document serves every drawn control, so a long list of tiles adds none
function pressOnKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target instanceof Element ? e.target.closest<HTMLElement>(`[${PRESS}]`) : null
  if (!el) return
  e.preventDefault()
  el.click()
}

let listening = false

function name(el: HTMLElement, label: string | undefined): void {
  if (label) el.setAttribute('aria-label', label)
  else el.removeAttribute('aria-label')
}

function listen(): void {
  if (listening) return
  listening = true
  document.addEventListener('keydown', pressOnKey)
}

/**
 * What v-press gives a drawn button, as attributes to bind: for the rows of a long list, where a
 * directive on each row would cost every row its binding.
 */
export function pressAttrs(): Readonly<Record<string, string>> {
  listen()
  return { role: 'button', tabindex: '0', [PRESS]: '' }
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    // a real button already is all of this
    if (el instanceof HTMLButtonElement) return name(el, binding.value)
    el.setAttribute('role', binding.arg === 'tab' ? 'tab' : 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.setAttribute(PRESS, '')
    listen()
    name(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) name(el, binding.value)
  },
}
