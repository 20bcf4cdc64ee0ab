/*
 * Pins the exact text formatRichText returns for short pieces of HTML, one table row per case.
 * Results are compared as whole strings, so the place of the inserted style attribute and the
 * spaces around it count too.
 */
import { describe, expect, it } from 'vitest'
import { formatRichText } from './richText'

/**
 * A literal copy of the attribute richText.ts inserts, so a change to the style there has to be
 * repeated here.
 */
const IMG_STYLE = 'style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"'

describe('formatRichText', () => {
  // Rows whose output equals their input mark where the patterns stop: a width needs its semicolon
  // and a double-quoted style, a break needs its slash.
  it.each([
    ['nothing for an empty text', '', undefined],
    ['nothing for no text', undefined, undefined],
    ['picture sizes in double quotes', '<img src="a.png" width="300" height="200" style="border:1px">', `<img ${IMG_STYLE} src="a.png">`],
    ['picture sizes in single quotes', "<IMG src='a.png' WIDTH='300' Style='x'>", `<IMG ${IMG_STYLE} src='a.png'>`],
    ['every picture', '<img src="a"><p>x</p><img src="b" height="9">', `<img ${IMG_STYLE} src="a"><p>x</p><img ${IMG_STYLE} src="b">`],
    ['widths in a double-quoted style', '<div style="width:300px;color:red;">x</div>', '<div style="max-width:100%;color:red;">x</div>'],
    ['each width run once', '<p style="width:1px;height:2px;WIDTH:3px;">x</p>', '<p style="max-width:100%;height:2px;max-width:100%;">x</p>'],
    ['a width without a closing semicolon', '<p style="width:3px">x</p>', '<p style="width:3px">x</p>'],
    ['a single-quoted style outside a picture', "<div style='width:300px;'>x</div>", "<div style='width:300px;'>x</div>"],
    ['self-closing breaks', 'a<br/>b<br />c<BR/>d', 'abcd'],
    ['a break without the slash', 'a<br>b', 'a<br>b'],
    ['text without tags', 'plain text', 'plain text'],
  ])('%s', (_name, html, expected) => {
    expect(formatRichText(html)).toBe(expected)
  })
})
