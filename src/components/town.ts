// The four-level region lists grouped by the pinyin initial of each name, and the rules of
// choosing down them. The town picker and the merchant settlement screen both run on this.
import { reactive } from 'vue'
import initials from 'virtual:region-initials'
import { $tips } from '@/main/ops'
import type { RegionEntry, RegionLevel } from '@/main/regions'
import type { Id } from '@/main/truth'

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

export interface RegionItem {
  py: string
  name: string
  code: Id
}

export interface LetterGroup {
  py: string
  list: RegionItem[]
}

/** Letter-group index and index within the group; [-1, -1] is no choice. */
export type RegionPick = [number, number]
export const NONE: RegionPick = [-1, -1]

export interface RegionChoice {
  province: string
  province_id: Id
  city: string
  city_id: Id
  area: string
  area_id: Id
  street: string
  street_id: Id
  addiA: number
  addiB: number
  cityiA: number
  cityiB: number
  areaiA: number
  areaiB: number
  streetA: number
  streetB: number
}

let letterByChar: Map<string, string> | null = null

/** Upper-case initial of the name's first character, read within the whole name; '' when not a letter. */
export function initialOf(name: string): string {
  const [first, second] = [...name]
  if (!first) return ''
  // a character of several readings is read as the name says (重庆, 厦门)
  const named = second ? initials.names[first + second] : undefined
  if (named !== undefined) return named
  if (/^[a-z]$/i.test(first)) return first.toUpperCase()
  if (!letterByChar) {
    const m = new Map<string, string>()
    initials.letters.forEach((chars, i) => {
      for (const c of chars) m.set(c, LETTERS[i])
    })
    letterByChar = m
  }
  return letterByChar.get(first) ?? ''
}

/** 26 groups "A" to "Z", each with its entries in the order of the reply; other initials dropped. */
export function groupEntries(entries: RegionEntry[]): LetterGroup[] {
  const groups: LetterGroup[] = LETTERS.map((py) => ({ py, list: [] }))
  for (const e of entries) {
    const py = initialOf(e.name)
    if (py) groups[LETTERS.indexOf(py)].list.push({ py, name: e.name, code: e.code })
  }
  return groups
}

export const emptyGroups = (): LetterGroup[] => LETTERS.map((py) => ({ py, list: [] }))

export const TAB_NAMES = ['地区', '市', '区', '镇'] as const

export interface TownState {
  /** The level shown: 0 province … 3 township. */
  isAddNav: RegionLevel
  /** Per level: 1 while its list is being fetched. */
  isLoad: [number, number, number, number]
  /** The letter the list scrolls to; '' for none. */
  id: string
  levels: [LetterGroup[], LetterGroup[], LetterGroup[], LetterGroup[]]
  picks: [RegionPick, RegionPick, RegionPick, RegionPick]
}

export type RegionFetch = (level: RegionLevel, code?: Id) => Promise<RegionEntry[] | null>

const itemAt = (groups: LetterGroup[], [a, b]: RegionPick): RegionItem | undefined => (a < 0 ? undefined : groups[a]?.list[b])

/** The choice record once every level has a choice; null while one is missing. */
export function choiceOf(s: readonly RegionPick[], levels: LetterGroup[][]): RegionChoice | null {
  const items = s.map((p, i) => itemAt(levels[i], p))
  const [p, c, a, t] = items
  if (!p || !c || !a || !t) return null
  return {
    province: p.name,
    province_id: p.code,
    city: c.name,
    city_id: c.code,
    area: a.name,
    area_id: a.code,
    street: t.name,
    street_id: t.code,
    addiA: s[0][0],
    addiB: s[0][1],
    cityiA: s[1][0],
    cityiB: s[1][1],
    areaiA: s[2][0],
    areaiB: s[2][1],
    streetA: s[3][0],
    streetB: s[3][1],
  }
}

const INDEX_KEYS = [
  ['addiA', 'addiB'],
  ['cityiA', 'cityiB'],
  ['areaiA', 'areaiB'],
  ['streetA', 'streetB'],
] as const

/** The four choices an earlier record names; none where it names no index. */
export function picksOf(date: Partial<RegionChoice> = {}): TownState['picks'] {
  return INDEX_KEYS.map(([a, b]) => {
    const x = date[a]
    const y = date[b]
    return typeof x === 'number' && typeof y === 'number' ? [x, y] : [...NONE]
  }) as TownState['picks']
}

/** date, an earlier choice, is read here once; the app always hands an empty record. */
export function createTown(fetch: RegionFetch, date?: Partial<RegionChoice>) {
  const state = reactive<TownState>({
    isAddNav: 0,
    isLoad: [0, 0, 0, 0],
    id: '',
    levels: [emptyGroups(), [], [], []],
    picks: picksOf(date),
  })
  // a reply counts only while its ticket is the level's newest, so a late list for a choice
  // since replaced never shows
  const tickets = [0, 0, 0, 0]

  async function load(level: RegionLevel, code?: Id): Promise<void> {
    const ticket = ++tickets[level]
    state.isLoad[level] = 1
    const list = await fetch(level, code)
    if (ticket !== tickets[level] || !list) return
    state.levels[level] = groupEntries(list)
    state.isLoad[level] = 0
  }

  /** The province list; call once, on creation. */
  function start(): Promise<void> {
    return load(0)
  }

  /** Tab tap: a lower level opens only once the level above has a choice. */
  function tapTab(level: RegionLevel): void {
    if (level === 1 && state.picks[0][0] < 0) return void $tips('请选择 “地区”')
    if (level === 2 && state.picks[1][0] < 0) return void $tips('请选择 “市”')
    state.isAddNav = level
  }

  /** Letter tap: the letter is toasted and becomes the one the list scrolls to. */
  function tapLetter(py: string): void {
    void $tips(py)
    state.id = py
  }

  const samePick = (x: RegionPick, y: RegionPick) => x[0] === y[0] && x[1] === y[1]

  /**
   * A tap on an entry of a level. Above the township it opens the next level, fetching its
   * list only when the choice changed; a township tap answers the whole choice.
   */
  async function tapEntry(level: RegionLevel, a: number, b: number): Promise<RegionChoice | null> {
    const item = itemAt(state.levels[level], [a, b])
    if (!item) return null
    state.id = ''
    if (level === 3) {
      state.picks[3] = [a, b]
      return choiceOf(state.picks, state.levels)
    }
    const next = (level + 1) as RegionLevel
    state.isAddNav = next
    if (samePick(state.picks[level], [a, b])) return null
    state.picks[level] = [a, b]
    // every lower level starts again: its choice, its list and any reply still on the way
    for (let l = next; l <= 3; l++) {
      state.picks[l] = [...NONE]
      state.levels[l] = []
      state.isLoad[l] = 0
      tickets[l]++
    }
    await load(next, item.code)
    return null
  }

  return { state, start, tapTab, tapLetter, tapEntry }
}

export type Town = ReturnType<typeof createTown>
