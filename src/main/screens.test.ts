/*
 * Checks which address overrides the start: the login screen when a signed-out start would land on
 * the entry screen, otherwise undefined, which leaves the address as asked. The unknown address
 * counts as the entry screen because no row matches it.
 */
import { describe, expect, it } from 'vitest'
import { startRoute } from './screens'

describe('the screen a start opens', () => {
  it.each([
    ['no address, signed out', '', false, '/pages/my/logon'],
    ['the home screen, signed out', 'pages/index/index', false, '/pages/my/logon'],
    ['the home screen with a query, signed out', 'pages/index/index?x=1', false, '/pages/my/logon'],
    ['an unknown screen, signed out: the entry screen would open', 'pages/nowhere', false, '/pages/my/logon'],
    ['another screen, signed out: it answers for itself', 'pages/order/index', false, undefined],
    ['no address, signed in', '', true, undefined],
    ['the home screen, signed in', 'pages/index/index', true, undefined],
  ])('%s', (_, initial, signedIn, want) => {
    expect(startRoute(initial, signedIn)).toBe(want)
  })
})
