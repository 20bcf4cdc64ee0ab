// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openPlacePicker } from './placePicker'
import { loadSettings } from '../settings'

const asked: string[] = []
// The array is emptied in place because the fetch stub writes to this same one. The fixed position
// is the starting point for the cases that pass no place of their own.
beforeEach(() => {
  asked.length = 0
  loadSettings({ tencentHost: 'https://tencent.test', tencentMapKey: 'K', fixedPosition: '42.221038,127.449387' })
})
afterEach(() => vi.unstubAllGlobals())

/**
 * "down" throws the TypeError that fetch gives when the network fails; other values come back as a
 * JSON answer with status 200.
 */
function geocoderAnswers(body: unknown | 'down') {
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url)
    if (body === 'down') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
  })
}

const click = (role: string) => (document.querySelector(`[data-role="${role}"]`) as HTMLButtonElement).click()

describe('place picker', () => {
  it('answers the point under the pin with the name the geocoder gives it', async () => {
    geocoderAnswers({ status: 0, result: { address: '吉林省白山市抚松县人参大街88号', formatted_addresses: { recommend: '抚松县人民政府' } } })
    // This point differs from the fixed position, so the request below shows that the place passed
    // in wins.
    const picked = openPlacePicker({ latitude: 42.2213, longitude: 127.4492 })
    // Lets the geocoder's answer arrive and be drawn before the name is read.
    await flushPromises()
    // Latitude goes first, and the comma between the two numbers is percent-encoded as %2C.
    expect(asked[0]).toContain('/ws/geocoder/v1/?location=42.2213%2C127.4492&key=K')
    expect(document.querySelector('[data-role="picker-name"]')!.textContent).toBe('抚松县人民政府')
    click('picker-confirm')
    const p = await picked
    // The short recommended name becomes the place's name, while the full address is kept apart
    // from it.
    expect(p).toMatchObject({ name: '抚松县人民政府', address: '吉林省白山市抚松县人参大街88号' })
    // Four digits allow a difference of less than 0.00005 degrees, about five metres of latitude.
    expect(p!.latitude).toBeCloseTo(42.2213, 4)
    expect(p!.longitude).toBeCloseTo(127.4492, 4)
    // The picker must take its element out of the page, or the next case could find and click the
    // old buttons.
    expect(document.querySelector('[data-role="place-picker"]')).toBeNull()
  })

  it('still picks a point, unnamed, when the geocoder cannot be reached; starts at the fixed position', async () => {
    geocoderAnswers('down')
    const picked = openPlacePicker()
    await flushPromises()
    // Confirming must work without a geocoder answer: the coordinates come from the pin, and only
    // the two texts stay empty.
    click('picker-confirm')
    expect(await picked).toMatchObject({ name: '', address: '', latitude: 42.221038, longitude: 127.449387 })
  })

  it('answers nothing when the customer leaves it', async () => {
    geocoderAnswers({ status: 0, result: {} })
    const picked = openPlacePicker()
    // Clicked without flushing first, so the picker's buttons must exist as soon as
    // openPlacePicker returns, and leaving must not depend on the geocoder's answer.
    click('picker-cancel')
    expect(await picked).toBeNull()
    expect(document.querySelector('[data-role="place-picker"]')).toBeNull()
  })
})
