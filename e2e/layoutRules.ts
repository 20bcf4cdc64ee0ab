// What a screen's layout must hold, measured in the page: at every width nothing runs past the
// screen, no fact is cut or clipped, no short fact or number breaks inside, no control sits under
// another; in 长辈模式 also the least text, control and line spacing.
import type { Page } from 'playwright-core'

export interface Figures {
  /** Least width and height of a control, px (0: not judged). */
  target: number
  /** Least text size, px (0: not judged). */
  minText: number
  /** Least distance of the lines of a wrapped text, as a multiple of its size (0: not judged). */
  lineHeight: number
}

/** Only what every width of both looks must hold. */
export const WHOLE: Figures = { target: 0, minText: 0, lineHeight: 0 }
/** 长辈模式: main text 18 px, controls 60 x 60 px, lines 1.3 times the text. */
export const ELDER: Figures = { target: 60, minText: 18, lineHeight: 1.3 }

export interface Misfit {
  what: string
  text: string
  size: string
}

/** Everything the page as shown now breaks of the rules; controls are scrolled into view to be judged. */
export function misfits(page: Page, f: Figures): Promise<Misfit[]> {
  return page.evaluate((f) => {
    const out: Misfit[] = []
    const width = document.documentElement.clientWidth
    const CONTROLS = 'button, [role="button"], [role="tab"], [role="switch"], a[href]'
    const seen = (e: Element) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : ''}`
    const words = (e: Element) => e.textContent?.trim().replace(/\s+/g, ' ').slice(0, 24) ?? ''
    const scrolls = (o: string) => o === 'auto' || o === 'scroll'
    // a carousel's further slides and a map's far markers are cut off by design
    const byDesign = (e: Element) => !!e.closest('.van-swipe, .leaflet-container')
    // a part of a list that scrolls sideways on purpose is judged by its scroller
    const inScroller = (e: Element) => {
      for (let p = e.parentElement; p && !p.matches('.screen-body'); p = p.parentElement) if (scrolls(getComputedStyle(p).overflowX)) return true
      return false
    }
    if (document.documentElement.scrollWidth > width) out.push({ what: 'page scrolls sideways', text: '', size: `${document.documentElement.scrollWidth}` })
    for (const b of document.querySelectorAll('.screen-body'))
      if (seen(b) && b.scrollWidth > b.clientWidth + 1) out.push({ what: 'screen scrolls sideways', text: '', size: `${b.scrollWidth}` })

    const range = document.createRange()
    /** The lines a text node is drawn in, by the top of each character. */
    const lines = (t: Text): { top: number; chars: string; afterSpace: boolean }[] => {
      const found: { top: number; chars: string; afterSpace: boolean }[] = []
      let space = false
      for (let i = 0; i < t.data.length; i++) {
        if (/\s/.test(t.data[i])) {
          space = true
          continue
        }
        range.setStart(t, i)
        range.setEnd(t, i + 1)
        const r = range.getClientRects()[0]
        if (!r) continue
        const last = found.at(-1)
        if (last && r.top < last.top + r.height / 2) last.chars += t.data[i]
        else found.push({ top: r.top, chars: t.data[i], afterSpace: space })
        space = false
      }
      return found
    }
    const endsElement = (t: Text) => {
      for (let n = t.nextSibling; n; n = n.nextSibling) if (n.textContent?.trim()) return false
      return true
    }
    // numbers, distances, dates and Latin words are read whole
    const unbroken = /[0-9A-Za-z.%:/\-￥¥]/

    for (const e of document.querySelectorAll('body *')) {
      if (!seen(e)) continue
      const r = e.getBoundingClientRect()
      if (!r.width || !r.height) continue
      if ((r.right > width + 0.5 || r.left < -0.5) && !inScroller(e) && !byDesign(e)) out.push({ what: `wider than the screen: ${name(e)}`, text: words(e), size: `${r.left}..${r.right}` })
      if (r.width <= 1 || r.height <= 1) continue
      const style = getComputedStyle(e)
      // a strip scrolls one way; a list that also scrolls the other way hides part of its rows
      if ((scrolls(style.overflowX) || scrolls(style.overflowY)) && !byDesign(e) && e.scrollWidth > e.clientWidth + 1 && e.scrollHeight > e.clientHeight + 1)
        out.push({ what: `scrolls both ways: ${name(e)}`, text: words(e), size: `${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight}` })
      if (style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1)
        out.push({ what: `cut with "…": ${name(e)}`, text: words(e), size: `${e.scrollWidth} in ${e.clientWidth}` })
      const texts = [...e.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && !!n.textContent?.trim())
      if (texts.length && !byDesign(e) && !e.closest('[aria-hidden="true"]')) {
        const px = parseFloat(style.fontSize)
        if (px < f.minText - 0.01 && !e.closest('.fine-print')) out.push({ what: `small text: ${name(e)}`, text: words(e), size: `${px}px` })
        for (const t of texts) {
          range.selectNodeContents(t)
          const box = range.getBoundingClientRect()
          // a box that hides its overflow and does not scroll cuts what stands past it
          for (let p: Element | null = e; p && p !== document.body; p = p.parentElement) {
            const ps = getComputedStyle(p)
            const [x, y] = [ps.overflowX, ps.overflowY]
            if (scrolls(x) || scrolls(y) || p.matches('.screen-body')) break
            if (x === 'visible' && y === 'visible') continue
            const pr = p.getBoundingClientRect()
            if (box.right > pr.right + 1 || box.left < pr.left - 1 || box.bottom > pr.bottom + 1 || box.top < pr.top - 1) {
              out.push({ what: `clipped by ${name(p)}`, text: t.data.trim().slice(0, 24), size: `${Math.round(box.left)}..${Math.round(box.right)} x ${Math.round(box.top)}..${Math.round(box.bottom)} in ${Math.round(pr.left)}..${Math.round(pr.right)} x ${Math.round(pr.top)}..${Math.round(pr.bottom)}` })
              break
            }
          }
          if (range.getClientRects().length < 2) continue
          const ls = lines(t)
          if (ls.length < 2) continue
          const word = t.data.trim()
          const brokenAt = ls.findIndex((l, i) => i > 0 && !l.afterSpace && unbroken.test(ls[i - 1].chars.at(-1) ?? '') && unbroken.test(l.chars[0]))
          if (brokenAt > 0) out.push({ what: `broken inside a number or word: ${name(e)}`, text: ls.map((l) => l.chars).join('|').slice(0, 40), size: `${ls.length} lines` })
          else if (!/\s/.test(word) && word.length <= 6) out.push({ what: `short fact wrapped: ${name(e)}`, text: ls.map((l) => l.chars).join('|'), size: `${ls.length} lines` })
          // a control's short label in three lines or more reads as torn words ("请选|择所在|地区")
          else if (e.closest(CONTROLS) && word.replace(/\s/g, '').length <= 8 && ls.length > 2) out.push({ what: `label squashed: ${name(e)}`, text: ls.map((l) => l.chars).join('|'), size: `${ls.length} lines` })
          // a short name of words and a number ("麦澜用户0001") is read as one: split where they meet, it reads as two
          else if (word.replace(/\s/g, '').length <= 10 && ls.some((l, i) => i > 0 && (l.afterSpace || unbroken.test(l.chars[0]) !== unbroken.test(ls[i - 1].chars.at(-1) ?? '')))) out.push({ what: `short text split: ${name(e)}`, text: ls.map((l) => l.chars).join('|'), size: `${ls.length} lines` })
          // a short text's last character alone on its line reads as a word torn apart ("送|达");
          // not when more of the element follows it on that line
          else if (word.length <= 24 && endsElement(t) && /^\p{Script=Han}$/u.test(ls.at(-1)?.chars.trim() ?? '')) out.push({ what: `last character alone: ${name(e)}`, text: ls.map((l) => l.chars).join('|'), size: `${ls.length} lines` })
          if (f.lineHeight) {
            const pitch = (ls[1].top - ls[0].top) / px
            if (pitch < f.lineHeight - 0.01) out.push({ what: `lines too close: ${name(e)}`, text: word.slice(0, 24), size: `${pitch.toFixed(2)}` })
          }
        }
      }
      // an empty field's hint is all it tells of what to type: cut, it tells nothing
      // a hint the service words itself (data-fixed-hint) is kept whole in text, if not in sight
      if (e.matches('input:placeholder-shown:not([data-fixed-hint])') && !byDesign(e)) {
        const input = e as HTMLInputElement
        const hint = getComputedStyle(e, '::placeholder')
        const pen = document.createElement('canvas').getContext('2d')
        if (pen) {
          pen.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
          const need = pen.measureText(input.placeholder).width
          if (need > room + 1) out.push({ what: `hint cut: ${name(e)}`, text: input.placeholder, size: `${Math.round(need)} in ${Math.round(room)}` })
        }
      }
      // paragraphs stand further apart than the lines inside them (a line of a list is no paragraph)
      const before = e.previousElementSibling
      if (f.lineHeight && e.matches('p') && before?.matches('p') && seen(before) && e.textContent?.trim() && before.textContent?.trim()) {
        const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2
        const b = before.getBoundingClientRect()
        const gap = r.top - b.bottom
        const wraps = Math.max(r.height, b.height) > line * 1.5
        if (wraps && line + gap < f.lineHeight * line - 0.5) out.push({ what: `paragraphs too close: ${name(e)}`, text: words(e), size: `${gap.toFixed(1)} px between lines of ${line.toFixed(1)} px` })
      }
      if (!f.target) continue
      // a link inside a sentence is read with its sentence and keeps the sentence's line
      const inSentence = e.matches('a') && style.display === 'inline'
      if (e.matches(CONTROLS) && !inSentence && (r.width < f.target - 0.5 || r.height < f.target - 0.5))
        out.push({ what: `small control: ${name(e)}`, text: e.getAttribute('aria-label') ?? words(e), size: `${r.width}x${r.height}` })
    }
    // every control can be brought out from under the bars and sheets that float over its screen;
    // with a sheet open, only the sheet's own
    const sheets = [...document.querySelectorAll('[role="dialog"]')].filter(seen)
    const scope = sheets.at(-1) ?? document.body
    for (const e of scope.querySelectorAll(CONTROLS)) {
      if (!seen(e) || e.closest('[aria-hidden="true"]')) continue
      // in the middle of its scroller, or else at its start: the customer scrolls it there
      let hit: Element | null = null
      let free = false
      for (const block of ['center', 'start'] as const) {
        e.scrollIntoView({ block, inline: 'center' })
        const r = e.getBoundingClientRect()
        if (!r.width || !r.height) {
          free = true
          break
        }
        hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        // a passing message (a toast, e.g. one a scroll to the end brought) covers a control for a second: no layout fault
        free = !!hit && (!!hit.closest('.van-toast') || e.contains(hit) || hit.contains(e))
        if (free) break
      }
      if (!free) out.push({ what: `covered control: ${name(e)}`, text: e.getAttribute('aria-label') ?? words(e), size: hit ? `under ${name(hit)}` : 'off the screen' })
    }
    return out
  }, f)
}
