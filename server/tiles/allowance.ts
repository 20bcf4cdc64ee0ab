// How many cold tiles one caller may have drawn: a tile is drawn once and kept, so a caller who
// walks every tile of the town would have the server draw all of them, on its one thread.

export class DrawAllowance {
  /** Per caller: the minute of the clock and the draws taken in it. */
  private callers = new Map<string, { minute: number; drawn: number }>()

  constructor(private perMinute: number) {}

  /** Takes one draw for the caller at `nowMs`; false once the caller's draws of this minute are spent. */
  take(caller: string, nowMs: number): boolean {
    const minute = Math.floor(nowMs / 60_000)
    let c = this.callers.get(caller)
    if (!c || c.minute !== minute) {
      // callers of past minutes hold nothing worth keeping
      if (!c && this.callers.size >= 10_000) for (const [k, v] of this.callers) if (v.minute !== minute) this.callers.delete(k)
      c = { minute, drawn: 0 }
      this.callers.set(caller, c)
    }
    if (c.drawn >= this.perMinute) return false
    c.drawn++
    return true
  }
}

/** Seconds from `nowMs` until the next minute of the clock, when spent draws come back. */
export const secondsToNextMinute = (nowMs: number): number => Math.max(1, Math.ceil((60_000 - (nowMs % 60_000)) / 1000))
