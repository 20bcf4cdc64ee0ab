// The running server's log, as its operator sees it, holds no code and no token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runServerProcess, type ServerProcess } from '../testing'

let server: ServerProcess | undefined
let base = ''
/**
 * Reads the output anew at each call, so an assertion sees what the server process has written up
 * to that moment.
 */
const out = () => server?.output() ?? ''

beforeAll(async () => {
  server = await runServerProcess({ LOG_LEVEL: 'info' })
  base = server.base
}, 30000)

afterAll(() => server?.stop())

const post = async (p: string, body: object, headers: Record<string, string> = {}) =>
  (await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).json()

describe('server log', () => {
  it('records the sign-in requests without their codes or the token', async () => {
    const mobile = '13912345678'
    expect((await post('/client/send/code', { mobile, type: 1 })).code).toBe(1)
    const code = ((await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { code: string }[] }).data[0].code
    // The wrong guess switches to 111111 should the sent code equal the first choice, so this
    // login surely fails and the log is checked after a failed try as well as a successful one.
    await post('/client/verify/login', { mobile, verify: '000000' === code ? '111111' : '000000' })
    const login = await post('/client/verify/login', { mobile, verify: code, client_id: '' })
    expect(login.code).toBe(1)
    const token: string = login.data
    // The token travels both in the query and in a header, so neither way of sending it may leave
    // a trace.
    await fetch(`${base}/client/Circles/index?token=${token}`, { headers: { token } })
    // The log comes from another process and can arrive after the reply; checking at once could
    // miss lines still on their way.
    await new Promise((r) => setTimeout(r, 300))
    expect(out()).toContain('/client/verify/login')
    // one line per request, carrying its status and time
    const lines = out().split('\n').filter((l) => l.includes('/client/Circles/index'))
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0])).toMatchObject({ msg: 'request', method: 'GET', status: 200, ms: expect.any(Number) as number })
    expect(lines[0]).toContain('token=***')
    expect(out()).not.toContain(code)
    expect(out()).not.toContain(token)
  })

  it('shows the console key once, in the start line, and never logs it from a visit', async () => {
    // after the #, so the browser never sends it
    const key = /\/sandbox\/console#key=([\w-]+)/.exec(out())?.[1] ?? ''
    expect(key).toMatch(/^[\w-]{32,}$/)
    // a name spelt in percent escapes or with a + for a blank is the same name to the page that reads it
    const names = ['key', 'x-console-key', 'apiKey', 'session', '%6Bey', 'k%65y', 'x-console-%4B%45%59', 'api+key', 'ke%79%5B%5D']
    // Several of these decode to plain names, such as %6Bey to key; page=2 stays readable in the
    // log, so only the value of the key is masked.
    for (const q of names) expect((await fetch(`${base}/sandbox/console?${q}=${key}&page=2`)).status).toBe(200)
    await fetch(`${base}/sandbox/console/api/orders`, { headers: { 'x-console-key': key } })
    await new Promise((r) => setTimeout(r, 300))
    for (const q of names) expect(out()).toContain(`/sandbox/console?${q}=***&page=2`)
    // Splitting at the key gives one piece more than it has occurrences, so two pieces mean one:
    // the start line.
    expect(out().split(key).length - 1).toBe(1)
  })
})

describe('server log at the shipped level', () => {
  it('keeps quiet about requests that are answered in time', async () => {
    const quiet = await runServerProcess({ LOG_LEVEL: '' })
    try {
      expect((await (await fetch(`${quiet.base}/client/Circles/index`)).json()) as object).toHaveProperty('code')
      await new Promise((r) => setTimeout(r, 300))
      // Finding the start line proves that output is being captured, which gives the absence
      // checked next its meaning.
      expect(quiet.output()).toContain('running at')
      expect(quiet.output()).not.toContain('/client/Circles/index')
    } finally {
      quiet.stop()
    }
  }, 30000)
})
