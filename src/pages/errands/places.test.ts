// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { outlastRetries } from '@/testing/network'
import { reactive } from 'vue'
import { bootFake } from '@/testing/harness'
import type { FakePlatform } from '@/testing/fakePlatform'
import { createPlaces, placeState, recentsAfter, type RecentPlace, type Which } from './places'

/**
 * Checks how the start place S and the end place E are chosen from recent entries, how a lost area
 * lookup holds back pricing, and how places are saved after an order. `screen` builds a state,
 * lets the test fill it, and hands it to `createPlaces` with a recorder for contacts. The tests
 * then call the returned functions and compare the state, the contacts, the store and the requests
 * sent to the fake.
 */
const entry = (add: string, lat: number, user: string): RecentPlace => ({ lat, lng: 127.4, city: '白山市', district: '抚松县', street: '抚松镇', add, user, phone: `1391234567${lat % 10}` })
const A = entry('人参市场', 42.1, '甲')
const B = entry('松江花园', 42.2, '乙')
const C = entry('县医院', 42.3, '丙')

let fake: FakePlatform
beforeEach(() => {
  fake = bootFake().fake
  fake.on('get/area_id', { code: 1, data: { street_id: 101, area_id: 1 } })
  // The driving distance is a string in metres; 1234 becomes the 1.234 kilometres that the price
  // request is expected to carry.
  fake.on('/v3/direction/driving', { route: { paths: [{ distance: '1234' }] } })
  fake.on('substitute/driving/get/price', { code: 1, msg: '', data: { kilometre: 1.234, price: 6 } })
})

/** A screen's state with the given recent list and places; contacts are recorded per place. */
function screen(hAdd: RecentPlace[], set: (s: ReturnType<typeof placeState>) => void) {
  const s = reactive(placeState())
  // Entries are copied, so a change made to one in a test cannot reach the shared A, B and C.
  s.hAdd = hAdd.map((e) => ({ ...e }))
  set(s)
  const contacts: Record<Which, string> = { S: '', E: '' }
  const places = createPlaces(s, {
    storeKey: 'rAdd',
    markerSize: 50,
    distanceField: 'kilometre',
    firstRow: () => 'S',
    areaAfterPick: () => true,
    // A place whose contact was not loaded keeps its empty string, which tells the tests who was
    // left alone.
    loadContact: (w, user) => (contacts[w] = user),
  })
  return { s, places, contacts }
}

/**
 * A place taken from the current position: it has its own location and address parts but no index
 * in the recent list.
 */
const here = { name: '抚松县人民政府', all: { location: { lat: 42.22, lng: 127.44 }, address_component: { city: '白山市', district: '抚松县', street: '抚松镇' } } } as never

