// Server HTML made to fit the phone's width.
export function formatRichText(html: unknown): string | undefined {
  if (!html) return undefined
  let s = String(html)
  s = s.replace(/<img[^>]*>/gi, (tag) =>
    tag
      .replace(/\s*style\s*=\s*"[^"]*"/gi, '')
      .replace(/\s*style\s*=\s*'[^']*'/gi, '')
      .replace(/\s*width\s*=\s*"[^"]*"/gi, '')
      .replace(/\s*width\s*=\s*'[^']*'/gi, '')
      .replace(/\s*height\s*=\s*"[^"]*"/gi, '')
      .replace(/\s*height\s*=\s*'[^']*'/gi, ''),
  )
  s = s.replace(/style\s*=\s*"[^"]*"/gi, (attr) => attr.replace(/width:[^;]*;/gi, 'max-width:100%;'))
  s = s.replace(/<br[^>]*\/>/gi, '')
  // Has to stay last: before the picture step this style would be stripped again, and before the
  // width step its max-width:100%; would become max-max-width:100%;.
  s = s.replace(/<img/gi, (open) => `${open} style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"`)
  return s
}
