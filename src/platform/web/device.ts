/*
 * Gets device facts and simple device services from the browser alone: the system from the user
 * agent, the top inset by measurement, the clipboard, and pictures through a file input. The
 * helpers that need an element add a hidden or short-lived one to the body and remove it when
 * done.
 */
import type { PlatformName } from '../types'

export function platformName(): PlatformName {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
}

/** The safe-area inset at the top, which is where a phone's status bar sits. */
export function statusBarHeight(): number {
  const probe = document.createElement('div')
  // Script cannot read env() directly, so an element takes the inset as its height and is
  // measured; 0px is the fallback where there is no inset.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Reached when the clipboard API is absent or refuses. execCommand copies the current
    // selection, so the text has to sit in an attached, selected element first.
    const ta = document.createElement('textarea')
    ta.value = text
    document.body.appendChild(ta)
    ta.select()
    const ok = document.execCommand('copy')
    ta.remove()
    return ok
  }
}

export function choosePictures(count: number): Promise<{ file: Blob; name: string }[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.dataset.role = 'picture-picker'
    document.body.appendChild(input)
    const done = (v: { file: Blob; name: string }[] | null) => {
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => {
      // The multiple attribute sets no upper limit, so the surplus is cut here: with count 3 and
      // five files picked, the first three are kept.
      const files = Array.from(input.files ?? []).slice(0, count)
      done(files.length ? files.map((f) => ({ file: f, name: f.name })) : null)
    })
    // Closing the dialog raises no change event; without this the promise would stay pending and
    // the input would stay in the page.
    input.addEventListener('cancel', () => done(null))
    input.click()
  })
}
