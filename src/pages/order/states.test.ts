import { describe, expect, it } from 'vitest'
import { badgeText, serviceDetailsBlocks, serviceLabel, serviceListActions } from './states'

const o = (pay: number | string, order: number | string, rider: number | string = 0) => ({ pay_status: pay, order_status: order, rider_status: rider })

describe('service orders', () => {
  it.each([
    [o(0, 0), '待付款', { cancel: true, pay: true, details: false }, { cancel: true, pay: true, details: false }],
    [o(0, 255), '', { cancel: false, pay: false, details: false }, { cancel: false, pay: true, details: false }],
    [o(0, 2), '已取消', { cancel: false, pay: false, details: false }, { cancel: false, pay: false, details: false }],
    [o(1, 0), '待接单', { cancel: true, pay: false, details: true }, { cancel: true, pay: false, details: true }],
    [o(1, 1, 1), '进行中', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
    [o(1, 1, 0), '', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
    [o(1, 3, 1), '', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
    [o(1, 5, 1), '', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
    [o('1', '255', '1'), '已完成', { cancel: false, pay: false, details: true }, { cancel: false, pay: false, details: true }],
  ])('%o: label %s, errand list %o, driving list %o', (order, label, errand, driving) => {
    expect(serviceLabel(order)).toBe(label)
    expect(serviceListActions(order, 'errand')).toEqual(errand)
    expect(serviceListActions(order, 'driving')).toEqual(driving)
  })

  it.each([
    [o(1, 5, 1), { refused: true, refund: false, reviewing: false }],
    [o(1, 0, 1), { refused: false, refund: true, reviewing: false }],
    [o(1, 1, 1), { refused: false, refund: true, reviewing: false }],
    [o(1, 1, 0), { refused: false, refund: false, reviewing: false }],
    [o(0, 1, 1), { refused: false, refund: false, reviewing: false }],
    [o(1, 3, 1), { refused: false, refund: false, reviewing: true }],
  ])('details of %o show %o', (order, blocks) => {
    expect(serviceDetailsBlocks(order)).toEqual(blocks)
  })

  it.each([
    [0, ''],
    ['', ''],
    [undefined, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %s is "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
