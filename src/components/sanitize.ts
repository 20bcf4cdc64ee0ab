// HTML from the server or a URL, made safe to place: scripts and handlers never reach the page,
// and a link that opens a new tab cannot reach back into ours.
import DOMPurify from 'dompurify'

/** The sanitiser's hook for each element it keeps. */
export function noOpener(node: Element): void {
  if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
}

/** A picture the server sent without words is decoration to a reader, not an unnamed image. */
export function quietPicture(node: Element): void {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
}

DOMPurify.addHook('afterSanitizeAttributes', noOpener)
DOMPurify.addHook('afterSanitizeAttributes', quietPicture)

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form', 'input', 'iframe'] })
}
