// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeSocket, openSocket } from './socket'

/** A stand-in WebSocket the test opens, feeds and closes by hand. */
class StubSocket {
  /**
   * openSocket compares readyState with WebSocket.CONNECTING and WebSocket.OPEN, which it reads
   * from the global, so the stub has to carry these constants too.
   */
  static CONNECTING = 0
  static OPEN = 1
  /**
   * Every socket made during a test, in order of creation, so the tests can reach the ones
   * openSocket makes internally.
   */
  static all: StubSocket[] = []
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(public url: string) {
    StubSocket.all.push(this)
  }
  send(d: string) {
    this.sent.push(d)
  }
  close() {
    // State 3 is closed. A second close() does nothing, so onclose runs at most once per socket.
    if (this.readyState === 3) return
    this.readyState = 3
    // Runs at once inside close(), whereas a browser reports the close later. The silence of a
    // replaced socket must therefore already hold while closeSocket is running.
    this.onclose?.()
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
}

beforeEach(() => {
  StubSocket.all = []
  vi.stubGlobal('WebSocket', StubSocket)
})
afterEach(() => {
  // The module remembers its current socket between tests; without this the next openSocket would
  // first close a leftover stub.
  closeSocket()
  vi.unstubAllGlobals()
})

/**
 * Writes all four events into one list, so a test checks their order as well as their number.
 */
const recorder = () => {
  const seen: string[] = []
  return {
    seen,
    handlers: {
      onOpen: () => seen.push('open'),
      onMessage: (d: string) => seen.push(`message ${d}`),
      onClose: () => seen.push('close'),
      onError: () => seen.push('error'),
    },
  }
}

describe('one socket at a time', () => {
  it('opening a second connection closes the first, whose handlers then stay silent', async () => {
    const a = recorder()
    const b = recorder()
    const first = openSocket('ws://x/a', a.handlers)!
    StubSocket.all[0].open()
    openSocket('ws://x/b', b.handlers)
    expect(StubSocket.all[0].readyState).toBe(3)
    // Even a message delivered after the replacement must not reach the old handlers, and the
    // close forced by the second openSocket is not reported either.
    StubSocket.all[0].onmessage?.({ data: 'late' })
    expect(a.seen).toEqual(['open'])
    expect(await first.send('x')).toBe(false)

    const s = StubSocket.all[1]
    s.open()
    s.onmessage?.({ data: 'hi' })
    s.onerror?.()
    s.close()
    expect(b.seen).toEqual(['open', 'message hi', 'error', 'close'])
  })

  it('sends only while open', async () => {
    const conn = openSocket('ws://x/', {})!
    // Nothing is queued while connecting: the early text is refused, and the sent list later holds
    // only "42".
    expect(await conn.send('early')).toBe(false)
    StubSocket.all[0].open()
    expect(await conn.send('42')).toBe(true)
    expect(StubSocket.all[0].sent).toEqual(['42'])
  })

  it('answers null when the address cannot be opened', () => {
    // A browser's constructor throws a SyntaxError for an address it cannot parse; openSocket has
    // to turn that into null.
    vi.stubGlobal('WebSocket', class {
      constructor() {
        throw new SyntaxError('bad url')
      }
    })
    expect(openSocket('nonsense', {})).toBeNull()
  })
})
