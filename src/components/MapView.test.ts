// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { mount, flushPromises } from '@vue/test-utils'
import MapView from './MapView.vue'
import { allInSight, markerIconSpec, zoomKeepingInSight, type Project } from './mapView'
import { loadSettings } from '@/main/settings'

// The point sits at the bottom centre of the picture, so the anchor is half the width across and
// the full height down: 50 by 50 gives [25, 50]. A marker with only a width of 80 is drawn square,
// and one with no size falls back to 40 by 40.
describe('marker pictures', () => {
  it.each([
    [{ id: 1, latitude: 0, longitude: 0, iconPath: '/static/order/sMap.png', width: 50, height: 50 }, { iconUrl: '/static/order/sMap.png', iconSize: [50, 50], iconAnchor: [25, 50] }],
    [{ id: 2, latitude: 0, longitude: 0, iconPath: '/static/order/b3.png', width: 80 }, { iconUrl: '/static/order/b3.png', iconSize: [80, 80], iconAnchor: [40, 80] }],
    [{ id: 3, latitude: 0, longitude: 0 }, { iconUrl: '/static/icon/address.png', iconSize: [40, 40], iconAnchor: [20, 40] }],
  ])('%o', (m, want) => {
    expect(markerIconSpec(m)).toEqual(want)
  })
})

describe('markers kept in sight around the centre', () => {
  const start = { latitude: 42.221038, longitude: 127.449387 }
  // These pins are 80 px square, reaching 40 px to either side of their point and 80 px above it.
  // In a box of 390 by 230 that leaves 155 px to the side of the centre but only 35 px to the
  // north.
  const pin = (id: string, latitude: number, longitude: number) => ({ id, latitude, longitude, width: 80, height: 80 })
  const box = { width: 390, height: 230 }
  // what the map projects with
  const project: Project = (p, z) => L.CRS.EPSG3857.latLngToPoint(L.latLng(p.latitude, p.longitude), z)
  // At zoom 15 the 0.008 degrees east are about 186 px, and 186 + 40 passes the half width of 195;
  // at 14 they halve to 93 and fit. The 0.018 degrees north are still 35.4 px at 11, and 35.4 + 80
  // is just over 115, so only 10 will do. With `least` at 14 that zoom is not tried and 15 comes
  // back.
  it.each([
    ['no marker placed', [], 14, 15],
    ['the centre’s own marker fits at the screen’s zoom', [pin('s', start.latitude, start.longitude)], 14, 15],
    ['a marker not placed yet (0, 0) does not count', [pin('s', start.latitude, start.longitude), pin('d', 0, 0)], 14, 15],
    // the picture stands 80 px above its point in a box of 115 px half height: 130 m north is cut at 15, whole at 14
    ['a driver a little north, whose picture would stand out at the top', [pin('s', start.latitude, start.longitude), pin('d', start.latitude + 0.0012, start.longitude)], 14, 14],
    ['a place 660 m east, whose picture would stand out at the side', [pin('s', start.latitude, start.longitude), pin('e', start.latitude, start.longitude + 0.008)], 14, 14],
    ['a driver 2 km north: one step out sets no picture whole, so the zoom stays', [pin('s', start.latitude, start.longitude), pin('d', start.latitude + 0.018, start.longitude)], 14, 15],
    ['the same driver, with five steps out allowed', [pin('s', start.latitude, start.longitude), pin('d', start.latitude + 0.018, start.longitude)], 10, 10],
  ])('%s (one step out unless told)', (_what, markers, least, want) => {
    expect(zoomKeepingInSight(start, markers, box, 15, least, project)).toBe(want)
  })

  it('tells whether every placed picture is whole at one zoom', () => {
    const north = pin('d', start.latitude + 0.0012, start.longitude)
    expect(allInSight(start, [pin('s', start.latitude, start.longitude), north], box, 15, project)).toBe(false)
    expect(allInSight(start, [pin('s', start.latitude, start.longitude), north], box, 14, project)).toBe(true)
    // A marker at 0, 0 is filtered out first, and a check over an empty list holds, so the answer
    // is true even at zoom 18.
    expect(allInSight(start, [pin('d', 0, 0)], box, 18, project)).toBe(true)
  })

  it('keeps the zoom where the map has no size yet', () => {
    expect(zoomKeepingInSight(start, [pin('d', start.latitude + 0.5, start.longitude)], { width: 0, height: 0 }, 15, 14, project)).toBe(15)
  })
})

