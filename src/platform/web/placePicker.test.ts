// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openPlacePicker } from './placePicker'
import { TYPING_PAUSE_MS } from './placeSearch'
import { loadSettings } from '../settings'

/**
 * The requests of the running test in order. The fetch stub pushes to this same array, so it is
 * emptied between tests and not replaced.
 */
const asked: URL[] = []
type Answer = (q: URLSearchParams) => unknown
/**
 * Answers by path. The stub looks here at each request, so a test may swap the table after the
 * setup; a path that is absent or 'down' rejects as a lost connection does.
 */
let answers: Record<string, Answer | 'down'>

/**
 * The location text is longitude first, as rowsOf reads it. rowsOf does not carry the distance
 * over, so the number given here never reaches a row.
 */
const poi = (name: string, address: string | [], lng: number, lat: number, distance = '0') => ({
  id: name,
  name,
  address,
  location: `${lng},${lat}`,
  pname: '吉林省',
  cityname: '白山市',
  adname: '抚松县',
  distance,
})

beforeEach(() => {
  asked.length = 0
  // The fixed position is latitude first, unlike the locations in the answers below. A picker
  // opened without a point starts there.
  loadSettings({ tencentHost: 'https://tencent.test', tencentMapKey: 'K', amapHost: 'https://amap.test', amapKey: 'A', fixedPosition: '42.221038,127.449387' })
  answers = {
    '/ws/geocoder/v1/': () => ({ status: 0, result: { address: '吉林省白山市抚松县人参大街88号', formatted_addresses: { recommend: '抚松县人民政府' } } }),
    '/v3/place/around': () => ({ status: '1', pois: [poi('抚松百货大楼', '人参大街35号', 127.4465, 42.2215, '220'), poi('人参广场', '松江路12号', 127.45, 42.2228, '170')] }),
    '/v3/assistant/inputtips': (q) =>
      q.get('keywords') === '松江'
        ? { status: '1', tips: [{ id: 'R2', name: '松江路', district: '吉林省白山市抚松县', address: [], location: '127.449350,42.221000' }, { id: 'X', name: '松江 (公交线路)', district: [], location: [] }] }
        : { status: '1', tips: [] },
    '/v3/place/text': () => ({ status: '1', count: '0', pois: [] }),
  }
  vi.stubGlobal('fetch', async (url: string) => {
    const u = new URL(url)
    asked.push(u)
    const a = answers[u.pathname]
    if (!a || a === 'down') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(a(u.searchParams)), { headers: { 'content-type': 'application/json' } })
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The suggestion test switches to fake timers and leaves it to this line to put the real ones
  // back.
  vi.useRealTimers()
  // Removes a picker that a test left open; the helpers below take the first match in the document
  // and would find the old one.
  document.body.innerHTML = ''
})

const $ = (sel: string) => document.querySelector(sel) as HTMLElement
const click = (role: string) => $(`[data-role="${role}"]`).click()
/**
 * One string for each button, its name, line and distance joined by spaces. In the nearby list the
 * pin's own point is the first row, so the service's places begin at index 1.
 */
const rows = (list: string) =>
  [...document.querySelectorAll(`[data-role="${list}"] button`)].map((b) => [...b.querySelectorAll('.name, .line, .distance')].map((t) => t.textContent).join(' '))
const lastAsked = (path: string) => asked.filter((u) => u.pathname === path).at(-1)

function type(words: string): void {
  // Setting the value from code raises no event, so the input event is sent by hand to make the
  // picker notice the words.
  const input = $('[data-role="picker-words"]') as HTMLInputElement
  input.value = words
  input.dispatchEvent(new Event('input'))
}

describe('place picker', () => {
  it('shows the point under the pin and the places around it, and answers the point', async () => {
    const picked = openPlacePicker({ latitude: 42.2213, longitude: 127.4492 })
    await flushPromises()
    // The two services order a point differently: the geocoder gets latitude first with the digits
    // as given, the search around it gets longitude first with six decimals, so 127.4492 becomes
    // 127.449200.
    expect(lastAsked('/ws/geocoder/v1/')!.searchParams.get('location')).toBe('42.2213,127.4492')
    const around = lastAsked('/v3/place/around')!.searchParams
    expect([around.get('location'), around.get('key')]).toEqual(['127.449200,42.221300', 'A'])
    expect($('[data-role="picker-name"]').textContent).toBe('抚松县人民政府')
    const list = rows('picker-nearby')
    expect(list[1]).toMatch(/^抚松百货大楼 人参大街35号 \d+米$/)
    expect(list[2]).toMatch(/^人参广场 松江路12号 \d+米$/)
    expect($('[data-role="picker-here"]').getAttribute('aria-pressed')).toBe('true')
    click('picker-confirm')
    const p = await picked
    expect(p).toMatchObject({ name: '抚松县人民政府', address: '吉林省白山市抚松县人参大街88号' })
    // Four digits allow a difference below 0.00005 degrees, roughly five metres of latitude.
    expect(p!.latitude).toBeCloseTo(42.2213, 4)
    expect(p!.longitude).toBeCloseTo(127.4492, 4)
    expect($('[data-role="place-picker"]')).toBeNull()
  })

  it('suggests places as the customer types, and a chosen one moves the map and is the answer', async () => {
    // Only the timeouts are faked, which puts the typing pause under the test's control while
    // flushPromises goes on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const picked = openPlacePicker()
    await flushPromises()
    // The second call clears the timer the first one set, so when the pause has passed only 松江 is
    // asked for.
    type('松')
    type('松江')
    vi.advanceTimersByTime(TYPING_PAUSE_MS)
    await flushPromises()
    // one request for the words the customer stopped at
    expect(asked.filter((u) => u.pathname === '/v3/assistant/inputtips').map((u) => u.searchParams.get('keywords'))).toEqual(['松江'])
    // The service answered two tips, but the bus line has an empty list for its location and
    // rowsOf leaves it out.
    expect(rows('picker-found')).toEqual([expect.stringMatching(/^松江路 吉林省白山市抚松县 \d+米$/)])
    ;(document.querySelector('[data-role="picker-found"] button') as HTMLButtonElement).click()
    await flushPromises()
    expect($('[data-role="picker-found"]')).toBeNull()
    // Choosing moves the map, and the map coming to rest asks for the surroundings of the new
    // point.
    expect(lastAsked('/v3/place/around')!.searchParams.get('location')).toBe('127.449350,42.221000')
    click('picker-confirm')
    // The match is exact because the answer takes the chosen row's own coordinates and not those
    // of the map's centre.
    expect(await picked).toEqual({ name: '松江路', address: '吉林省白山市抚松县', latitude: 42.221, longitude: 127.44935 })
  })

  it('answers a nearby place the customer taps with its whole address', async () => {
    const picked = openPlacePicker()
    await flushPromises()
    const market = [...document.querySelectorAll('[data-role="picker-nearby"] button')].find((b) => b.textContent!.includes('人参广场')) as HTMLButtonElement
    market.click()
    await flushPromises()
    expect(market.getAttribute('aria-pressed')).toBe('true')
    click('picker-confirm')
    // The row shows only 松江路12号; the answer puts 吉林省, 白山市 and 抚松县 in front of it, as rowsOf joins
    // them.
    expect(await picked).toEqual({ name: '人参广场', address: '吉林省白山市抚松县松江路12号', latitude: 42.2228, longitude: 127.45 })
  })

  it('searches on submit and says so when nothing is found', async () => {
    // Nobody answers this picker, so its promise stays pending and awaiting it would hang the
    // test.
    void openPlacePicker()
    await flushPromises()
    // The typing pause is not waited for: a search drops the waiting suggestion and asks at once.
    type('火星')
    ;($('[data-role="picker-search"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(lastAsked('/v3/place/text')!.searchParams.get('keywords')).toBe('火星')
    expect($('[role="status"]').textContent).toBe('没有找到相关地点')
    expect($('[data-role="picker-found"]').getAttribute('aria-label')).toBe('搜索结果')
  })

  it('still picks a point, unnamed, when the services cannot be reached; starts at the fixed position', async () => {
    // With neither service answering, the name and address fall back to empty texts and the place
    // list to no rows.
    answers = { '/ws/geocoder/v1/': 'down', '/v3/place/around': 'down' }
    const picked = openPlacePicker()
    await flushPromises()
    // The single row is the pin's own point, which needs no service.
    expect(rows('picker-nearby')).toHaveLength(1)
    click('picker-confirm')
    expect(await picked).toMatchObject({ name: '', address: '', latitude: 42.221038, longitude: 127.449387 })
  })

  it('takes focus to its title, leaves on Escape and gives focus back', async () => {
    const opener = document.createElement('button')
    // An element outside the document cannot take focus, so the opener is attached before it is
    // focused.
    document.body.append(opener)
    opener.focus()
    const picked = openPlacePicker()
    await flushPromises()
    expect(document.activeElement?.textContent).toBe('选择位置')
    $('[data-role="place-picker"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await picked).toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it('answers nothing when the customer leaves it, whatever was chosen', async () => {
    const picked = openPlacePicker()
    await flushPromises()
    ;(document.querySelectorAll('[data-role="picker-nearby"] button')[1] as HTMLButtonElement).click()
    click('picker-cancel')
    expect(await picked).toBeNull()
    expect($('[data-role="place-picker"]')).toBeNull()
  })
})
