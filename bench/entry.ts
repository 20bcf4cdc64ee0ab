// What the built index.html makes the browser load before first paint, read from the build:
// its module script followed through the static imports of each chunk, its stylesheets, and
// the chunks it preloads for the entry screen. Sizes are gzipped, as a server sends them.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

export interface EntrySize {
  /** gzipped bytes of the entry script and every chunk it imports statically */
  js: number
  /** gzipped bytes of the stylesheets index.html links */
  css: number
  /** gzipped bytes of the preloaded screen chunks not already in js */
  preloadedJs: number
  files: string[]
  /** whether a font is inlined in the entry CSS as a data URL */
  fontInlined: boolean
}

const attr = (tag: string, name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]

/** The files a built chunk imports statically (import … from "x" / import "x"), not import("x"). */
export function staticImports(code: string): string[] {
  const out: string[] = []
  const re = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g
  for (let m = re.exec(code); m; m = re.exec(code)) out.push(m[1])
  return out
}

/** The files a chunk brings: itself and what it imports statically, followed through. */
function reach(dist: string, file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen
  seen.add(file)
  const code = fs.readFileSync(path.join(dist, file), 'utf8')
  for (const spec of staticImports(code)) reach(dist, path.normalize(path.join(path.dirname(file), spec)), seen)
  return seen
}

/**
 * Gzipped bytes a lazy part adds to a start: the chunks whose names match, with what they
 * import statically, less what the entry already loaded.
 */
export function lazyPartSize(dist: string, entry: EntrySize, name: RegExp): { bytes: number; files: string[] } {
  const chunks = fs.readdirSync(path.join(dist, 'assets')).filter((f) => name.test(f) && f.endsWith('.js'))
  const files = new Set<string>()
  for (const c of chunks) for (const f of reach(dist, path.join('assets', c))) if (!entry.files.includes(f)) files.add(f)
  return { bytes: [...files].reduce((n, f) => n + gzipSync(fs.readFileSync(path.join(dist, f))).length, 0), files: [...files] }
}

export function entrySize(dist: string): EntrySize {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
  const gz = (f: string): number => gzipSync(fs.readFileSync(path.join(dist, f))).length
  const local = (href: string): string => path.normalize(href.replace(/^\.?\//, ''))

  const seen = new Set<string>()
  const follow = (file: string): void => {
    if (seen.has(file)) return
    seen.add(file)
    const code = fs.readFileSync(path.join(dist, file), 'utf8')
    for (const spec of staticImports(code)) follow(path.normalize(path.join(path.dirname(file), spec)))
  }
  for (const t of tags) if (t.startsWith('<script') && attr(t, 'type') === 'module' && attr(t, 'src')) follow(local(attr(t, 'src')!))
  const entryJs = new Set(seen)

  const preloaded = new Set<string>()
  const css: string[] = []
  for (const t of tags) {
    if (!t.startsWith('<link')) continue
    const href = attr(t, 'href')
    if (!href) continue
    if (attr(t, 'rel') === 'modulepreload' && !entryJs.has(local(href))) preloaded.add(local(href))
    if (attr(t, 'rel') === 'stylesheet') css.push(local(href))
  }
  const sum = (fs_: Iterable<string>): number => [...fs_].reduce((n, f) => n + gz(f), 0)
  return {
    js: sum(entryJs),
    css: sum(css),
    preloadedJs: sum(preloaded),
    files: [...entryJs, ...preloaded, ...css],
    fontInlined: css.some((f) => /url\(\s*["']?data:(font|application\/font|application\/x-font)/.test(fs.readFileSync(path.join(dist, f), 'utf8'))),
  }
}
