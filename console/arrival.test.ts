/*
 * Pins the wording at its edges: 29 seconds early still reads as on time, while exactly 30 late
 * already reads as 0.5 minutes late.
 */
import { describe, expect, it } from 'vitest'
import { minutesText, missedText } from './arrival'

describe('arrival texts', () => {
  it.each<[number | null, string]>([
    [null, '进行中'],
    [0, '准时'],
    [-29, '准时'],
    [30, '晚 0.5 分钟'],
    [-150, '早 2.5 分钟'],
    [3600, '晚 60.0 分钟'],
  ])('a delivery %s s after the promise reads %s', (s, want) => {
    expect(missedText(s)).toBe(want)
  })

  it('gives minutes to one decimal', () => {
    expect(minutesText(0.0833)).toBe('0.1 分钟')
  })
})
