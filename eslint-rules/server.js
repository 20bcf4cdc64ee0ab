// The server's own rules of where things live, so that a line in the wrong file fails lint
// rather than waiting for review.
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const server = path.join(root, 'server')
/**
 * The separator matters: without it server/routes-old would count as lying inside server/routes.
 */
const inside = (p, dir) => p === dir || p.startsWith(dir + path.sep)
/**
 * Drops the extension so that '../db' and '../db.ts' compare as the same module.
 */
const strip = (p) => p.replace(/\.(ts|js)$/, '')

/**
 * Gives the absolute path of a relative import, without extension: '../db' in
 * server/routes/orders.ts becomes server/db under the root. A package name gives null, which the
 * callers must allow for.
 */
function target(spec, fromFile) {
  return spec.startsWith('.') ? strip(path.resolve(path.dirname(fromFile), spec)) : null
}

// Our SQL is written in capitals; a text that opens like a statement is one.
const SQL = /^\s*(SELECT\b|INSERT( OR \w+)? INTO\b|UPDATE \w+ SET\b|DELETE FROM\b|REPLACE INTO\b|WITH \w+( \([^)]*\))? AS\b|PRAGMA\b|CREATE\b|DROP\b|ALTER TABLE\b)/
/**
 * Not tied to the start of the text, unlike SQL above, so a write that follows a WITH clause is
 * found too. The closing word boundary keeps a table such as riders_log out.
 */
const RIDER_WRITE = /\b(UPDATE|INSERT( OR \w+)? INTO|DELETE FROM|REPLACE INTO)\s+riders\b/

/** The text of a string or template literal (the template's fixed parts joined), else null. */
function textOf(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  // Each inserted value becomes a ?, so `UPDATE orders SET state = ${s}` is read as UPDATE orders
  // SET state = ?. cooked is missing when a tagged template holds an invalid escape; raw stands in
  // then.
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked ?? q.value.raw).join('?')
  return null
}

/**
 * Builds the visitor handlers for a rule that reads texts; the rule returns them or spreads them
 * among its own. A handler of the same key added after the spread would replace the one from here.
 */
function onTexts(report) {
  return {
    Literal: (node) => {
      const t = textOf(node)
      // Numbers, regular expressions and null are Literal nodes as well, and have no text to
      // report.
      if (t !== null) report(node, t)
    },
    TemplateLiteral: (node) => report(node, textOf(node)),
  }
}

/** Visits every import and re-export of a module, dynamic imports of a fixed path included. */
const onImports = (check) => ({
  ImportDeclaration: check,
  ExportNamedDeclaration: check,
  ExportAllDeclaration: check,
  ImportExpression: (node) => {
    // Wrapped to look like an import declaration, so that check can read node.source in either
    // case. The wrapper has no specifiers or kinds, so typeOnly() is false for it.
    if (node.source.type === 'Literal') check({ source: node.source })
  },
})

/** An import or export of types alone, which brings no code along. */
const typeOnly = (node) =>
  node.importKind === 'type' || node.exportKind === 'type' || (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type'))

/**
 * The name for both f() and a.f(), so prepared(db, sql) and db.prepare(sql) are caught alike. A
 * computed call such as a[f]() has no fixed name and gives null.
 */
const calledName = (node) =>
  node.callee.type === 'Identifier' ? node.callee.name : node.callee.type === 'MemberExpression' && !node.callee.computed ? node.callee.property.name : null

const sqlPlace = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      text: 'SQL lives in server/repos/; call a repository function.',
      call: '{{name}}() runs SQL, which lives in server/repos/; call a repository function.',
      db: 'A route reaches the database through a repository, not db.ts (a type import is fine).',
    },
  },
  create(context) {
    const file = context.filename
    const inRoutes = inside(file, path.join(server, 'routes'))
    function check(node) {
      // source is null on an export of the file's own names, such as export { x }, which imports
      // nothing.
      if (!inRoutes || !node.source || typeof node.source.value !== 'string' || typeOnly(node)) return
      if (target(node.source.value, file) === path.join(server, 'db')) context.report({ node: node.source, messageId: 'db' })
    }
    return {
      ...onTexts((node, t) => {
        if (SQL.test(t)) context.report({ node, messageId: 'text' })
      }),
      ...onImports(check),
      CallExpression: (node) => {
        const name = calledName(node)
        // Independent of the text check: db.prepare('SELECT 1') gets two reports, one for the call
        // and one for its SQL.
        if (name === 'prepared' || name === 'prepare' || name === 'pragma') context.report({ node, messageId: 'call', data: { name } })
      },
    }
  },
}

