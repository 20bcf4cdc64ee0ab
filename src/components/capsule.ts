/*
 * Keeps a list of running orders fresh and decides how much of it is drawn. The poll sets its next
 * timer only after a reply, so its requests do not overlap, and the returned function ends it;
 * `globalState.isCapsule` is shared, and 0 stops further rounds.
 */
import { Util, unanswered } from '@/main/api'
import { globalState } from '@/main/state'
import type { RunningOrder } from '@/main/wire/storefront'

export type { RunningOrder } from '@/main/wire/storefront'

/** The running-orders poll: every 3000 ms after a reply, until a refusal or deactivation; a lost reply keeps what was shown. */
export function startTickerPoll(onList: (list: RunningOrder[]) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  globalState.isCapsule = 1
  const poll = async () => {
    timer = null
    const r = await Util('Circles/index')
    // A reply landing after the stop must not reach the callback.
    if (stopped) return
    const lost = unanswered(r)
    if (!lost) onList([])
    if (r.code) onList(r.data?.list ?? [])
    if ((r.code || lost) && globalState.isCapsule !== 0) timer = setTimeout(() => void poll(), 3000)
  }
  void poll()
  return () => {
    stopped = true
    globalState.isCapsule = 0
    if (timer) clearTimeout(timer)
  }
}

/**
 * Five entries while closed give the first one and 展开; four give the first one with no control.
 */
export function tickerEntries<T>(list: T[], open: number): { shown: T[]; control: '展开' | '收起' | '' } {
  const shown = open ? list : list.slice(0, 1)
  const control = list.length > 4 ? (open ? '收起' : '展开') : ''
  return { shown, control }
}
