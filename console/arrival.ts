// How the arrival panel words its figures: the stages by name, minutes to one decimal.
import type { Stage } from './api'

export const STAGE_LABELS: Record<Stage, string> = { paid: '支付时', taken: '接单时', 'on the way': '配送途中' }

export const minutesText = (minutes: number): string => `${minutes.toFixed(1)} 分钟`

/** How far the delivery missed the latest promise: late, early, or on time within half a minute. */
export function missedText(seconds: number | null): string {
  if (seconds === null) return '进行中'
  if (Math.abs(seconds) < 30) return '准时'
  return `${seconds > 0 ? '晚' : '早'} ${minutesText(Math.abs(seconds) / 60)}`
}
