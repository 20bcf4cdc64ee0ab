/*
 * Checks the pure helpers of the goods order details against literal results: price, stars, map
 * points and the payment name. Each case passes its input straight to a helper, so no screen or
 * fake platform is needed. The marker tests share one sample order, which they only read.
 */
import { describe, expect, it } from 'vitest'
import { lngLat, orderMarkers, payName, stars, tilePrice } from './rules'

describe('tile price', () => {
  // Both numbers lose their fraction before the multiplication: 12.8 at 9.5 becomes 12 × 9 / 10 =
  // 10.80. A discount of 10 returns the price as it was written, so 20 stays "20" and not "20.00".
  it.each([
    ['12.80', 8, { now: '9.60', was: '12.80' }],
    [12.8, 9.5, { now: '10.80', was: '12.8' }],
    ['12.80', 10, { now: '12.80', was: '' }],
    [20, '6', { now: '12.00', was: '20' }],
    [20, '10.0', { now: '20', was: '' }],
  ])('%s at %s', (price, discount, shown) => {
    expect(tilePrice(price, discount)).toEqual(shown)
  })
})

describe('stars', () => {
  it.each([
    [5, [true, true, true, true, true]],
    [3, [true, true, true, false, false]],
    [1, [true, false, false, false, false]],
  ])('%i filled', (score, filled) => {
    expect(stars(score)).toEqual(filled)
  })
})

describe('markers', () => {
  const d = { start_position: '127.45,42.2215', end_position: '127.44,42.2211', member_latitude: '42.22', member_longitude: 127.447 }
  it('reads longitude before the comma, latitude after it', () => {
    expect(lngLat('127.45,42.2215')).toEqual({ latitude: 42.2215, longitude: 127.45 })
    expect(lngLat('')).toBeNull()
    expect(lngLat('abc,1')).toBeNull()
  })

  it('has start and end, and the rider only when there is one', () => {
    expect(orderMarkers(d, false).map((m) => [m.id, m.latitude, m.longitude, m.iconPath])).toEqual([
      [0, 42.2215, 127.45, 'static/order/b1.png'],
      [1, 42.2211, 127.44, 'static/order/b2.png'],
    ])
    expect(orderMarkers(d, true)[2]).toMatchObject({ id: 2, latitude: 42.22, longitude: 127.447, iconPath: 'static/order/b3.png' })
  })
})

it.each([
  [2, '支付宝支付'],
  ['2', '支付宝支付'],
  [1, '微信支付'],
  [undefined, '微信支付'],
])('pay type %s reads %s', (t, name) => {
  expect(payName(t)).toBe(name)
})
