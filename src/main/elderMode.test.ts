// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bootFake, type Booted } from '@/testing/harness'
import { LOOKS, OFFER, applyStoredLook, contrast, elderModeOn, isElderMode, offerElderMode, setElderMode } from './elderMode'
import { LocalStore } from './store'

const root = () => document.documentElement

describe('the stored 长辈模式', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['', false],
    [0, false],
    ['0', false],
    [2, false],
    [null, false],
    [{}, false],
  ])('%j reads as %s', (stored, on) => {
    expect(elderModeOn(stored)).toBe(on)
  })
})

describe('the looks of the two modes', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s has a contrast of %s', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2)
  })

  it('brings the least text a screen sets (12 px) to 18 px, body text (14 px) past 20 px, and targets to 60 px', () => {
    const { textScale, target } = LOOKS.elder
    expect(12 * textScale).toBeGreaterThanOrEqual(18)
    expect(14 * textScale).toBeGreaterThanOrEqual(20)
    // not so much that a 360 px screen runs out of room for a row of facts
    expect(textScale).toBeLessThanOrEqual(1.5)
    expect(target).toBeGreaterThanOrEqual(60)
    expect(LOOKS.normal).toMatchObject({ textScale: 1, target: 44, colours: {} })
  })

  it.each(['--text-strong', '--text-body', '--text-muted', '--brand-text', '--price-text', '--grey-text', '--accent-text', '--van-text-color-2', '--van-text-color-3', '--van-gray-6', '--van-gray-7'])(
    '%s keeps 7:1 on white and on the page grey',
    (name) => {
      const colour = LOOKS.elder.colours[name]
      expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(7)
      expect(contrast(colour, '#f5f6f8')).toBeGreaterThanOrEqual(7)
    },
  )

  it('fills behind white text, and grey on the dark shopping bar, at 7:1', () => {
    expect(contrast('#ffffff', LOOKS.elder.colours['--brand-fill'])).toBeGreaterThanOrEqual(7)
    expect(contrast('#ffffff', LOOKS.elder.colours['--accent-fill'])).toBeGreaterThanOrEqual(7)
    expect(contrast('#ffffff', LOOKS.elder.colours['--picker-fill'])).toBeGreaterThanOrEqual(7)
    // the store's shopping bar, full and empty
    expect(contrast(LOOKS.elder.colours['--grey-on-dark'], '#2f2f2f')).toBeGreaterThanOrEqual(7)
    expect(contrast(LOOKS.elder.colours['--grey-on-dark'], '#3b3b3b')).toBeGreaterThanOrEqual(7)
  })
})

describe('the mode on the root element', () => {
  let b: Booted
  beforeEach(() => {
    b = bootFake()
  })
  afterEach(() => {
    setElderMode(false)
  })

  it('start-up applies the stored mode: class, text scale, target and colours', () => {
    b.fake.store.set('elderMode', 1)
    expect(applyStoredLook()).toBe(true)
    expect(root().classList.contains('elder')).toBe(true)
    expect(root().style.getPropertyValue('--text-scale')).toBe('1.5')
    expect(root().style.getPropertyValue('--target')).toBe('60px')
    expect(root().style.getPropertyValue('--text-muted')).toBe(LOOKS.elder.colours['--text-muted'])
  })

  it('nothing stored starts in the usual look', () => {
    expect(applyStoredLook()).toBe(false)
    expect(root().classList.contains('elder')).toBe(false)
    expect(root().getAttribute('style') ?? '').toBe('')
  })

  it('turning it off takes back the class and every variable, and is kept', () => {
    setElderMode(true)
    expect(b.fake.store.get('elderMode')).toBe(1)
    setElderMode(false)
    expect(b.fake.store.get('elderMode')).toBe(0)
    expect(isElderMode()).toBe(false)
    expect(root().classList.contains('elder')).toBe(false)
    expect(root().getAttribute('style') ?? '').toBe('')
  })

  it.each([
    [true, 1, true],
    [false, 0, false],
  ])('the first start offers the mode with two large buttons; answered %s, it stores %s', async (answer, stored, on) => {
    b.fake.confirmAnswers = [answer]
    await offerElderMode()
    expect(b.fake.dialogs).toEqual([expect.objectContaining({ title: '开启长辈模式？', confirmText: OFFER.confirmText, cancelText: OFFER.cancelText, showCancel: true, large: true })])
    expect(b.fake.store.get('elderMode')).toBe(stored)
    expect(root().classList.contains('elder')).toBe(on)
    // answered either way, a later start does not ask again
    await offerElderMode()
    expect(b.fake.dialogs).toHaveLength(1)
  })

  it.each([0, 1])('a mode already set (%s, by the my screen or a native binding) is not offered', async (stored) => {
    b.fake.store.set('elderMode', stored)
    await offerElderMode()
    expect(b.fake.dialogs).toEqual([])
    expect(b.fake.store.get('elderMode')).toBe(stored)
  })

  it('sign-out erases every key but the mode', () => {
    b.fake.store.set('token', 'T1')
    b.fake.store.set('search', ['鸡汤'])
    setElderMode(true)
    LocalStore.clear()
    expect([...b.fake.store.entries()]).toEqual([['elderMode', 1]])
    setElderMode(false)
    LocalStore.clear()
    expect([...b.fake.store.entries()]).toEqual([['elderMode', 0]])
  })

  it('sign-out with the mode never set leaves no key at all', () => {
    b.fake.store.set('token', 'T1')
    LocalStore.clear()
    expect([...b.fake.store.keys()]).toEqual([])
  })
})
