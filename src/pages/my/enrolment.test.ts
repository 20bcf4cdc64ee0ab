/*
 * Checks the three application forms for the message they give and for which fault is named first.
 * Every row lays a few overrides over a complete form, so the expected result comes from those
 * fields alone; rows that break several rules at once pin the order.
 */
import { describe, expect, it } from 'vitest'
import type { AgentApplication, RiderApplication, SettlementApplication } from '@/main/wire/enrolment'
import { agentFault, riderFault, settlementFault } from './enrolment'

/**
 * Complete as it stands: riderFault looks only at phone, password and province, so the type of 0
 * and the ids never matter.
 */
const rider: RiderApplication = {
  phone: '13912345678',
  password: '123456',
  province: '吉林省',
  province_id: '220000',
  city: '白山市',
  city_id: '220600',
  area: '抚松县',
  area_id: '220621',
  street: '抚松镇',
  street_id: '101',
  type: 0,
}
const agent: AgentApplication = { phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县', type: 2 }
/**
 * Has no street on purpose, so the base form already covers a missing township.
 */
const settled: SettlementApplication = {
  province: '吉林省',
  city: '白山市',
  area: '抚松县',
  category_id: 0,
  title: '松江小馆',
  mobile: '13912345678',
  password: 'abc123',
}

describe('rider form checks, in order', () => {
  // The third row lacks both password and province and expects the password's message, as that is
  // checked first.
  it.each([
    ['a bad phone beats an empty form', { phone: '1391234567', password: '', province: '' }, '请输入正确的手机号！'],
    ['a phone starting 16', { phone: '16912345678' }, '请输入正确的手机号！'],
    ['no password', { password: '', province: '' }, '请输入密码'],
    ['no region', { province: '' }, '请选择所在地区'],
    ['all there', {}, null],
  ])('%s', (_n, over, want) => {
    expect(riderFault({ ...rider, ...over })).toBe(want)
  })
})

describe('agent form checks, in order', () => {
  it.each([
    ['a bad phone beats no region', { phone: '', province: '' }, '请输入正确的手机号！'],
    ['no region', { province: '' }, '请选择所在地区'],
    ['all there', {}, null],
  ])('%s', (_n, over, want) => {
    expect(agentFault({ ...agent, ...over })).toBe(want)
  })
})

describe('settlement form checks, in order', () => {
  // An empty street is refused while an undefined one is skipped, and category_id 0 becomes "0",
  // which is not empty.
  it.each([
    ['a bad mobile beats empty fields', { mobile: '139', title: '', password: '' }, '请输入正确的手机号！'],
    ['no title', { title: '' }, '请补全信息'],
    ['no password', { password: '' }, '请补全信息'],
    ['no district', { area: '' }, '请补全信息'],
    ['an empty township', { street: '' }, '请补全信息'],
    ['category_id 0 counts as filled', { category_id: 0 }, null],
    ['no township field at all', { street: undefined }, null],
  ])('%s', (_n, over, want) => {
    expect(settlementFault({ ...settled, ...over })).toBe(want)
  })
})
