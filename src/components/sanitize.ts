// HTML from the server or a URL, made safe to place: scripts and handlers never reach the page,
// and a link that opens a new tab cannot reach back into ours.
import DOMPurify from 'dompurify'

/** The sanitiser's hook for each element it keeps. */
export function noOpener(node: Element): void {
  if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
}

DOMPurify.addHook('afterSanitizeAttributes', noOpener)

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form', 'input', 'iframe'] })
}
