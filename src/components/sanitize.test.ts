// @vitest-environment happy-dom
// The hook on its own: DOMPurify's tree walk does not run faithfully under happy-dom.
import { describe, expect, it } from 'vitest'
import { noOpener, quietPicture } from './sanitize'

/**
 * Parses through a detached div and hands back the first element. The html must hold one: the !
 * quiets the type check but does not stop a null.
 */
const element = (html: string) => {
  const d = document.createElement('div')
  d.innerHTML = html
  return d.firstElementChild!
}

describe('noOpener', () => {
  // The third value is the rel expected afterwards; null means the hook left the element without
  // one. The second row shows that an existing rel is replaced, not added to.
  it.each([
    ['a new-tab link', '<a href="https://x.test/" target="_blank">x</a>', 'noopener noreferrer'],
    ['a new-tab link that asked to keep its opener', '<a href="https://x.test/" target="_blank" rel="opener">x</a>', 'noopener noreferrer'],
    ['a link in the same tab', '<a href="/index/index/xieyi?type=1">x</a>', null],
    ['a link to a named frame', '<a href="/x" target="side">x</a>', null],
    ['something else with a target', '<form target="_blank"></form>', null],
  ])('%s', (_, html, rel) => {
    const node = element(html)
    // The hook returns nothing and changes the node in place, so the check reads the same node.
    noOpener(node)
    expect(node.getAttribute('rel')).toBe(rel)
  })
})

describe('quietPicture', () => {
  it.each([
    ['a picture with no words', '<img src="/a.png">', ''],
    ['a picture with its words', '<img src="/a.png" alt="满30减5">', '满30减5'],
    ['a picture marked as decoration', '<img src="/a.png" alt="">', ''],
    ['something else', '<p>满30减5</p>', null],
  ])('%s', (_, html, alt) => {
    const node = element(html)
    quietPicture(node)
    expect(node.getAttribute('alt')).toBe(alt)
  })
})
