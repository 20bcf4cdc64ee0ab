/*
 * Checks the step bar's rule on its own, by calling canMoveTo with plain facts and no mounted
 * screen. Each row spreads the base facts below and changes what its case turns on, so a refusal
 * can be traced to those fields.
 */
import { describe, expect, it } from 'vitest'
import { canMoveTo, type StepFacts } from './settled'

/**
 * isType is an index into the kinds, so -1 means none chosen and 0 already counts as a choice.
 */
const list: StepFacts = { isNav: 0, isMap: 0, province: '吉林省', listChosen: true, isType: -1 }

describe('step moves', () => {
  it.each([
    ['to the step shown', 0, list, false],
    ['on in list mode with every level chosen', 1, list, true],
    ['on in list mode with a level missing', 1, { ...list, listChosen: false }, false],
    ['back from step 3 with a level missing', 0, { ...list, isNav: 2, isType: 0, listChosen: false }, false],
    ['on in map mode with a province', 1, { ...list, isMap: 1, listChosen: false }, true],
    ['on in map mode without a province', 1, { ...list, isMap: 1, province: '' }, false],
    ['to basic information without a kind', 2, { ...list, isNav: 1 }, false],
    ['to basic information with a kind', 2, { ...list, isNav: 1, isType: 3 }, true],
    ['back to the region with a kind', 0, { ...list, isNav: 2, isType: 3 }, true],
  ] as [string, 0 | 1 | 2, StepFacts, boolean][])('%s', (_n, target, facts, want) => {
    expect(canMoveTo(target, facts)).toBe(want)
  })
})
