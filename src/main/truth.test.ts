/*
 * Tables of which reply values count as true and which id pairs match; the texts "0" and "0.00"
 * are true, unlike the number 0.
 */
import { describe, expect, it } from 'vitest'
import { sameId, truthy } from './truth'

describe('truth of a value', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [1, true],
    [-1, true],
    ['0', true],
    ['0.00', true],
    [[], true],
    [{}, true],
  ])('%j → %s', (v, want) => {
    expect(truthy(v)).toBe(want)
  })
})

describe('same id', () => {
  // "07" and 7 differ because the number becomes "7" before the texts are compared.
  it.each<[number | string | undefined, number | string | undefined, boolean]>([
    [7, '7', true],
    ['7', '7', true],
    [7, 8, false],
    [undefined, undefined, false],
    [undefined, 0, false],
    ['07', 7, false],
  ])('%j and %j → %s', (a, b, want) => {
    expect(sameId(a, b)).toBe(want)
  })
})