describe('choosing a recent entry', () => {
  // `sheet` 2 chooses for S and 3 for E; `start` holds the entry indexes, -1 meaning a place not
  // from the list; `want` is [index, name, latitude]. In the first row S holds 0 and E holds 1, so
  // picking 1 for S swaps them and loads both contacts. In the third row S is not touched and its
  // contact stays empty.
  it.each([
    {
      title: 'S takes the entry E uses and E takes the one S used',
      sheet: 2, start: { S: 0, E: 1 }, pick: 1,
      want: { S: [1, '松江花园', 42.2], E: [0, '人参市场', 42.1] }, contacts: { S: '乙', E: '甲' },
    },
    {
      title: 'E takes the entry S uses and S takes the one E used',
      sheet: 3, start: { S: 2, E: 0 }, pick: 2,
      want: { S: [0, '人参市场', 42.1], E: [2, '县医院', 42.3] }, contacts: { S: '甲', E: '丙' },
    },
    {
      title: 'an entry neither uses moves only the choosing place',
      sheet: 3, start: { S: 0, E: 1 }, pick: 2,
      want: { S: [0, '人参市场', 42.1], E: [2, '县医院', 42.3] }, contacts: { S: '', E: '丙' },
    },
    {
      title: 'S from the current position gives E its former place whole',
      sheet: 2, start: { S: -1, E: 1 }, pick: 1,
      want: { S: [1, '松江花园', 42.2], E: [-1, '抚松县人民政府', 42.22] }, contacts: { S: '乙', E: '' },
    },
  ])('$title', async ({ sheet, start, pick, want, contacts }) => {
    const t = screen([A, B, C], (s) => {
      s.shAddIn = start.S
      s.ehAddIn = start.E
      s.Sdata = start.S >= 0 ? { name: [A, B, C][start.S].add } : here
      s.Edata = { name: [A, B, C][start.E].add }
      // Marker 0 belongs to S and marker 1 to E.
      s.marker[0].latitude = start.S >= 0 ? [A, B, C][start.S].lat : 42.22
      s.marker[1].latitude = [A, B, C][start.E].lat
      s.tipx.type = sheet
    })
    await t.places.chooseEntry(pick)
    const got = (w: Which) => [w === 'S' ? t.s.shAddIn : t.s.ehAddIn, (w === 'S' ? t.s.Sdata : t.s.Edata).name, t.s.marker[w === 'S' ? 0 : 1].latitude]
    expect({ S: got('S'), E: got('E') }).toEqual(want)
    expect(t.contacts).toEqual(contacts)
    expect(t.s.tipx.type).toBe(0)
    // both places known and named: the area is looked up and the route priced
    expect(fake.sent('substitute/driving/get/price').at(-1)?.data?.kilometre).toBe(1.234)
  })

  it('refuses E before S has an entry or a name', async () => {
    const t = screen([A, B], (s) => (s.tipx.type = 3))
    await t.places.chooseEntry(0)
    expect(fake.toasts).toEqual(['请选择起始位置'])
    // The refusal changes nothing: E stays without an entry, its contact is not loaded and the
    // sheet is still open at 3.
    expect([t.s.ehAddIn, t.s.Edata, t.s.tipx.type, t.contacts.E]).toEqual([-1, {}, 3, ''])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('a lost area lookup', () => {
  // Both places are named and have entries, so only the area decides whether a price is asked for.
  const bothNamed = () =>
    screen([A, B], (s) => {
      s.shAddIn = 0
      s.ehAddIn = 1
      s.Sdata = { name: A.add }
      s.Edata = { name: B.add }
    })

  it('keeps the area known and asks for it again before pricing, never pricing without one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = bothNamed()
    t.s.area = { street_id: 101, area_id: 1 }
    let lost = true
    fake.on('get/area_id', () => (lost ? { errMsg: 'request:fail' } : { code: 1, data: { street_id: 102, area_id: 1 } }))
    // Not awaited yet: the lookup ends only after `outlastRetries` has moved the faked timers on,
    // so awaiting it first would hang.
    const asked = t.places.areaFrom('S')
    await outlastRetries()
    await asked
    expect(t.s.area).toEqual({ street_id: 101, area_id: 1 })
    lost = false
    await t.places.route()
    // The lookup that was lost took four tries, and `route` adds a fifth that is answered.
    expect(fake.sent('get/area_id').length).toBe(5)
    // Street 102 shows that the price uses the fresh area and not the 101 kept from before.
    expect(fake.sent('substitute/driving/get/price').at(-1)?.data).toMatchObject({ street_id: 102, area_id: 1 })
    vi.useRealTimers()
  })

  it('does not price while the area stays lost', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = bothNamed()
    fake.on('get/area_id', { errMsg: 'request:fail' })
    const asked = t.places.areaFrom('S')
    await outlastRetries()
    await asked
    // `route` tries the lookup again and loses it too, so it needs its own run through the
    // retries.
    const routed = t.places.route()
    await outlastRetries()
    await routed
    expect(fake.sent('substitute/driving/get/price')).toEqual([])
    vi.useRealTimers()
  })
})

describe('saving the recent places after an order', () => {
  const mapPick = (name: string, lat: number) => ({ name, all: { location: { lat, lng: 127.45 }, address_component: { city: '白山市', district: '抚松县', street: '抚松镇' } } }) as never

  it('puts the map picks in front of the old entries and keeps each name once', () => {
    // S is a map pick with the same name as entry C but at 42.9, while E is entry 1. The pick goes
    // to the front with its new position and user, the old C drops out, and B keeps its place
    // behind A because it came from the list.
    const t = screen([A, B, C], (s) => {
      s.Sdata = mapPick('县医院', 42.9)
      s.ehAddIn = 1
      s.Edata = { name: B.add }
    })
    t.places.saveRecents([
      { place: 'S', user: '丁', phone: '13912345670' },
      { place: 'E', user: '乙', phone: B.phone },
    ])
    const want = [['县医院', 42.9, '丁'], ['人参市场', 42.1, '甲'], ['松江花园', 42.2, '乙']]
    expect(t.s.hAdd.map((e) => [e.add, e.lat, e.user])).toEqual(want)
    const stored = fake.store.get('rAdd') as RecentPlace[]
    expect(stored.map((e) => [e.add, e.lat, e.user])).toEqual(want)
    expect(stored[0]).toEqual({ lat: 42.9, lng: 127.45, city: '白山市', district: '抚松县', street: '抚松镇', add: '县医院', user: '丁', phone: '13912345670' })
  })

  it('adds both places of a first order as they are, a place picked from the sheet included', () => {
    const t = screen([], (s) => {
      s.Sdata = mapPick('抚松县人民政府', 42.22)
      // -2 is handled like -1 here: any place without a list entry is saved as new.
      s.shAddIn = -2
      s.Edata = mapPick('人参市场', 42.1)
    })
    t.places.saveRecents([
      { place: 'S', user: '甲', phone: '13912345670' },
      { place: 'E', user: '乙', phone: '13912345671' },
    ])
    expect((fake.store.get('rAdd') as RecentPlace[]).map((e) => [e.add, e.user])).toEqual([['抚松县人民政府', '甲'], ['人参市场', '乙']])
  })

  // With an empty list the new places are taken as they are, so A given twice stays twice. With A,
  // B, C held and C new, the old C is removed and the order becomes C, A, B.
  it.each([
    { title: 'an empty list keeps the new places unchanged', old: [], fresh: [A, A], want: ['人参市场', '人参市场'] },
    { title: 'a name used again moves to the front', old: [A, B, C], fresh: [C], want: ['县医院', '人参市场', '松江花园'] },
    { title: 'nothing new leaves the list', old: [A, B], fresh: [], want: ['人参市场', '松江花园'] },
  ])('$title', ({ old, fresh, want }) => {
    expect(recentsAfter(old, fresh).map((e) => e.add)).toEqual(want)
  })
})
