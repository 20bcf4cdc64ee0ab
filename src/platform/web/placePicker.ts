// A full-screen map to pick a place, the web build's stand-in for the phone's own picker.
import { createApp } from 'vue'
import type { PickedPlace, Position } from '../types'
import { settings } from '../settings'
import PlacePicker from './PlacePicker.vue'

/**
 * The last resort, when the caller gives no usable point and the fixed position setting does not
 * parse.
 */
const TOWN: Position = { latitude: 42.221038, longitude: 127.449387 }

function startPoint(near?: Position): Position {
  // A point of 0,0 counts as no point at all, while a single zero coordinate is accepted.
  if (near && Number.isFinite(near.latitude) && Number.isFinite(near.longitude) && (near.latitude || near.longitude)) return near
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(settings().fixedPosition)
  return m ? { latitude: Number(m[1]), longitude: Number(m[2]) } : TOWN
}

export function openPlacePicker(near?: Position): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(PlacePicker, {
      start: startPoint(near),
      onDone(place: PickedPlace | null) {
        // The promise settles here alone. The map and its host are gone before the caller hears
        // the answer, and null means nothing was picked.
        app.unmount()
        host.remove()
        resolve(place)
      },
    })
    app.mount(host)
  })
}
