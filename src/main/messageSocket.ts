// The app's one message connection changes hands: the badge of the home screen, the notices
// list and the order chat each take it over. Only the current holder may reconnect, so a
// screen left behind never steals it back.
import { platform } from '@/platform'
import { $isSocket, messageSocketUrl } from './badge'

export const RECONNECT_MS = 3000

let holder = 0

/** Makes the caller the holder; the answer tells whether it still is. */
export function holdSocket(): () => boolean {
  const mine = ++holder
  return () => mine === holder
}

export interface Takeover {
  /** The connection flag of the taking screen. */
  flag: { isSocketOpen: boolean }
  /** The first message: the order followed, or "" for none. */
  first(): string
  /** The first message went out. */
  onSent(): void
  /** Whether a first message that could not be sent is tried again. */
  retryUnsent: boolean
  onMessage(data: string): void
}

/** Closes the current connection and opens one with the taker's handlers; retries every 3000 ms while it holds. */
export function takeOverSocket(t: Takeover): void {
  const holds = holdSocket()
  // the badge's connection is gone, so the home screen must connect again on its next show
  $isSocket.value = 0
  const p = platform()
  p.closeSocket()
  t.flag.isSocketOpen = false
  let retrying = false
  const retry = () => {
    if (retrying) return
    retrying = true
    setTimeout(() => {
      if (holds()) takeOverSocket(t)
    }, RECONNECT_MS)
  }
  const conn = p.openSocket(messageSocketUrl(), {
    onOpen: () => {
      void conn?.send(t.first()).then((sent) => {
        if (!holds()) return
        t.flag.isSocketOpen = sent
        if (sent) t.onSent()
        else if (t.retryUnsent) retry()
      })
    },
    onMessage: (data) => {
      if (holds()) t.onMessage(data)
    },
    onClose: () => {
      t.flag.isSocketOpen = false
      if (holds()) retry()
    },
    onError: () => {
      t.flag.isSocketOpen = false
      if (holds()) retry()
    },
  })
  t.flag.isSocketOpen = !!conn
  if (!conn) retry()
}

/** The socket has no holder any more (sign-out, the login screen). */
export function releaseSocket(): void {
  holdSocket()
  platform().closeSocket()
}
