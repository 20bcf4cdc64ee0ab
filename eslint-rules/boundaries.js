// Import boundaries of the app's folders, resolved on the real file tree so a new screen
// folder is covered the day it is made.
import { existsSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const src = path.join(root, 'src')
const pages = path.join(src, 'pages')

/**
 * Turns an import into an absolute path: '@/main/x' becomes src/main/x, and a relative one counts
 * from the importing file's folder. Packages and node: modules give null, which check() skips. No
 * extension is added.
 */
function resolveTarget(spec, fromFile) {
  if (spec.startsWith('@/')) return path.join(src, spec.slice(2))
  if (spec.startsWith('.')) return path.resolve(path.dirname(fromFile), spec)
  return null
}

/** The screen folder holding p: the nearest folder under src/pages with a View.vue. */
function screenOf(p) {
  // An import may name a folder, which is then the first one looked at. Anything else, including
  // './api' without its extension, starts from the folder around it.
  let dir = existsSync(p) && !path.extname(p) ? p : path.dirname(p)
  // The separator ends the walk below src/pages itself, so a file outside any screen folder gives
  // null.
  while (dir.startsWith(pages + path.sep)) {
    if (existsSync(path.join(dir, 'View.vue'))) return dir
    dir = path.dirname(dir)
  }
  return null
}

/**
 * The separator keeps a folder like src/main-old from counting as part of src/main.
 */
const inside = (p, dir) => p === dir || p.startsWith(dir + path.sep)

const boundaries = {
  meta: { type: 'problem', schema: [], messages: {
    sibling: 'A screen never imports another screen’s folder ({{target}}); share it through the area or src/main.',
    platform: 'src/platform imports nothing of the app ({{target}}); hand it what it needs at start-up.',
    shared: 'Shared code never reaches into the screens or, from src/main, the components ({{target}}); only start-up wires them.',
  } },
  create(context) {
    const file = context.filename
    const fromScreen = screenOf(file)
    const inPlatform = inside(file, path.join(src, 'platform'))
    const inComponents = inside(file, path.join(src, 'components'))
    // start-up is where the app is put together: the screen table and the shared components
    const startUp = ['main.ts', 'screens.ts', 'App.vue'].map((f) => path.join(src, 'main', f))
    const inMain = inside(file, path.join(src, 'main')) && !startUp.includes(file)
    function check(node) {
      // An export of the file's own names, such as export const a = 1, has no source.
      if (!node.source || typeof node.source.value !== 'string') return
      const target = resolveTarget(node.source.value, file)
      if (!target) return
      const shown = path.relative(root, target)
      if (inPlatform && inside(target, src) && !inside(target, path.join(src, 'platform'))) {
        context.report({ node: node.source, messageId: 'platform', data: { target: shown } })
        return
      }
      const reachesScreens = inside(target, pages)
      const reachesComponents = inside(target, path.join(src, 'components'))
      if ((inMain && (reachesScreens || reachesComponents)) || (inComponents && reachesScreens)) {
        context.report({ node: node.source, messageId: 'shared', data: { target: shown } })
        return
      }
      if (!reachesScreens) return
      // Code under src/pages that belongs to no screen gives null and stays open to the screens
      // around it.
      const toScreen = screenOf(target)
      if (toScreen && toScreen !== fromScreen) context.report({ node: node.source, messageId: 'sibling', data: { target: shown } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: (node) => {
      // import() takes any expression, but only a literal path can be resolved here.
      if (node.source.type === 'Literal') check({ source: node.source })
    } }
  },
}

export default { rules: { boundaries } }
