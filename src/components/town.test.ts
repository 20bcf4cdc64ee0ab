// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { FakePlatform } from '@/testing/fakePlatform'
import { bootFake } from '@/testing/harness'
import type { RegionEntry, RegionLevel } from '@/main/regions'
import type { Id } from '@/main/truth'
import { createTown, groupEntries, initialOf, LETTERS, picksOf } from './town'
import { pinyin } from 'pinyin-pro'
import { knownNames } from '../../scripts/regionInitials'

describe('pinyin grouping', () => {
  it.each([
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['长春市', 'C'],
    ['吉林省', 'J'],
    ['1号区', ''],
    ['', ''],
    // a Latin letter, and names read otherwise than their first character alone
    ['A区', 'A'],
    ['b座', 'B'],
    ['犍为县', 'Q'],
    ['番禺区', 'P'],
    ['重', 'Z'],
  ])('%s falls under %s', (name, letter) => {
    // The whole name decides, not its first character: 重 alone gives Z, while 重庆市 gives C. A name
    // that starts with a digit, or an empty one, gives the empty string.
    expect(initialOf(name)).toBe(letter)
  })

  it('reads every name the region lists can answer as a pinyin reader does, in the whole name', () => {
    // The reference reading: the first initial the pinyin library finds for the whole name, in
    // upper case. Where that is not a letter from A to Z, the expected answer is the empty string.
    const read = (n: string) => (pinyin(n, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '').charAt(0).toUpperCase()
    const names = knownNames()
    // Guards the check below, which an empty list of names would pass.
    expect(names.length).toBeGreaterThan(3000)
    const wrong = names.filter((n) => initialOf(n) !== (/[A-Z]/.test(read(n)) ? read(n) : ''))
    expect(wrong).toEqual([])
  })

  it('keeps 26 letter groups in reply order and drops names without a letter initial', () => {
    const groups = groupEntries([
      { name: '长春市', code: 1 },
      { name: '白山市', code: 2 },
      { name: '重庆市', code: 3 },
      { name: '＊特区', code: 4 },
    ])
    // Empty groups are kept too, so a group's index is its letter's index in `LETTERS`; the taps
    // and picks below count on that.
    expect(groups.map((g) => g.py)).toEqual(LETTERS)
    expect(groups.filter((g) => g.list.length).map((g) => [g.py, g.list.map((e) => e.name)])).toEqual([
      ['B', ['白山市']],
      ['C', ['长春市', '重庆市']],
    ])
    expect(groups[2].list[0]).toEqual({ py: 'C', name: '长春市', code: 1 })
  })
})

describe('an earlier choice', () => {
  it.each([
    ['an empty record chooses nothing', {}, [[-1, -1], [-1, -1], [-1, -1], [-1, -1]]],
    ['its indexes become the choices', { addiA: 9, addiB: 0, cityiA: 1, cityiB: 2, areaiA: 5, areaiB: 1, streetA: 5, streetB: 0 }, [[9, 0], [1, 2], [5, 1], [5, 0]]],
    ['a level without indexes stays unchosen', { addiA: 9, addiB: 0 }, [[9, 0], [-1, -1], [-1, -1], [-1, -1]]],
  ])('%s', (_n, date, picks) => {
    expect(picksOf(date)).toEqual(picks)
  })
})

/**
 * Keyed by the code of the parent region; `province` answers the request that carries no code.
 */
const LISTS: Record<string, RegionEntry[]> = {
  province: [
    { name: '吉林省', code: '220000' },
    { name: '辽宁省', code: '210000' },
  ],
  '220000': [{ name: '白山市', code: '220600' }],
  '210000': [{ name: '沈阳市', code: '210100' }],
  '220600': [{ name: '抚松县', code: '220621' }],
  '220621': [
    { name: '抚松镇', code: 101 },
    { name: '兴参镇', code: 102 },
  ],
}

/** Replies held until the test lets them go, newest last. */
function heldFetch() {
  const asked: { level: RegionLevel; code?: Id; answer(list?: RegionEntry[] | null): void }[] = []
  const fetch = (level: RegionLevel, code?: Id) =>
    new Promise<RegionEntry[] | null>((resolve) => {
      // `answer()` sends the entries listed for the code, or an empty list for an unknown one.
      // `answer(null)` plays a failed fetch, so null must not fall through to the default.
      asked.push({ level, code, answer: (list) => resolve(list === undefined ? (LISTS[code === undefined ? 'province' : String(code)] ?? []) : list) })
    })
  return { asked, fetch }
}

describe('town choice rules', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = bootFake().fake
  })

  async function walk() {
    const h = heldFetch()
    const town = createTown(h.fetch)
    // Not awaited at once: `start()` asks for the provinces straight away and settles only after
    // the held reply is let go, so awaiting here would hang.
    const started = town.start()
    h.asked[0].answer()
    await started
    return { ...h, town, s: town.state }
  }
  const tap = async (w: Awaited<ReturnType<typeof walk>>, level: RegionLevel, a: number, b = 0) => {
    // `a` is the letter group and `b` the place within it. The tap must have sent its request
    // before the next line answers the newest one.
    const p = w.town.tapEntry(level, a, b)
    w.asked[w.asked.length - 1].answer()
    return p
  }
  const J = LETTERS.indexOf('J')
  const B = LETTERS.indexOf('B')
  const F = LETTERS.indexOf('F')
  const X = LETTERS.indexOf('X')

  it('starts with the provinces, nothing chosen, and answers the lower tabs with their toasts', async () => {
    const w = await walk()
    expect(w.s.levels[0][J].list.map((e) => e.name)).toEqual(['吉林省'])
    expect(w.s.picks).toEqual([[-1, -1], [-1, -1], [-1, -1], [-1, -1]])
    w.town.tapTab(1)
    w.town.tapTab(2)
    expect(fake.toasts).toEqual(['请选择 “地区”', '请选择 “市”'])
    expect(w.s.isAddNav).toBe(0)
    w.town.tapTab(3)
    expect(w.s.isAddNav).toBe(3)
  })

  it('walks down to a township and answers the whole choice', async () => {
    const w = await walk()
    await tap(w, 0, J)
    expect(w.asked[1]).toMatchObject({ level: 1, code: '220000' })
    expect(w.s.isAddNav).toBe(1)
    await tap(w, 1, B)
    await tap(w, 2, F)
    expect(w.asked[3]).toMatchObject({ level: 3, code: '220621' })
    // A township has nothing below it to fetch, so it is tapped directly; the helper would answer
    // an older request.
    const choice = await w.town.tapEntry(3, X, 0)
    // The eight index fields are the ones `picksOf` turns back into choices.
    expect(choice).toEqual({
      province: '吉林省',
      province_id: '220000',
      city: '白山市',
      city_id: '220600',
      area: '抚松县',
      area_id: '220621',
      street: '兴参镇',
      street_id: 102,
      addiA: J,
      addiB: 0,
      cityiA: B,
      cityiB: 0,
      areaiA: F,
      areaiB: 0,
      streetA: X,
      streetB: 0,
    })
    expect(w.s.isAddNav).toBe(3)
  })

  it('tapping the chosen province again fetches nothing and keeps the lower choices', async () => {
    const w = await walk()
    await tap(w, 0, J)
    await tap(w, 1, B)
    const asked = w.asked.length
    w.town.tapLetter('B')
    expect(w.s.id).toBe('B')
    // Null means the choice is not finished. The tap still shows the next tab and clears the
    // letter jumped to, but sends no request, as the unchanged count proves.
    expect(await w.town.tapEntry(0, J, 0)).toBeNull()
    expect(w.asked).toHaveLength(asked)
    expect(w.s.picks[1]).toEqual([B, 0])
    expect(w.s.isAddNav).toBe(1)
    expect(w.s.id).toBe('')
    expect(fake.toasts).toEqual(['B'])
  })

  it('another province drops every lower choice and list, so no township of the old district is left to tap', async () => {
    const w = await walk()
    await tap(w, 0, J)
    await tap(w, 1, B)
    await tap(w, 2, F)
    // 辽宁省 replaces 吉林省, so what was chosen and listed below the old province no longer belongs to
    // the choice; only the new cities are loaded.
    await tap(w, 0, LETTERS.indexOf('L'))
    expect(w.s.picks.slice(1)).toEqual([[-1, -1], [-1, -1], [-1, -1]])
    expect(w.s.levels[3]).toEqual([])
    expect(w.s.levels[1][LETTERS.indexOf('S')].list[0].name).toBe('沈阳市')
  })

  it('drops a late reply for a province since replaced', async () => {
    const w = await walk()
    const first = w.town.tapEntry(0, J, 0)
    const second = w.town.tapEntry(0, LETTERS.indexOf('L'), 0)
    // `asked[2]` is the request for 辽宁省 and `asked[1]` the older one for 吉林省. Answered in reverse
    // order, the late reply would overwrite the new cities if it were taken.
    w.asked[2].answer()
    await second
    w.asked[1].answer()
    await first
    expect(w.s.levels[1].flatMap((g) => g.list.map((e) => e.name))).toEqual(['沈阳市'])
    expect(w.s.isLoad[1]).toBe(0)
  })

  it('a failed fetch leaves its level on the placeholder; the level above still answers', async () => {
    const w = await walk()
    const p = w.town.tapEntry(0, J, 0)
    w.asked[1].answer(null)
    await p
    // 1 marks a level still on its placeholder and 0 one whose list has arrived; the later
    // successful tap must clear it.
    expect(w.s.isLoad[1]).toBe(1)
    expect(w.s.isLoad[0]).toBe(0)
    await tap(w, 0, LETTERS.indexOf('L'))
    expect(w.s.isLoad[1]).toBe(0)
  })
})
