// The unread badge of the orders tab, refreshed over the message socket while signed in.
import { ref } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/screen'
import { Util } from './api'
import { settings } from './settings'
import { $token } from './store'
import { holdSocket } from './messageSocket'

const ORDERS_TAB = 1

/** 1 while the badge connection is believed open. */
export const $isSocket = ref<0 | 1>(0)
/** The last unread count: a number, or "99+" above 99. */
export const $mark = ref<number | string>(0)

export function resetBadge(): void {
  $isSocket.value = 0
  $mark.value = 0
  failedInRow = 0
}

/** The socket address carrying the customer's token, so the server knows whose messages to push. */
export function messageSocketUrl(): string {
  const url = settings().socketUrl
  const token = String($token())
  return `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`
}

export function unreadText(count: number): number | string {
  return count > 99 ? '99+' : count
}

export async function refreshBadge(): Promise<void> {
  $mark.value = 0
  const r = await Util('news/list', { page: 1 })
  const count = r?.data?.data_count
  if (count === undefined || count === null) return
  const n = Number(count)
  $mark.value = unreadText(n)
  if (n > 0) nav().setTabBarBadge(ORDERS_TAB, String($mark.value))
}

/** The waits before each new try of a lost badge connection; the last repeats. */
export const BADGE_RECONNECT_MS = [3000, 6000, 12000, 30000, 60000]
let failedInRow = 0

export function $inSocket(): void {
  if (!$token()) return
  const p = platform()
  const holds = holdSocket()
  p.closeSocket()
  if ($isSocket.value !== 0) return
  // the badge comes back by itself: later, or at once when the network returns, while it still holds the socket
  let retrying = false
  const again = () => {
    $isSocket.value = 0
    if (retrying || !holds()) return
    retrying = true
    const ms = BADGE_RECONNECT_MS[Math.min(failedInRow++, BADGE_RECONNECT_MS.length - 1)]
    const fire = () => {
      clearTimeout(timer)
      stopWake()
      if (holds() && $token() && $isSocket.value === 0) $inSocket()
    }
    const timer = setTimeout(fire, ms)
    const stopWake = p.onWake(fire)
  }
  const conn = p.openSocket(messageSocketUrl(), {
    onOpen: () => {
      // the home screen belongs to no order, so its first message is empty
      void conn?.send('').then((sent) => {
        if (!sent) return again()
        failedInRow = 0
        void refreshBadge()
      })
    },
    onMessage: () => void refreshBadge(),
    onClose: again,
    onError: again,
  })
  $isSocket.value = conn ? 1 : 0
  if (!conn) again()
}
