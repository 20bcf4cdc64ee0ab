/*
 * Checks the storefront helpers directly, without a mounted screen. The history cases run remember
 * as a pure step, then recordSearch together with the fake platform's store, which bootFake sets
 * up before storedHistory is read. The index cases script one reply each and expect the data of a
 * success or an empty object. The flag cases compare the full set of five flags for a given sort
 * or filter position.
 */
import { describe, expect, it } from 'vitest'
import { bootFake } from '@/testing/harness'
import { recordSearch, remember, searchFlags, storedHistory, storefrontIndex, typeFlags } from './storefront'

describe('search history', () => {
  // null stands for nothing to add; otherwise the whole new history is expected.
  it.each([
    ['a new text is appended as typed', ['面'], ' 奶茶', ['面', ' 奶茶']],
    ['a text already held is not added again', ['奶茶'], '奶茶', null],
    ['blanks around a held text do not make it new', ['奶茶'], ' 奶茶  ', null],
    // only the typed text is compared trimmed, the held ones as they are
    ['a held text with blanks does not hide the trimmed one', [' 奶茶'], '奶茶', [' 奶茶', '奶茶']],
    ['the first search starts the history', [], '汉堡', ['汉堡']],
  ])('%s', (_, history, keyword, want) => {
    expect(remember(history, keyword)).toEqual(want)
  })

  it('writes the history to the local store only when it grows', () => {
    const { fake } = bootFake()
    expect(storedHistory()).toEqual([])
    const h = recordSearch([], '饺子')
    expect(fake.store.get('search')).toEqual(['饺子'])
    // A different value is planted so that a second write would show; the repeated text must
    // return the same array and leave the store alone.
    fake.store.set('search', ['changed elsewhere'])
    expect(recordSearch(h, '饺子')).toBe(h)
    expect(fake.store.get('search')).toEqual(['changed elsewhere'])
  })
})

describe('storefront index', () => {
  const data = { banner_data: [{ image: 'https://img.test/b.png' }], store_category: [{ id: 1, name: '美食' }] }
  it.each([
    ['a success gives its data', { code: 1, msg: 'ok', data }, data],
    ['a refusal gives nothing', { code: 0, msg: '系统繁忙', data: null }, {}],
    ['a transport failure gives nothing', { errMsg: 'request:fail' }, {}],
  ])('%s', async (_, answer, want) => {
    const { fake } = bootFake()
    fake.on(/\/client\/index$/, answer)
    expect(await storefrontIndex()).toEqual(want)
  })
})

describe('sort flags', () => {
  // Argument order is distance, sales, score, subsidy, preferred: flags(0, 1, 0, 1, 0) is sales
  // with subsidy.
  const flags = (d: number, v: number, s: number, sub: number, p: number) => ({ distance_sort: d, sales_volume_sort: v, score_sort: s, subsidy: sub, preferred: p })
  it.each([
    ['距离最近', 0, flags(1, 0, 0, 0, 0)],
    ['大额补贴', 1, flags(0, 0, 0, 1, 0)],
    ['评分最高', 2, flags(0, 0, 1, 0, 0)],
    ['优选商家', 3, flags(0, 0, 0, 0, 1)],
  ])('the category sort %s', (_, tab, want) => {
    expect(typeFlags(tab)).toEqual(want)
  })

  // The columns after the name are sort and filter; -1 selects none. Filters 0 and 2 set nothing,
  // as 1 and 3 alone have a flag.
  it.each([
    ['综合排序 orders by rating', 0, -1, flags(0, 0, 1, 0, 0)],
    ['销量', 1, -1, flags(0, 1, 0, 0, 0)],
    ['距离', 2, -1, flags(1, 0, 0, 0, 0)],
    ['a keyword search drops the sort', -1, -1, flags(0, 0, 0, 0, 0)],
    ['大额补贴 beside 销量', 1, 1, flags(0, 1, 0, 1, 0)],
    ['优选商家 beside 距离', 2, 3, flags(1, 0, 0, 0, 1)],
    ['减配送费 and 评分最高 send no flag of their own', -1, 0, flags(0, 0, 0, 0, 0)],
    ['评分最高 filter', -1, 2, flags(0, 0, 0, 0, 0)],
  ])('the search %s', (_, sort, filter, want) => {
    expect(searchFlags(sort, filter)).toEqual(want)
  })
})
