/*
 * Runs isMobile over accepted second digits, rejected ones, and texts of wrong length or content.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('mobile-number rule', () => {
  // The comma row has 11 characters, so only the second-character set can reject it.
  it.each([
    ['13812345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1,812345678', false],
    ['1381234567a', false],
    ['23812345678', false],
    ['', false],
  ])('%s → %s', (text, fits) => {
    expect(isMobile(text)).toBe(fits)
  })
})