const repoImports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { plugin: 'A repository imports nothing of plugins/ or routes/ ({{target}}); the app hands it what it needs.' },
  },
  create(context) {
    const file = context.filename
    function check(node) {
      if (!node.source || typeof node.source.value !== 'string') return
      const t = target(node.source.value, file)
      // t is null for a package, which a repository may import freely.
      if (t && (inside(t, path.join(server, 'plugins')) || inside(t, path.join(server, 'routes'))))
        context.report({ node: node.source, messageId: 'plugin', data: { target: path.relative(root, t) } })
    }
    return onImports(check)
  },
}

const refusalSource = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { source: 'Refusal comes from server/refusal.ts alone.' },
  },
  create(context) {
    const file = context.filename
    const home = path.join(server, 'refusal')
    // Looks at both names: the imported one catches Refusal as No, the local one catches another
    // export renamed to Refusal.
    const named = (s) => (s.imported ?? s.local)?.name === 'Refusal' || s.local?.name === 'Refusal'
    return {
      ImportDeclaration: (node) => {
        if (typeof node.source.value !== 'string' || !node.specifiers.some((s) => s.type === 'ImportSpecifier' && named(s))) return
        if (target(node.source.value, file) !== home) context.report({ node: node.source, messageId: 'source' })
      },
      // handing it on from elsewhere makes a second door to it
      ExportNamedDeclaration: (node) => {
        // refusal.ts has to export the class itself, so it is exempt from the check on exports.
        if (strip(file) === home) return
        if (node.specifiers.some((s) => s.local?.name === 'Refusal' || s.exported?.name === 'Refusal')) context.report({ node, messageId: 'source' })
      },
    }
  },
}

const riderRows = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { write: 'Rider rows are written in server/repos/riders.ts; call one of its functions.' },
  },
  create(context) {
    // Without handlers the rule does nothing, which leaves the riders repository free to write its
    // own table.
    if (strip(context.filename) === path.join(server, 'repos', 'riders')) return {}
    return onTexts((node, t) => {
      if (RIDER_WRITE.test(t)) context.report({ node, messageId: 'write' })
    })
  },
}

const noDirectPrepare = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { prepare: 'Prepare through prepared(db, sql) of db.ts, so one text is compiled once.' },
  },
  create(context) {
    return {
      CallExpression: (node) => {
        // Only a method call is meant; prepared(db, sql) has a plain identifier as callee and
        // passes.
        if (node.callee.type === 'MemberExpression' && !node.callee.computed && node.callee.property.name === 'prepare')
          context.report({ node, messageId: 'prepare' })
      },
    }
  },
}

const pageThroughWindow = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { window: 'A paged statement takes its limit and offset from pageWindow() of repos/paging.ts.' },
  },
  create(context) {
    // create() runs anew for each file linted, so neither the flag nor the list carries over to
    // the next one.
    let imported = false
    const paged = []
    return {
      ImportDeclaration: (node) => {
        if (node.specifiers.some((s) => s.type === 'ImportSpecifier' && s.imported.name === 'pageWindow')) imported = true
      },
      ...onTexts((node, t) => {
        // Only statements with OFFSET count as paged; a fixed LIMIT 20 alone needs no window.
        if (SQL.test(t) && /\bOFFSET\b/.test(t)) paged.push(node)
      }),
      'Program:exit': () => {
        // Judged at the end of the file, when every import has been seen, so it does not matter
        // whether the import stands above or below the SQL.
        if (!imported) for (const node of paged) context.report({ node, messageId: 'window' })
      },
    }
  },
}

// The console is a page of its own build: of the server it takes the states table, and the
// shapes of its reads as types only.
const consoleImports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { outside: 'The console takes server/lifecycle.ts and types of server/repos/console.ts, nothing else outside console/ ({{target}}).' },
  },
  create(context) {
    const consoleDir = path.join(root, 'console')
    function check(node) {
      if (!node.source || typeof node.source.value !== 'string') return
      const spec = node.source.value
      // '@/' stands for src/, so '@/main/money' becomes src/main/money and is refused below; as a
      // non-relative path target() would have taken it for a package.
      const t = spec.startsWith('@/') ? path.join(root, 'src', spec.slice(2)) : target(spec, context.filename)
      if (!t || inside(t, consoleDir)) return
      // The states table may be imported as code, but repos/console only when everything named is
      // a type; one ordinary name among them is enough for a report.
      if (t === path.join(server, 'lifecycle') || (typeOnly(node) && t === path.join(server, 'repos', 'console'))) return
      context.report({ node: node.source, messageId: 'outside', data: { target: path.relative(root, t) } })
    }
    return onImports(check)
  },
}

export default {
  rules: {
    'console-imports': consoleImports,
    'sql-place': sqlPlace,
    'repo-imports': repoImports,
    'refusal-source': refusalSource,
    'rider-rows': riderRows,
    'no-direct-prepare': noDirectPrepare,
    'page-through-window': pageThroughWindow,
  },
}
