/*
 * Pins how progressOf turns a status and an optional driver into the heading, buttons and picture
 * of the progress block. Most rows expect the driver card and the call button to follow the
 * driver, while cancelling is offered for status 1 alone.
 */
import { describe, expect, it } from 'vitest'
import { progressOf, CANCELLED_PICTURE, COMPLETED_PICTURE } from './progress'

const driver = { id: 7, read_name: '孙师傅', mobile: '13904392001', avatar: 'a.png', w_du: 42.2, j_du: 127.4 }

describe('the progress block by order_status', () => {
  it.each([
    // status, driver?, heading, card, call driver, cancel, call service, picture
    [0, null, '正在寻找附近最优司机', false, false, false, false, ''],
    [1, driver, '已为您安排附近最优司机', true, true, true, true, ''],
    [1, null, '已为您安排附近最优司机', false, false, true, true, ''],
    [2, driver, undefined, true, true, false, true, CANCELLED_PICTURE],
    [2, null, undefined, false, false, false, false, CANCELLED_PICTURE],
    ['255', driver, undefined, true, true, false, true, COMPLETED_PICTURE],
    [255, null, undefined, false, false, false, false, COMPLETED_PICTURE],
    [3, driver, undefined, false, false, false, false, ''],
    [5, driver, undefined, false, false, false, false, ''],
  ])('status %s with driver %o', (order_status, rider_info, heading, card, callDriver, cancel, callService, picture) => {
    // The string '255' must land on the same branch as the number. Statuses 3 and 5 fall through
    // to the empty block even with a driver, so lines[0] is undefined for them.
    const p = progressOf({ order_status, rider_info })
    expect(p.lines[0]).toBe(heading)
    expect(p).toMatchObject({ driverCard: card, callDriver, cancel, callService, picture })
  })

  it('asks for patience while searching and for a check of the driver once assigned', () => {
    expect(progressOf({ order_status: 0, rider_info: null }).lines[1]).toBe('请稍后...')
    expect(progressOf({ order_status: 1, rider_info: driver }).lines[1]).toBe('为了您的安全, 请核对司机信息')
  })
})
