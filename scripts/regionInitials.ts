// The pinyin initials of region names, worked out once at build time, so the region picker
// ships a table of letters rather than a pinyin reader and its dictionary.
import type { Plugin } from 'vite'
import { pinyin } from 'pinyin-pro'
import { areaList } from '@vant/area-data'
import { STREETS } from '../server/gazetteer'

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

export interface InitialsTable {
  /** per letter A–Z, the characters read with that initial on their own */
  letters: string[]
  /** names whose first character reads otherwise in the name (重庆, 厦门): their first two characters and the letter */
  names: Record<string, string>
}

const initial = (text: string): string => {
  const letter = (pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '').charAt(0).toUpperCase()
  return LETTERS.includes(letter) ? letter : ''
}

/** The characters of the national standard set (GB 2312), decoded from its two-byte codes. */
function commonCharacters(): string[] {
  const gbk = new TextDecoder('gbk')
  const out: string[] = []
  for (let hi = 0xb0; hi <= 0xf7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const ch = gbk.decode(new Uint8Array([hi, lo]))
      if (/^\p{Script=Han}$/u.test(ch)) out.push(ch)
    }
  }
  return out
}

/** Every region name the service's lists can answer with. */
export function knownNames(): string[] {
  return [...Object.values(areaList.province_list), ...Object.values(areaList.city_list), ...Object.values(areaList.county_list), ...STREETS.map((s) => s.name)]
}

export function initialsTable(): InitialsTable {
  const names = knownNames()
  const chars = new Set([...commonCharacters(), ...names.map((n) => [...n][0]).filter((c) => c && /\p{Script=Han}/u.test(c))])
  const alone = new Map<string, string>()
  const letters = [...LETTERS].map(() => [] as string[])
  for (const ch of [...chars].sort()) {
    const l = initial(ch)
    alone.set(ch, l)
    if (l) letters[LETTERS.indexOf(l)].push(ch)
  }
  const exceptions: Record<string, string> = {}
  for (const n of names) {
    const [a, b] = [...n]
    if (!a || !b) continue
    const inName = initial(n)
    if (inName !== (alone.get(a) ?? '')) exceptions[a + b] = inName
  }
  return { letters: letters.map((l) => l.join('')), names: exceptions }
}

const ID = 'virtual:region-initials'

/** `import table from 'virtual:region-initials'`: the table above, as data in the bundle. */
export function regionInitials(): Plugin {
  return {
    name: 'region-initials',
    resolveId: (id) => (id === ID ? '\0' + ID : null),
    load: (id) => (id === '\0' + ID ? `export default ${JSON.stringify(initialsTable())}` : null),
  }
}
