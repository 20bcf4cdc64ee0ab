/*
 * Keeps at most one WebSocket as the current one and passes its events to the handlers given when
 * it was opened. Opening first closes the previous socket, and the module variable is cleared
 * before that close, so late events of the old socket fail the live check and go nowhere. For the
 * same reason a close asked for by the app does not trigger onClose.
 */
import type { SocketConnection, SocketHandlers } from '../types'

let current: WebSocket | null = null

export function openSocket(url: string, h: SocketHandlers): SocketConnection | null {
  closeSocket()
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch {
    return null
  }
  current = ws
  // handlers belong to whoever opened it last; a replaced socket stays silent
  const live = () => current === ws
  // A connection attempt gets 60 seconds. Closing it then leads to onclose, so the app hears of
  // the timeout as an ordinary close.
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, 60000)
  ws.onopen = () => {
    clearTimeout(timer)
    if (live()) h.onOpen?.()
  }
  ws.onmessage = (ev) => live() && h.onMessage?.(typeof ev.data === 'string' ? ev.data : '')
  ws.onclose = () => {
    clearTimeout(timer)
    if (live()) {
      // Cleared before the handler runs, so onClose may open a new socket at once without it being
      // wiped afterwards.
      current = null
      h.onClose?.()
    }
  }
  ws.onerror = () => live() && h.onError?.()
  return {
    send(data) {
      if (ws.readyState !== WebSocket.OPEN) return Promise.resolve(false)
      try {
        ws.send(data)
        return Promise.resolve(true)
      } catch {
        return Promise.resolve(false)
      }
    },
    close() {
      if (current === ws) current = null
      ws.close()
    },
  }
}

export function closeSocket(): void {
  const ws = current
  current = null
  ws?.close()
}
