/*
 * Checks what a driving order card derives from its order: the distance cut to whole kilometres,
 * and the label and buttons chosen from the pay, order and rider statuses.
 */
import { describe, expect, it } from 'vitest'
import { kmText } from './orders'
import { serviceLabel, serviceListActions } from '@/pages/order/states'

describe('the driving list card', () => {
  it.each([
    [0.6, '0km'],
    ['0', '0km'],
    [3.456, '3km'],
    ['12.9', '12km'],
  ])('shows %s as %s', (km, text) => expect(kmText(km)).toBe(text))

  // An unpaid order at status 255 has no label and cannot be cancelled, yet still offers payment.
  it.each([
    // pay, order, rider, label, cancel, pay, details
    [0, 0, 0, '待付款', true, true, false],
    [0, 255, 0, '', false, true, false],
    [0, 2, 0, '已取消', false, false, false],
    [1, 0, 0, '待接单', true, false, true],
    [1, 1, 1, '进行中', false, false, true],
    [1, 255, 1, '已完成', false, false, true],
  ])('pay %s order %s rider %s', (pay_status, order_status, rider_status, label, cancel, pay, details) => {
    const o = { pay_status, order_status, rider_status }
    expect(serviceLabel(o)).toBe(label)
    expect(serviceListActions(o, 'driving')).toEqual({ cancel, pay, details })
  })
})
