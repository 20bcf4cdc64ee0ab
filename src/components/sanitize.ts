// HTML from the server or a URL, made safe to place: scripts and handlers never reach the page,
// and a link opens a tab of its own that cannot reach back into ours.
import DOMPurify from 'dompurify'
import { serviceHost } from '@/platform/settings'

/**
 * The sanitiser's hook for each element it keeps. A link followed in the app's own window would
 * replace the whole app with a page that has no way back, so every link but one within the
 * text opens a tab of its own; a path of the server's (as in the agreement) is on the service host.
 */
export function ownTab(node: Element, host = serviceHost()): void {
  if (node.tagName !== 'A') return
  const href = node.getAttribute('href')
  if (href === null || href.startsWith('#')) return
  if (href.startsWith('/') && !href.startsWith('//')) node.setAttribute('href', host + href)
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer')
}

/** A picture the server sent without words is decoration to a reader, not an unnamed image. */
export function quietPicture(node: Element): void {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => ownTab(node))
DOMPurify.addHook('afterSanitizeAttributes', quietPicture)

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form', 'input', 'iframe'] })
}
