/**
 * Turns a screen address into a route and a flat map of strings, and back again. Keys and values
 * are percent-coded both ways, while the route passes through as it is.
 */
export type Query = Record<string, string>

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // decodeURIComponent throws on a malformed escape such as "100%"; the raw text is kept then.
    return s
  }
}

/** Splits "pages/a/b?x=1&y=2" (leading slash optional) into its route and query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const trimmed = url.replace(/^\/+/, '')
  const at = trimmed.indexOf('?')
  const route = at < 0 ? trimmed : trimmed.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const part of trimmed.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      // Only the first "=" splits, so "a=b=c" gives a the value "b=c"; a repeated key keeps its
      // last value.
      query[decode(k)] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

export function formatUrl(route: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${route}?${qs}` : route
}