describe('map view', () => {
  it('draws markers and moves them in place, without tiles', async () => {
    loadSettings({})
    const markers = [
      { id: 's', latitude: 42.221, longitude: 127.449, iconPath: '/static/order/d2.png', width: 80, height: 80 },
      { id: 'r', latitude: 42.222, longitude: 127.45, iconPath: '/static/order/b3.png', width: 80, height: 80 },
    ]
    const w = mount(MapView, { props: { latitude: 42.221, longitude: 127.449, markers }, attachTo: document.body })
    await flushPromises()
    const rider = () => w.element.querySelector('[data-marker-id="r"]') as HTMLElement
    expect(w.element.querySelectorAll('[data-marker-id]')).toHaveLength(2)
    expect(w.element.querySelectorAll('.leaflet-tile-pane img')).toHaveLength(0)
    const before = rider()
    // A string copy is needed: `before` stays the live element, and its style changes as the
    // marker moves.
    const placedAt = before.style.cssText
    await w.setProps({ markers: [markers[0], { ...markers[1], latitude: 42.23 }] })
    await flushPromises()
    // the same element, moved: the map is not redrawn
    expect(rider()).toBe(before)
    expect(rider().style.cssText).not.toBe(placedAt)
    await w.setProps({ markers: [markers[0]] })
    await flushPromises()
    expect(w.element.querySelectorAll('[data-marker-id]')).toHaveLength(1)
    w.unmount()
  })

  it('keeps a pin listed earlier above a later one, wherever they meet', async () => {
    loadSettings({})
    const at = (id: string, latitude: number) => ({ id, latitude, longitude: 127.45, width: 80, height: 80 })
    // the rider of a finished order stands on the end place; a rider just south is lower on the screen
    for (const riderLat of [42.222, 42.2215]) {
      // Leaflet stacks markers by their height on the screen, lower ones in front. At 42.2215 the
      // rider stands about 16 px below the end place at zoom 15, so the list order must outweigh
      // that for `e` to stay above; at 42.222 both are level and only the list order can decide.
      const w = mount(MapView, { props: { latitude: 42.221, longitude: 127.449, markers: [at('s', 42.221), at('e', 42.222), at('r', riderLat)] }, attachTo: document.body })
      await flushPromises()
      const z = (id: string) => Number((w.element.querySelector(`[data-marker-id="${id}"]`) as HTMLElement).style.zIndex)
      expect(z('e')).toBeGreaterThan(z('r'))
      expect(z('s')).toBeGreaterThan(z('r'))
      w.unmount()
    }
  })

  it('is torn down once, after a zoom under way has ended', async () => {
    loadSettings({})
    const maps: L.Map[] = []
    const setView = L.Map.prototype.setView
    // The test gets hold of the map by noting the `this` of each setView call, then runs the real
    // method, saved above before it was replaced.
    const seen = vi.spyOn(L.Map.prototype, 'setView').mockImplementation(function (this: L.Map, ...a: Parameters<L.Map['setView']>) {
      maps.push(this)
      return setView.apply(this, a)
    })
    const remove = vi.spyOn(L.Map.prototype, 'remove')
    try {
      const w = mount(MapView, { props: { latitude: 42.221, longitude: 127.449 }, attachTo: document.body })
      await flushPromises()
      const map = maps[0]
      // Fired by hand, this event tells listeners that a zoom animation has begun, without waiting
      // for a real one. Unmounting now must leave the map standing until zoomend.
      map.fire('zoomanim', { center: map.getCenter(), zoom: 16, noUpdate: false })
      w.unmount()
      expect(remove).not.toHaveBeenCalled()
      map.fire('zoomend')
      map.fire('zoomend')
      expect(remove).toHaveBeenCalledTimes(1)
      // without a zoom under way it goes at once
      const v = mount(MapView, { props: { latitude: 42.221, longitude: 127.449 }, attachTo: document.body })
      await flushPromises()
      v.unmount()
      expect(remove).toHaveBeenCalledTimes(2)
    } finally {
      seen.mockRestore()
      remove.mockRestore()
    }
  })

  it('zooms out when asked, once the order has placed a marker out of sight, and stays centred', async () => {
    loadSettings({})
    // happy-dom lays nothing out, so sizes would read as 0 and no framing could take place.
    // Leaflet measures its container by clientWidth and clientHeight, and these values give the
    // map the same 390 by 230 as `box` below.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(230)
    const maps: L.Map[] = []
    const setView = L.Map.prototype.setView
    const seen = vi.spyOn(L.Map.prototype, 'setView').mockImplementation(function (this: L.Map, ...a: Parameters<L.Map['setView']>) {
      maps.push(this)
      return setView.apply(this, a)
    })
    const start = { id: 's', latitude: 42.221038, longitude: 127.449387, width: 80, height: 80 }
    const driver = { id: 'd', latitude: 0, longitude: 0, width: 80, height: 80 }
    const box = { width: 390, height: 230 }
    const project: Project = (p, z) => L.CRS.EPSG3857.latLngToPoint(L.latLng(p.latitude, p.longitude), z)
    try {
      for (const keepInSight of [false, true]) {
        // Emptied in place, because the spy pushes into this same array; `maps[0]` is then the map
        // mounted in this round.
        maps.length = 0
        // as the details arrive: the start moves to the order's, the driver 130 m north of it
        const w = mount(MapView, { props: { latitude: 42.2, longitude: 127.4, markers: [{ ...start, latitude: 42.2, longitude: 127.4 }, driver], keepInSight }, attachTo: document.body })
        await flushPromises()
        expect(maps[0].getZoom()).toBe(15)
        await w.setProps({ latitude: start.latitude, longitude: start.longitude, markers: [start, { ...driver, latitude: start.latitude + 0.0012, longitude: start.longitude }] })
        await flushPromises()
        // At 15 the driver is about 38 px north, and 38 + 80 exceeds the half height of 115; at 14
        // it is 19 + 80. Without `keepInSight` the same data leaves the zoom alone.
        expect(maps[0].getZoom()).toBe(keepInSight ? 14 : 15)
        expect(maps[0].getCenter().lat).toBeCloseTo(start.latitude, 6)
        // the destination 2 km east: the map steps out until its picture is whole, centred on the start
        const end = { id: 'e', latitude: start.latitude, longitude: start.longitude + 0.024, width: 80, height: 80 }
        const near = { ...driver, latitude: start.latitude + 0.0012, longitude: start.longitude }
        await w.setProps({ markers: [start, end, near] })
        await flushPromises()
        const framed = maps[0].getZoom()
        if (keepInSight) {
          // The end place is about 559 px east at zoom 15, 280 at 14 and 140 at 13, where 140 + 40
          // first comes within 195, so the expected zoom is 13.
          expect(framed).toBe(zoomKeepingInSight(start, [start, end, near], box, 15, 3, project))
          expect(framed).toBeLessThan(14)
        } else expect(framed).toBe(15)
        expect(maps[0].getCenter().lat).toBeCloseTo(start.latitude, 6)
        expect(maps[0].getCenter().lng).toBeCloseTo(start.longitude, 6)
        // the customer zooms in; a driver moving within their view leaves it alone
        maps[0].setZoom(framed + 1, { animate: false })
        await w.setProps({ markers: [start, end, { ...driver, latitude: start.latitude + 0.0002, longitude: start.longitude }] })
        await flushPromises()
        // In the `keepInSight` round this is zoom 14, where the end place is cut off again. The
        // zoom must hold all the same, because the driver is whole at 3 + 80 px above the centre.
        expect(maps[0].getZoom()).toBe(framed + 1)
        // one who drives out of it brings the framing back
        await w.setProps({ markers: [start, end, { ...driver, latitude: start.latitude + 0.02, longitude: start.longitude }] })
        await flushPromises()
        // The driver is now some 315 px north at zoom 14, far outside the box. Only zoom 10 or
        // lower brings its 20 + 80 px under 115, so the check asks for whole pictures and not for
        // one exact number.
        const back = maps[0].getZoom()
        if (keepInSight) expect(allInSight(start, [start, end, { ...driver, latitude: start.latitude + 0.02, longitude: start.longitude }], box, back, project)).toBe(true)
        else expect(back).toBe(framed + 1)
        w.unmount()
      }
    } finally {
      seen.mockRestore()
      width.mockRestore()
      height.mockRestore()
    }
  })

  it('draws the road line under the markers and redraws it in place when it changes', async () => {
    loadSettings({})
    // a map of no size clips every line away
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400)
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400)
    const w = mount(MapView, { props: { latitude: 42.221, longitude: 127.449 }, attachTo: document.body })
    await flushPromises()
    const path = () => w.element.querySelector('.leaflet-overlay-pane path')
    expect(path()).toBeNull()
    await w.setProps({ line: [{ latitude: 42.221, longitude: 127.449 }, { latitude: 42.2211, longitude: 127.4492 }, { latitude: 42.2208, longitude: 127.456 }] })
    await flushPromises()
    const drawn = path()!
    const first = drawn.getAttribute('d')
    // Three points give one move and two line steps. The middle point lies about 3 px off the
    // straight line between the ends, so it has to survive Leaflet's thinning of near-straight
    // points for this pattern to match.
    expect(first).toMatch(/^M.+L.+L/)
    await w.setProps({ line: [{ latitude: 42.221, longitude: 127.449 }, { latitude: 42.23, longitude: 127.46 }] })
    await flushPromises()
    // `drawn` is the live path while `first` is its earlier text, so the two checks together show
    // a new shape on the same element.
    expect(path()).toBe(drawn)
    expect(drawn.getAttribute('d')).not.toBe(first)
    w.unmount()
    width.mockRestore()
    height.mockRestore()
  })
})
