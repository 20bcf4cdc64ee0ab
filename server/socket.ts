// The message socket: one WebSocket server on its own port. A connection names its customer
// by the token query parameter; its first message names the order it follows (or none).
// Store messages for a customer are pushed to that customer's connections only.
// Each app instance has a socket of its own (plugins/messages.ts starts and closes it).
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'

interface Listener {
  userId: number
  token: string
  /** Messages received in the second `second` (of the socket's clock). */
  second: number
  count: number
  /** The order id of the first message; null until it arrived, "" for none. */
  orderId: string | null
}

/** What arrives for a customer: the thread record, and the message itself for that order's chat. */
export interface Arrival {
  orderId: string
  thread: unknown
  message: unknown
}

const UNAUTHORISED = 4401
/** Sent when a connection floods us, or a newer one of the customer takes its place. */
export const TOO_MANY = 4429
export const REPLACED = 4409

/**
 * Whether a connection from this page may open the socket: the app's own pages (the socket's
 * address is made from the page's, so they share a host name), PUBLIC_ORIGIN and the origins
 * set beside it. A connection without Origin is no browser page (a native shell): its token
 * alone decides.
 */
export function originAllowed(origin: string | undefined, host: string | undefined, allowed: string[]): boolean {
  if (origin === undefined) return true
  if (allowed.includes(origin.replace(/\/+$/, ''))) return true
  try {
    const page = new URL(origin)
    return (page.protocol === 'http:' || page.protocol === 'https:') && !!host && page.hostname === new URL(`ws://${host}`).hostname
  } catch {
    return false
  }
}

export interface SocketOptions {
  /** The customer a token signs in, or null. */
  userOfToken: (token: string) => number | null
  /** Whether a token still signs in (revoked and expired ones do not). */
  tokenLives: (token: string) => boolean
  /** The app's clock, in ms. */
  now: () => number
  messagesPerSecond: number
  perCustomer: number
  /** Origins besides the app's own pages that may connect (PUBLIC_ORIGIN, SOCKET_ORIGINS). */
  origins: string[]
}

export class MessageSocket {
  private wss: WebSocketServer | null = null
  /** In the order they connected, so the oldest of a customer comes first. */
  private listeners = new Map<WebSocket, Listener>()

  constructor(private o: SocketOptions) {}

  /** Listens on port (0: any free one) and answers the port it got. */
  start(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({
        port,
        host,
        maxPayload: 4096,
        // another site's page would ride on the customer's token; it is turned away before the upgrade
        verifyClient: (info, done) => (originAllowed(info.req.headers.origin, info.req.headers.host, this.o.origins) ? done(true) : done(false, 403, 'Forbidden')),
      })
      wss.once('error', reject)
      wss.once('listening', () => {
        wss.off('error', reject)
        resolve((wss.address() as AddressInfo).port)
      })
      wss.on('connection', (ws, req) => this.accept(ws, req))
      this.wss = wss
    })
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const token = new URL(req.url ?? '/', 'ws://x').searchParams.get('token') ?? ''
    const userId = token ? this.o.userOfToken(token) : null
    if (!userId) {
      ws.close(UNAUTHORISED, 'unauthorised')
      return
    }
    const mine = [...this.listeners].filter(([, l]) => l.userId === userId)
    for (const [old] of mine.slice(0, Math.max(0, mine.length - this.o.perCustomer + 1))) this.drop(old, REPLACED, 'replaced')
    const me: Listener = { userId, token, orderId: null, second: -1, count: 0 }
    this.listeners.set(ws, me)
    ws.on('message', (data) => {
      const second = Math.floor(this.o.now() / 1000)
      if (second !== me.second) {
        me.second = second
        me.count = 0
      }
      if (++me.count > this.o.messagesPerSecond) return this.drop(ws, TOO_MANY, 'too many messages')
      if (me.orderId === null) me.orderId = String(data).trim().slice(0, 64)
    })
    ws.on('close', () => this.listeners.delete(ws))
    ws.on('error', () => this.listeners.delete(ws))
  }

  private drop(ws: WebSocket, code: number, reason: string): void {
    this.listeners.delete(ws)
    ws.close(code, reason)
  }

  /** Closes the connections whose sign-in ended (revoked or expired). */
  sweep(): void {
    for (const [ws, l] of this.listeners) if (!this.o.tokenLives(l.token)) this.drop(ws, UNAUTHORISED, 'signed out')
  }

  /** Pushes to every connection of the customer that has sent its first message; answers how many. */
  push(userId: number, a: Arrival): number {
    let n = 0
    for (const [ws, l] of this.listeners) {
      if (l.userId !== userId || l.orderId === null || ws.readyState !== ws.OPEN) continue
      if (!this.o.tokenLives(l.token)) {
        this.drop(ws, UNAUTHORISED, 'signed out')
        continue
      }
      if (l.orderId === '') ws.send(JSON.stringify(a.thread))
      else if (l.orderId === String(a.orderId)) ws.send(JSON.stringify(a.message))
      else continue
      n++
    }
    return n
  }

  /** What each open connection of the customer follows ("" the badge), once it has said so. */
  following(userId: number): string[] {
    return [...this.listeners.values()].filter((l) => l.userId === userId && l.orderId !== null).map((l) => l.orderId!)
  }

  /** Whether a chat of this order is open on one of the customer's connections. */
  chatOpen(userId: number, orderId: string): boolean {
    for (const [ws, l] of this.listeners) if (l.userId === userId && l.orderId === String(orderId) && l.orderId !== '' && ws.readyState === ws.OPEN) return true
    return false
  }

  /** Ends every connection of the customer (their sign-in is over); answers how many. */
  closeUser(userId: number): number {
    let n = 0
    for (const [ws, l] of this.listeners) {
      if (l.userId !== userId) continue
      this.listeners.delete(ws)
      ws.close(UNAUTHORISED, 'signed out')
      n++
    }
    return n
  }

  async close(): Promise<void> {
    const wss = this.wss
    this.wss = null
    if (!wss) return
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  }
}
