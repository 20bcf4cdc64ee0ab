// What the errand and the driving details screens do alike: the three pins (start, end,
// rider), following a running order while the screen is shown, and the refund request.
import { $lat, $lon } from '@/main/store'
import { $tips, useNoClick } from '@/main/ops'
import { num } from '@/main/money'
import type { ServiceOrder } from '@/main/wire/errands'
import type { MapMarker, Position } from '@/platform'
import { markRaw } from 'vue'
import { lineDrawer } from '@/main/roadLine'
import { platform } from '@/platform'
import { requestKeyHolder, unanswered, type Reply } from '@/main/api'
import { RECOVER_MS } from '@/main/recovery'
import { loadFailure } from '@/main/loadFailure'

/** Start, end and rider pins; the start waits at the customer's own place until the order comes. */
export function serviceMarkers(): MapMarker[] {
  return [
    { id: 0, latitude: Number($lat()) || 0, longitude: Number($lon()) || 0, iconPath: '/static/order/d2.png', width: 80, height: 80 },
    { id: 1, latitude: 0, longitude: 0, iconPath: '/static/order/d1.png', width: 80, height: 80 },
    { id: 2, latitude: 0, longitude: 0, iconPath: '/static/order/b3.png', width: 80, height: 80 },
  ]
}

/** Moves the pins to the order; an end at latitude 0 is kept off the map unless `endAlways`. */
export function placeMarkers(marker: MapMarker[], d: ServiceOrder, endAlways: boolean): void {
  Object.assign(marker[0], { latitude: num(d.start_latitude), longitude: num(d.start_longitude) })
  if (endAlways || num(d.end_latitude)) Object.assign(marker[1], { latitude: num(d.end_latitude), longitude: num(d.end_longitude) })
  if (d.rider_info?.j_du) Object.assign(marker[2], { latitude: num(d.rider_info.w_du), longitude: num(d.rider_info.j_du) })
}

/**
 * The refund request: refused without a reason, one at a time while it is on its way, and the
 * order read again after the reply. A request whose answer was lost keeps the reason typed and
 * says why; asked again, it goes under the same key, so the server grants it once.
 */
export function useRefundRequest(
  s: { refund: string; refundFailure: string },
  send: (reason: string, requestKey: string) => Promise<Reply>,
  reload: () => Promise<void>,
) {
  const guard = useNoClick()
  const keys = requestKeyHolder()
  return async function askRefund(): Promise<void> {
    if (!s.refund) return void $tips('请输入退款理由')
    await guard.run(async () => {
      const reason = s.refund
      const r = await send(reason, keys.key(reason))
      void $tips(r.msg)
      if (unanswered(r)) return void (s.refundFailure = String(r.msg))
      keys.done()
      s.refundFailure = ''
      await reload()
    })
  }
}

// a running order is read again this often, so the screen changes as the order does
export const WATCH_MS = 15000

/**
 * Reads of a running order while its screen is shown: one at a time, the next one `after` the
 * last reply. Leaving the screen stops them, and a reply to a read begun before drops.
 */
export function useFollow() {
  let timer: ReturnType<typeof setTimeout> | null = null
  let generation = 0
  let away = false
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    /** Starts a read; the answer says whether its reply still counts. */
    begin(): () => boolean {
      cancel()
      const mine = ++generation
      return () => mine === generation && !away
    },
    /** The next read, `ms` from now; none for 0 or while the screen is away. */
    after(ms: number, read: () => void): void {
      if (away || !ms) return
      timer = setTimeout(() => {
        timer = null
        read()
      }, ms)
    },
    leave(): void {
      away = true
      generation += 1
      cancel()
    },
    /** The screen shows again; true when it had been left, so what it shows may be old. */
    back(): boolean {
      const was = away
      away = false
      return was
    },
  }
}

/** Draws the road between the order's places; asked again only when a place moved, not at every read of a running order. */
export function roadLineFor(show: (line: Position[]) => void): (from: Position, to: Position) => void {
  const drawLine = lineDrawer(show)
  let drawn = ''
  return (from, to) => {
    const key = `${from.latitude},${from.longitude};${to.latitude},${to.longitude}`
    if (key === drawn) return
    drawn = key
    void drawLine(from, to)
  }
}

/**
 * Reads a service order onto its screen: the pins, the road and the record; a reply without a
 * record keeps what is shown. The next read comes `nextMs(order)` later (0: none), while shown.
 */
export function serviceReader<T extends ServiceOrder>(
  s: { marker: MapMarker[]; data: Partial<T>; isView: number; line: Position[]; failed: string },
  ask: () => Promise<Reply<T | null>>,
  endAlways: boolean,
  nextMs: (o: T) => number,
): { details: () => Promise<void>; leave: () => void; show: () => void } {
  const lineFor = roadLineFor((line) => (s.line = markRaw(line)))
  const follow = useFollow()
  let stopWake: (() => void) | null = null
  const running = () => s.isView !== 1 || nextMs(s.data as T) > 0
  async function details(): Promise<void> {
    const fresh = follow.begin()
    const r = await ask()
    if (!fresh()) return
    const got = r.data
    const d = got && typeof got === 'object' ? got : null
    const lost = unanswered(r)
    if (d) {
      placeMarkers(s.marker, d, endAlways)
      lineFor(s.marker[0], s.marker[1])
      s.data = d
      s.isView = 1
      s.failed = ''
    } else if (s.isView === 0) {
      // never opened: the placeholder says why, offers the way back, and a lost read is read again
      s.failed = loadFailure(r)
    }
    if (s.isView === 1) follow.after(nextMs(s.data as T) || (lost ? RECOVER_MS : 0), () => void details())
    else if (lost) follow.after(RECOVER_MS, () => void details())
  }
  return {
    details,
    leave: () => {
      follow.leave()
      stopWake?.()
      stopWake = null
    },
    // shown again after leaving: what it shows may be old
    show: () => {
      // the network's return catches a running order up at once
      stopWake ??= platform().onWake(() => {
        if (running()) void details()
      })
      if (follow.back()) void details()
    },
  }
}
