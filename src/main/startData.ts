// The home screen's first data, asked by the start itself once it knows it opens the home signed
// in: the badge connection and `index` leave at once, while the shell and the screen's code still
// load; the screen's first show takes what is on its way instead of asking again.
import { $inSocket } from './badge'
import { Util, type Reply } from './api'

let held: unknown = null
// once the home has shown it asks for itself, and a late start asks nothing
let taken = false

/**
 * Opens the badge connection and asks `index`, in the order the home's show would; `follow`
 * asks what comes after it and answers what the screen takes.
 */
export function beginHomeStart<T>(follow: (index: Promise<Reply>) => T): void {
  if (taken) return
  $inSocket()
  held = follow(Util('index'))
}

/** What the start asked for the home, once; null on every later show, or when the start asked nothing. */
export function takeHomeStart<T>(): T | null {
  const h = held
  held = null
  taken = true
  return h as T | null
}

/** For tests: a new process start. */
export function resetHomeStart(): void {
  held = null
  taken = false
}
