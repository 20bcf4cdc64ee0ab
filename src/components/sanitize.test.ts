// @vitest-environment happy-dom
// The hook on its own: DOMPurify's tree walk does not run faithfully under happy-dom.
import { describe, expect, it } from 'vitest'
import { ownTab, quietPicture } from './sanitize'

/**
 * Parses one snippet and returns its first element; the `!` relies on the snippets below holding a
 * tag.
 */
const element = (html: string) => {
  const d = document.createElement('div')
  d.innerHTML = html
  return d.firstElementChild!
}

describe('ownTab', () => {
  // Passed in explicitly, so the default `serviceHost()` is not evaluated in these tests.
  const host = 'https://api.test'
  it.each([
    ['a new-tab link', '<a href="https://x.test/" target="_blank">x</a>', 'https://x.test/', '_blank'],
    ['a new-tab link that asked to keep its opener', '<a href="https://x.test/" target="_blank" rel="opener">x</a>', 'https://x.test/', '_blank'],
    // followed in the app's window, it would replace the app with no way back
    ['a server page linked in the same tab', '<a href="/index/index/xieyi?type=1">x</a>', 'https://api.test/index/index/xieyi?type=1', '_blank'],
    ['a link to a named frame', '<a href="https://x.test/" target="side">x</a>', 'https://x.test/', '_blank'],
    ['a link to another host without its scheme', '<a href="//x.test/a">x</a>', '//x.test/a', '_blank'],
  ])('%s opens a tab of its own that cannot reach back', (_, html, href, target) => {
    const node = element(html)
    ownTab(node, host)
    // A path with one slash gets the host in front, while `//x.test/a` already names a host and
    // stays as it is. `rel` is overwritten, not added to, so an `opener` in the source does not
    // survive.
    expect([node.getAttribute('href'), node.getAttribute('target'), node.getAttribute('rel')]).toEqual([href, target, 'noopener noreferrer'])
  })

  it.each([
    ['a place within the text', '<a href="#terms">x</a>'],
    ['an anchor without a link', '<a name="terms">x</a>'],
    ['something else with a target', '<form target="_blank"></form>'],
  ])('%s is left alone', (_, html) => {
    const node = element(html)
    const before = node.outerHTML
    ownTab(node, host)
    // Comparing the whole markup catches any attribute added, such as a `target` on the `#terms`
    // link.
    expect(node.outerHTML).toBe(before)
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
    // An empty `alt` and a missing one differ: the paragraph must give null, which shows that no
    // attribute was put on it.
    expect(node.getAttribute('alt')).toBe(alt)
  })
})
