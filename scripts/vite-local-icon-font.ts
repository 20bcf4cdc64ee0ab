import type { Plugin } from 'vite'

/**
 * Vant's icon font ships inline (woff2) with a fallback on a third-party CDN. The inline one
 * loads in every browser we serve, and the page's policy allows fonts only from our origin and
 * data: URLs, so the fallback is dropped rather than allowed.
 */
export function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}
