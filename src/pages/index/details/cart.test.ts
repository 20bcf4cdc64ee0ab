/*
 * Checks the pure cart functions against small fixed carts, specs groups and amounts, with no
 * store screen or server call involved. Most checks are tables whose first column is only the test
 * title, followed by the inputs and then the expected result. The pockets and groups fixtures are
 * shared between tests, so changing a row or a price there shifts the expected values of several
 * tables.
 */
import { describe, expect, it } from 'vitest'
import {
  barView,
  cartInit,
  cartMark,
  discountTotal,
  entryOf,
  firstChoice,
  lastRow,
  offersAdd,
  specsKey,
  specsNum,
  specsPrice,
} from './cart'
import type { CartRow, Pocket, SpecsGroup } from '@/main/wire/store'

/**
 * The default specs id 0 makes a plain row. Row ids never reach the cart list; they serve to tell
 * which row lastRow picked.
 */
const row = (id: number, goods_id: number, nums: number, specs_id: number | string = 0): CartRow => ({ id, goods_id, nums, specs_id })

// pocket 1: plain goods 7 twice and tea 9 with specs "3,11"; pocket 2: goods 7 again and tea 9 as "4,11"
const pockets: Pocket[] = [
  [row(1, 7, 2), row(2, 9, 1, '3,11')],
  [row(3, 7, 5), row(4, 9, 2, '4,11')],
]

// Columns after the title are pockets, selected pocket, quantity map and cart list. Plain rows
// overwrite each other while combinations are appended, so goods 7 ends at 5, not 2 + 5 = 7. The
// map stays {} without rows because the selected pocket's key is created by the first row.
describe('quantity map and cart list', () => {
  it.each([
    ['an empty cart', [] as Pocket[], 1, {}, []],
    ['one empty pocket', [[]] as Pocket[], 1, {}, []],
    [
      'two pockets, all filed under the selected pocket',
      pockets,
      2,
      { 2: { '7': 5, '9': ['3,11', '4,11'] } },
      [
        { goods_id: 7, nums: 2, specs_id: 0, pocket_id: 1 },
        { goods_id: 9, nums: 1, specs_id: '3,11', pocket_id: 1 },
        { goods_id: 7, nums: 5, specs_id: 0, pocket_id: 2 },
        { goods_id: 9, nums: 2, specs_id: '4,11', pocket_id: 2 },
      ],
    ],
    [
      'a new pocket selected',
      [[row(1, 7, 2)]],
      2,
      { 2: { '7': 2 } },
      [{ goods_id: 7, nums: 2, specs_id: 0, pocket_id: 1 }],
    ],
    [
      'specs id "0" as text counts as no specs',
      [[row(1, 8, 3, '0')]],
      1,
      { 1: { '8': 3 } },
      [{ goods_id: 8, nums: 3, specs_id: '0', pocket_id: 1 }],
    ],
  ])('%s', (_n, l, selected, sid, cart) => {
    expect(cartInit(l, selected)).toEqual({ sid, cart })
  })

  it('reads entries under the selected pocket only', () => {
    const { sid } = cartInit(pockets, 1)
    expect(entryOf(sid, 1, 7)).toBe(5)
    expect(entryOf(sid, 1, '9')).toEqual(['3,11', '4,11'])
    // Pocket 2 does hold goods 7, but the map was built with pocket 1 selected and so has no key
    // 2.
    expect(entryOf(sid, 2, 7)).toBeUndefined()
    expect(entryOf(sid, 1, 100)).toBeUndefined()
  })
})

// Marks come from the last row alone and ignore specs: tea 9 gives 2 from row 4, not 1 + 2 = 3.
describe('cart marks and the row acted on', () => {
  it.each([
    ['goods in two pockets takes the last row', 7, 5, 3],
    ['goods given as text', '9', 2, 4],
    ['goods not in the cart', 100, 0, undefined],
  ])('%s', (_n, goods, mark, rowId) => {
    expect(cartMark(pockets, goods)).toBe(mark)
    expect(lastRow(pockets, goods)?.id).toBe(rowId)
  })
})

/**
 * Group 12 stands before group 3 on purpose of order: the key must follow group ids, not list
 * position. Item 21 is sold out, and group 5 has nothing to choose.
 */
const groups: SpecsGroup[] = [
  {
    id: 12,
    name: '温度',
    store_goods_specs: [
      { id: 21, title: '冰', price: 0, stock: 0 },
      { id: 22, title: '热', price: '1.5', stock: 9 },
    ],
  },
  {
    id: 3,
    name: '杯型',
    store_goods_specs: [
      { id: 7, title: '中杯', price: 12.1, stock: 5 },
      { id: 8, title: '大杯', price: 14.2, stock: 5 },
    ],
  },
  { id: 5, name: '空组', store_goods_specs: [] },
]

