import { describe, expect, it } from 'vitest'
import { bootFake } from '@/testing/harness'
import { recordSearch, remember, storedHistory, storefrontIndex, takePage } from './listing'

describe('paging', () => {
  it.each([
    ['page 1 replaces the list', ['a', 'b'], 2, ['x'], { list: ['x'], page: 2, ended: false }],
    ['an empty page 1 empties the list', ['a'], 2, [], { list: [], page: 2, ended: false }],
    ['a page 1 without a list empties it', ['a'], 2, undefined, { list: [], page: 2, ended: false }],
    ['a later page is appended', ['a'], 3, ['b', 'c'], { list: ['a', 'b', 'c'], page: 3, ended: false }],
    ['an empty later page takes the counter back', ['a'], 4, [], { list: ['a'], page: 3, ended: true }],
    ['a later failure counts as empty', ['a'], 3, null, { list: ['a'], page: 2, ended: true }],
  ])('%s', (_, list, page, items, want) => {
    expect(takePage(list, page, items)).toEqual(want)
  })
})

describe('search history', () => {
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
