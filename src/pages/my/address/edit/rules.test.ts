/*
 * Checks the save rules, the paste rules and the trip of a record through the editor's URL. The
 * save cases change one complete record field by field, the paste cases give a text together with
 * what the form already holds, and the URL case builds an address and parses it again.
 */
import { describe, expect, it } from 'vitest'
import { pasteFill, saveProblem, savedFields } from './rules'
import { addressEditUrl, addressOfItem } from '@/main/address'
import { parseUrl } from '@/platform/query'
import type { Address } from '@/main/wire/orders'

/**
 * Passes every check as it stands, so a refusal can only come from the fields a row overrides. Its
 * is_default of 0 also shows that zero counts as filled.
 */
const full: Address = { id: 3, username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县', address: '1号', longitude: 127.4, latitude: 42.2, is_default: 0 }

describe('saving checks', () => {
  it.each([
    [{}, null],
    [{ address: '' }, '请补全信息'],
    [{ address: '', phone: '123' }, '请补全信息'],
    [{ phone: '16912345678' }, '请输入正确的手机号！'],
    [{ phone: '1391234567' }, '请输入正确的手机号！'],
    [{ phone: '139123456789' }, '请输入正确的手机号！'],
    [{ is_default: 0, longitude: 0 }, null],
  ])('%o gives %s', (over, want) => {
    expect(saveProblem({ ...full, ...over })).toBe(want)
  })
  it('drops status and deleted_at', () => {
    expect(savedFields({ ...full, status: 1, deleted_at: null })).toEqual(full)
  })
})

describe('item round trip', () => {
  it('brings "&", "=", "#" and "%" back whole', () => {
    // Each of these characters means something in a URL, so a missing escape would cut or change
    // the item.
    const a = { ...full, address: 'A&B=C#D%E 100%' }
    const { query } = parseUrl(addressEditUrl(a))
    expect(addressOfItem(query.item)).toEqual(a)
  })
})

describe('paste to fill', () => {
  // With a phone already held, the whole text stays, number included. In the third row only the
  // number is cut out, because a username is there already.
  it.each([
    ['张三 13912345678 人参大街88号', { username: '', phone: '' }, { username: '张三', phone: '13912345678', rest: '人参大街88号' }],
    ['人参大街88号，13912345678', { username: '', phone: '' }, { phone: '13912345678', rest: '人参大街88号' }],
    ['李四13912345678松江路1号', { username: '王五', phone: '' }, { phone: '13912345678', rest: '李四松江路1号' }],
    ['张三 13912345678 人参大街88号', { username: '', phone: '13800000000' }, { rest: '张三 13912345678 人参大街88号' }],
    ['人参大街88号', { username: '', phone: '' }, { rest: '人参大街88号' }],
    ['12912345678 人参大街', { username: '', phone: '' }, { rest: '12912345678 人参大街' }],
  ])('%s', (text, current, want) => {
    expect(pasteFill(text, current)).toEqual(want)
  })
})
