// The road line between two places, as the map service's driving route draws it: the same
// road route the prices are measured on, so what is priced is what is drawn.
import { isFailure, type Position } from '@/platform'
import { request } from './api'
import { settings } from './settings'

interface AmapSteps {
  route?: { paths?: { steps?: { polyline?: unknown }[] }[] }
}

/** The points of a driving route reply ("lng,lat;lng,lat" per step), joined end to end; none when it has no line. */
export function routeLine(reply: unknown): Position[] {
  const steps = (reply as AmapSteps | null)?.route?.paths?.[0]?.steps
  if (!Array.isArray(steps)) return []
  const line: Position[] = []
  for (const step of steps) {
    if (typeof step?.polyline !== 'string') continue
    for (const pair of step.polyline.split(';')) {
      const [lng, lat] = pair.split(',').map(Number)
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || pair.split(',').length !== 2) continue
      const last = line.at(-1)
      // steps meet end to start; the shared point is drawn once
      if (last && last.latitude === lat && last.longitude === lng) continue
      line.push({ latitude: lat, longitude: lng })
    }
  }
  return line.length >= 2 ? line : []
}

const placed = (p: Position) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && p.latitude !== 0

/** Asks the road line between two places; none when either is not placed or the service fails. */
export async function roadLine(from: Position, to: Position): Promise<Position[]> {
  if (!placed(from) || !placed(to) || !settings().amapHost) return []
  const res = await request(`${settings().amapHost}/v3/direction/driving`, {
    origin: `${from.longitude},${from.latitude}`,
    destination: `${to.longitude},${to.latitude}`,
    extensions: 'base',
    output: 'json',
    key: settings().amapKey,
  })
  return isFailure(res) ? [] : routeLine(res.data)
}

/** Draws only the line of the newest request, through `show`. */
export function lineDrawer(show: (line: Position[]) => void): (from: Position, to: Position) => Promise<void> {
  let ticket = 0
  return async (from, to) => {
    const mine = ++ticket
    const line = await roadLine(from, to)
    if (mine === ticket) show(line)
  }
}
