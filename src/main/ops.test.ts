/*
 * Covers the shared screen operations: dates, numerals, masking, toasts, previews, map and phone
 * calls, and the status-bar offset. The pure functions run from tables, while the others act on a
 * fake platform whose records are then compared. Time-bound behaviour uses fake timers, and
 * asynchronous queries are flushed before their effects are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFake } from '@/testing/harness'
import type { FakePlatform } from '@/testing/fakePlatform'
import { $Date, $num, $preview, $tips, $top, $word, $opMap, $phone } from './ops'
import { globalState } from './state'

describe('$Date in the device time zone', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // 1700000000 is 2023-11-14 22:13:20 UTC; 1704067261 is 2024-01-01 00:01:01 UTC
  it.each([
    ['Asia/Shanghai', 1700000000, '2023-11-15', '06:13:20', { A: '06', B: '13', C: '20' }],
    ['America/New_York', 1700000000, '2023-11-14', '17:13:20', { A: '17', B: '13', C: '20' }],
    ['Asia/Shanghai', 1704067261, '2024-01-01', '08:01:01', { A: '08', B: '01', C: '01' }],
    ['America/New_York', 1704067261, '2023-12-31', '19:01:01', { A: '19', B: '01', C: '01' }],
    ['America/New_York', '1704067261', '2023-12-31', '19:01:01', { A: '19', B: '01', C: '01' }],
  ])('%s, %s', (tz, seconds, day, clock, parts) => {
    // $Date reads local fields, so the zone must be set before the calls. 1700000000 is 22:13:20
    // UTC; eight hours on in Shanghai it is 06:13:20 of the next day, so date and clock both
    // shift.
    process.env.TZ = tz
    expect($Date(seconds)).toBe(day)
    expect($Date(seconds, 0)).toBe(day)
    expect($Date(seconds, 1)).toBe(clock)
    expect($Date(seconds, 2)).toEqual(parts)
  })
})

describe('$num', () => {
  it.each([
    [1, '一'],
    [2, '二'],
    [3, '三'],
    [4, '四'],
    [5, '五'],
    [6, '六'],
    [7, '七'],
  ])('%i → %s', (n, text) => {
    expect($num(n)).toBe(text)
  })
})

// Characters four to seven are dropped whatever the length: "1381234" has nothing from the eighth
// on and ends in the mask, and "12" keeps both characters before it.
describe('$word', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234', '138****'],
    ['13812345', '138****5'],
    ['12', '12****'],
    ['', '****'],
    // at most 11 characters from the eighth on
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'ABC****HIJKLMNOPQR'],
  ])('%s → %s', (text, masked) => {
    expect($word(text)).toBe(masked)
  })
})

describe('feedback, previews and phone facilities', () => {
  let fake: FakePlatform
  // Fake timers go in before any toast starts, so the 1200 ms wait passes only when a test
  // advances the clock.
  beforeEach(() => {
    vi.useFakeTimers()
    fake = bootFake().fake
  })
  afterEach(() => vi.useRealTimers())

  it('$tips shows the text for 1200 ms and completes with 1 once it has gone', async () => {
    const toast = vi.spyOn(fake, 'toast')
    let done: unknown = null
    // Not awaited, because the promise can settle only after the clock is advanced below.
    void $tips('已保存').then((v) => (done = v))
    expect(toast).toHaveBeenCalledWith('已保存', 1200)
    // One millisecond short of the limit; the async form also runs promise callbacks, so an early
    // completion would show up in done.
    await vi.advanceTimersByTimeAsync(1199)
    expect(done).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(1)
  })

  it('$tips of nothing shows an empty text', () => {
    void $tips(undefined)
    expect(fake.toasts).toEqual([''])
  })

  it.each([
    ['one URL, single', 'a.png', 1, ['a.png']],
    ['a list', ['a.png', 'b.png'], 0, ['a.png', 'b.png']],
  ])('$preview of %s', (_name, urls, single, shown) => {
    $preview(urls, single)
    expect(fake.previews[0].urls).toEqual(shown)
  })

  it('$opMap takes numeric texts as numbers and $phone a number as text', () => {
    $opMap('42.5', '127.25')
    $phone(13800000000)
    expect(fake.maps).toEqual([{ latitude: 42.5, longitude: 127.25 }])
    expect(fake.calls).toEqual(['13800000000'])
  })
})

describe('status-bar offset', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = bootFake().fake
  })

  // The first $top call finds conTop at 0 and only starts the query. The answer stores "24", and
  // the next call parses it and returns 24 + 5 = 29.
  it('yields nothing until the query answers, then the height plus 5, and checks permissions when signed in', async () => {
    fake.store.set('token', 't')
    fake.statusBar = 24
    expect($top()).toBeUndefined()
    await flushPromises()
    expect(globalState.conTop).toBe('24')
    expect($top()).toBe(29)
    await flushPromises()
    expect(fake.permissionAsks).toEqual(['android.permission.READ_EXTERNAL_STORAGE'])
  })

  it('asks for the photo library on iOS', async () => {
    fake.store.set('token', 't')
    fake.os = 'ios'
    $top()
    await flushPromises()
    expect(fake.permissionAsks).toEqual(['photoLibrary'])
  })

  // Only the number 0 means "not yet known". The text "0" is a known height, so the second $top
  // returns 0 + 5 without another query, which the single systemInfo call confirms.
  it('stores a height of 0 as the text "0", offsets by 5 and runs no permission checks', async () => {
    fake.store.set('token', 't')
    fake.statusBar = 0
    const info = vi.spyOn(fake, 'systemInfo')
    $top()
    await flushPromises()
    expect(globalState.conTop).toBe('0')
    expect($top()).toBe(5)
    expect(info).toHaveBeenCalledTimes(1)
    expect(fake.permissionAsks).toEqual([])
  })
})
