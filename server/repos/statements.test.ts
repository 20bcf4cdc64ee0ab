// A statement of prepared() is cached and shared: .pluck() on it changes it for every caller,
// so one SQL text is read either always plucked or never.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const server = path.resolve(import.meta.dirname, '..')
const sources = (fs.readdirSync(server, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.ts') && !/\.(test|fixture)\.ts$/.test(f))
  .map((f) => ({ file: f, text: fs.readFileSync(path.join(server, f), 'utf8') }))

/** Each prepared() call with a literal SQL text: the text and whether the call plucks it. */
function preparedUses(text: string): { sql: string; plucked: boolean }[] {
  const uses: { sql: string; plucked: boolean }[] = []
  const call = /prepared\(\s*[\w.]+,\s*(['"`])([\s\S]*?)\1\s*,?\s*\)(\s*\.pluck\(\))?/g
  for (const m of text.matchAll(call)) uses.push({ sql: m[2].replace(/\s+/g, ' ').trim(), plucked: !!m[3] })
  return uses
}

describe('cached statements', () => {
  it('are found with their plucks', () => {
    expect(preparedUses("prepared(db, 'SELECT a FROM t').pluck().get()\nprepared(\n  db,\n  `SELECT *\n FROM t`,\n).all()")).toEqual([
      { sql: 'SELECT a FROM t', plucked: true },
      { sql: 'SELECT * FROM t', plucked: false },
    ])
  })

  it('read one SQL text either always plucked or never', () => {
    const seen = new Map<string, Set<string>>()
    for (const s of sources)
      for (const u of preparedUses(s.text)) {
        const ways = seen.get(u.sql) ?? new Set<string>()
        ways.add(`${u.plucked ? 'plucked' : 'whole'} in ${s.file}`)
        seen.set(u.sql, ways)
      }
    const both = [...seen].filter(([, ways]) => [...ways].some((w) => w.startsWith('plucked')) && [...ways].some((w) => w.startsWith('whole')))
    expect(both).toEqual([])
    expect(seen.size).toBeGreaterThan(50)
  })
})
