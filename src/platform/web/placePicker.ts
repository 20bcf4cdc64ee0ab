// A full-screen map to pick a place: the point under the centre pin is the choice. Its name
// comes from the reverse geocoder of the settings; without tiles or names it still picks.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { PickedPlace, Position } from '../types'
import { settings } from '../settings'
import { httpRequest } from './http'

/**
 * Last resort of startPoint, used when the caller passes no usable point and the fixedPosition
 * setting does not hold a coordinate pair.
 */
const TOWN: Position = { latitude: 42.221038, longitude: 127.449387 }

function startPoint(near?: Position): Position {
  // A pair of zeros counts as "no position", while a single zero is accepted: (0, 127.4) is used,
  // (0, 0) is passed over. NaN and infinite values are passed over too.
  if (near && Number.isFinite(near.latitude) && Number.isFinite(near.longitude) && (near.latitude || near.longitude)) return near
  // Latitude comes first and the whole text must match, so " 42.2, 127.4 " gives 42.2 and 127.4,
  // while an empty text or a third number falls through to TOWN.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(settings().fixedPosition)
  return m ? { latitude: Number(m[1]), longitude: Number(m[2]) } : TOWN
}

/** Name and address of a point, or empty texts when they cannot be had. */
export async function nameOf(p: Position): Promise<{ name: string; address: string }> {
  const s = settings()
  // Without a geocoder host no request goes out, and the picker shows coordinates in place of a
  // name.
  if (!s.tencentHost) return { name: '', address: '' }
  const res = await httpRequest({
    url: `${s.tencentHost}/ws/geocoder/v1/`,
    method: 'GET',
    data: { location: `${p.latitude},${p.longitude}`, key: s.tencentMapKey },
    timeout: 60000,
  })
  // A failure record has no data field, so a failed request leaves r undefined and ends in two
  // empty texts instead of an error.
  const r = 'data' in res ? (res.data as { result?: { address?: string; formatted_addresses?: { recommend?: string } } }).result : undefined
  return { name: r?.formatted_addresses?.recommend ?? r?.address ?? '', address: r?.address ?? '' }
}

/**
 * The text is set through textContent, so names and addresses from the geocoder are never parsed
 * as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css
  e.textContent = text
  return e
}

/**
 * Resolves with the chosen point, or with null on cancel. The overlay lives outside any component,
 * so close() has to take down both the map and the elements.
 */
export function openPlacePicker(near?: Position): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    const root = el('div', 'position:fixed;inset:0;z-index:2500;background:#fff;display:flex;flex-direction:column')
    root.dataset.role = 'place-picker'
    const bar = el('div', 'display:flex;align-items:center;justify-content:space-between;height:48px;padding:0 12px;padding-top:env(safe-area-inset-top);border-bottom:1px solid #eee;flex:none')
    const cancel = el('button', 'min-height:44px;min-width:44px;border:0;background:none;font-size:0.9375rem;color:#666', '取消')
    const title = el('div', 'font-size:1rem;color:#333', '选择位置')
    const ok = el('button', 'min-height:44px;border:0;background:#1565c0;color:#fff;border-radius:4px;padding:6px 14px;font-size:0.9375rem', '确定')
    cancel.type = ok.type = 'button'
    cancel.dataset.role = 'picker-cancel'
    ok.dataset.role = 'picker-confirm'
    bar.append(cancel, title, ok)
    const stage = el(
      'div',
      'position:relative;flex:1;background-color:#eef1f4;background-image:linear-gradient(#dde3ea 1px,transparent 1px),linear-gradient(90deg,#dde3ea 1px,transparent 1px);background-size:32px 32px',
    )
    const mapBox = el('div', 'position:absolute;inset:0')
    // Three corners are round and the fourth, turned by -45 degrees, points straight down. With
    // pointer-events off, a drag that begins on the pin still moves the map below it.
    const pin = el('div', 'position:absolute;left:50%;top:50%;width:22px;height:22px;margin:-22px 0 0 -11px;border-radius:50% 50% 50% 0;background:#ee0a24;transform:rotate(-45deg);z-index:500;pointer-events:none')
    stage.append(mapBox, pin)
    const card = el('div', 'flex:none;padding:14px 16px 24px;border-top:1px solid #eee;min-height:64px')
    const nameLine = el('div', 'font-size:1rem;color:#333;font-weight:600', '')
    const addressLine = el('div', 'font-size:0.8125rem;color:#666;margin-top:4px', '')
    nameLine.dataset.role = 'picker-name'
    card.append(nameLine, addressLine)
    root.append(bar, stage, card)
    // The overlay must be in the page before the map is made: Leaflet measures its container, and
    // a detached box has no size.
    document.body.append(root)

    const start = startPoint(near)
    const map = L.map(mapBox, { zoomControl: false, attributionControl: false, center: [start.latitude, start.longitude], zoom: 16 })
    if (settings().tileUrl) L.tileLayer(settings().tileUrl, { maxZoom: 19 }).addTo(map)

    let current = { name: '', address: '' }
    // Number of the newest lookup. An answer that carries an older number is dropped, because
    // requests may finish in a different order than they were sent.
    let asked = 0
    // The newest lookup, kept so that the confirm button can wait for it.
    let pending: Promise<void> = Promise.resolve()
    const lookup = async () => {
      const c = map.getCenter()
      // Say the map rests twice and lookups 2 and 3 are under way: if 2 answers last, its number
      // no longer equals asked (3), so it cannot overwrite the name of the newer point.
      const mine = ++asked
      nameLine.textContent = '正在获取位置…'
      addressLine.textContent = ''
      const found = await nameOf({ latitude: c.lat, longitude: c.lng })
      // only the answer for the last resting point counts
      if (mine !== asked) return
      current = found
      // The coordinates are for display only, such as "42.221038, 127.449387"; current.name stays
      // empty, so the caller can tell that no name was found.
      nameLine.textContent = found.name || `${c.lat.toFixed(6)}, ${c.lng.toFixed(6)}`
      addressLine.textContent = found.address
    }
    map.on('moveend', () => void (pending = lookup()))
    // The map got its view while it was being created, before the moveend listener existed, so the
    // first lookup is started by hand.
    pending = lookup()

    const close = (v: PickedPlace | null) => {
      map.remove()
      root.remove()
      resolve(v)
    }
    cancel.addEventListener('click', () => close(null))
    ok.addEventListener('click', () => {
      // A tap right after a drag waits for the lookup of the new resting point; otherwise the
      // result would pair the new coordinates with the previous name.
      void pending.then(() => {
        const c = map.getCenter()
        close({ name: current.name, address: current.address, latitude: c.lat, longitude: c.lng })
      })
    })
  })
}
