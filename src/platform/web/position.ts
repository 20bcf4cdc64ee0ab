import type { Position } from '../types'
import { settings } from '../settings'

function fixed(): Position | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(settings().fixedPosition)
  return m ? { latitude: Number(m[1]), longitude: Number(m[2]) } : null
}

export function currentPosition(): Promise<Position | null> {
  const f = fixed()
  if (f) return Promise.resolve(f)
  // some browsers name the property and leave it empty
  if (!navigator.geolocation) return Promise.resolve(null)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => {
        // the datum shift is needed only when a device position arrives, so it loads then
        void import('gcoord').then(
          ({ default: gcoord }) => {
            const [lng, lat] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
            resolve({ latitude: lat, longitude: lng })
          },
          () => resolve(null),
        )
      },
      () => resolve(null),
      { timeout: 60000, enableHighAccuracy: true },
    )
  })
}

/** A browser knows only whether it has positioning and whether this site was refused it. */
export async function locationServiceOn(): Promise<boolean> {
  if (fixed()) return true
  if (!navigator.geolocation) return false
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' })
    return state?.state !== 'denied'
  } catch {
    return true
  }
}