describe('specs combination', () => {
  it('starts on the first item in stock of every group, the first one when none is', () => {
    // Item 21 has stock 0, so group 12 falls to 22; the empty group 5 gets no key at all.
    expect(firstChoice(groups)).toEqual({ '12': 22, '3': 7 })
    const soldOut = [{ id: 1, name: '温度', store_goods_specs: [{ id: 2, title: '冰', price: 0, stock: 0 }, { id: 3, title: '热', price: 0, stock: '0' as unknown as number }] }]
    expect(firstChoice(soldOut)).toEqual({ '1': 2 })
  })

  // Sorted as texts, the third choice would give "1,22,8". Its group 100 is not in the fixture, so
  // it adds to the key but not to the price: 14.2 + 1.5 = 15.7.
  it.each([
    ['first items', { '12': 21, '3': 7 }, '7,21', 12.1],
    ['hot and large', { '12': 22, '3': 8 }, '8,22', 15.7],
    ['group ids ordered as numbers, not texts', { '3': 8, '12': 22, '100': 1 }, '8,22,1', 15.7],
    ['nothing chosen', {}, '', 0],
  ])('%s', (_n, choice, key, price) => {
    expect(specsKey(choice)).toBe(key)
    expect(specsPrice(groups, choice)).toBe(price)
  })

  // The same combination sits in two pockets; the later record wins, giving 4 rather than 5.
  const cart = [
    { goods_id: 9, nums: 1, specs_id: '7,21', pocket_id: 1 },
    { goods_id: 9, nums: 4, specs_id: '7,21', pocket_id: 2 },
    { goods_id: 9, nums: 2, specs_id: '8,22', pocket_id: 2 },
  ]
  it.each([
    ['7,21', 4],
    ['8,22', 2],
    ['8,21', 0],
  ])('combination %s has the quantity %i', (key, n) => {
    expect(specsNum(cart, key)).toBe(n)
  })

  // One reason is enough to offer add: the first row does so at quantity 0 although the
  // combination is in the entry.
  it.each([
    ['quantity 0', 0, ['7,21'], '7,21', true],
    ['no entry for the goods', 2, undefined, '7,21', true],
    ['entry without this combination', 2, ['8,22'], '7,21', true],
    ['entry of a plain quantity', 2, 2, '7,21', true],
    ['combination in the cart', 2, ['8,22', '7,21'], '7,21', false],
  ])('footer with %s offers add: %s', (_n, sheetNum, entry, key, add) => {
    expect(offersAdd(sheetNum, entry, key)).toBe(add)
  })
})

// Only the full-minus part lowers the price: 35.8 - 3 = 32.8, while saved is 3 + 2 = 5. A goods
// amount of 0 draws no price yet still counts as present, so 15 is missing; an absent amount
// leaves missing null.
describe('shopping bar', () => {
  it.each([
    ['no amounts yet', null, 20, { saved: null, parts: '', price: null, details: false, missing: null }],
    ['goods amount absent', { discount_amount: 0 }, 20, { saved: null, parts: '', price: null, details: false, missing: null }],
    ['below the minimum', { goods_amount: 12.5, coupon_info: { coupon_amount: 0 } }, 20, { saved: null, parts: '', price: { now: 12.5 }, details: false, missing: 7.5 }],
    ['minimum as text', { goods_amount: '19.9' }, '20', { saved: null, parts: '', price: { now: '19.9' }, details: false, missing: 0.1 }],
    ['exactly the minimum', { goods_amount: 20 }, 20, { saved: null, parts: '', price: { now: 20 }, details: false, missing: null }],
    ['a goods amount of 0 is below', { goods_amount: 0 }, 15, { saved: null, parts: '', price: null, details: false, missing: 15 }],
    [
      'full-minus and discount',
      { goods_amount: 35.8, discount_amount: 2, coupon_info: { coupon_amount: 3, full_minus_txt: '满30减3' } },
      20,
      { saved: 5, parts: '满减3元 + 折扣2元', price: { now: 32.8, was: 35.8 }, details: true, missing: null },
    ],
    [
      'discount only',
      { goods_amount: 30, discount_amount: '1.2', coupon_info: { coupon_amount: 0 } },
      20,
      { saved: 1.2, parts: '折扣1.2元', price: { now: 30 }, details: false, missing: null },
    ],
    [
      'coupon without coupon info block ignored for the price',
      { goods_amount: 30, coupon_info: null },
      20,
      { saved: null, parts: '', price: { now: 30 }, details: false, missing: null },
    ],
  ])('%s', (_n, amount, start, view) => {
    expect(barView(amount, start)).toEqual(view)
  })

  it('adds both savings for the discount sheet', () => {
    // toBe is exact, and plain floating-point addition of 0.1 and 0.2 would give
    // 0.30000000000000004.
    expect(discountTotal({ discount_amount: '0.2', coupon_info: { coupon_amount: 0.1 } })).toBe(0.3)
    expect(discountTotal({})).toBe(0)
  })
})
