/*
 * Runs `submitProblem` over a table of modes and forms and compares the toast text it returns with
 * the expected one. Each row lays its `form` over a complete order, so only the fields named in
 * the row differ from valid input. Rows that blank two fields at once also pin which check comes
 * first.
 */
import { describe, expect, it } from 'vitest'
import { submitProblem } from './booking'

const full = { code: 'A-12', Suser: '张三', Sphone: '13912345678', Euser: '李四', Ephone: '15912345678' }

describe('checks of the order, in order', () => {
  it.each([
    // mode 2 asks for the code before anything else
    { isNav: 2, form: { code: '', Suser: '' }, want: '请输入取件码' },
    { isNav: 0, form: { code: '' }, want: '' },
    { isNav: 1, form: { code: '' }, want: '' },
    { isNav: 0, form: { Suser: '', Sphone: '' }, want: '请输入取件人姓名' },
    { isNav: 1, form: { Suser: '', Sphone: '' }, want: '请输入收件人姓名' },
    { isNav: 2, form: { Suser: '' }, want: '请输入收件人姓名' },
    { isNav: 0, form: { Sphone: '1391234567' }, want: '请输入正确的取件人电话' },
    { isNav: 1, form: { Sphone: '12912345678' }, want: '请输入正确的收件人电话' },
    { isNav: 2, form: { Sphone: '' }, want: '请输入正确的收件人电话' },
    { isNav: 0, form: { Euser: '', Ephone: '' }, want: '请输入收件人姓名' },
    { isNav: 0, form: { Ephone: '16912345678' }, want: '请输入正确的收件人联系电话！' },
    // the second contact is not asked for outside mode 0
    { isNav: 1, form: { Euser: '', Ephone: '' }, want: '' },
    { isNav: 2, form: { Euser: '', Ephone: '' }, want: '' },
    { isNav: 0, form: {}, want: '' },
  ])('mode $isNav with $form: "$want"', ({ isNav, form, want }) => {
    // `form` is spread after `full`, so a blank in the row replaces the valid value.
    expect(submitProblem({ ...full, ...form, isNav })).toBe(want)
  })
})
