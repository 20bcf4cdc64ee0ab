/*
 * Posts multipart bodies to the upload route and checks both the JSON reply and what is left in
 * the uploads and uploads-incoming folders. The first group and the broken-off upload share one
 * server, while the tests of quota, parallel uploads and failing writes each start their own with
 * settings low enough to reach. Most requests go through app.inject; the last test listens on a
 * real port, since it is about what happens to the connection itself.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { PassThrough, Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, customer, freshServer } from '../testing'
import { MAX_PICTURE_BYTES } from './upload'

let app: FastifyInstance
let dir: string
let token: string

/**
 * These four are only the leading bytes that mark each format plus filler, not pictures that could
 * be decoded. This one is 8 + 32 = 40 bytes long.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16)])
/**
 * The format's name starts at offset 8, after RIFF and a four-byte size field left at zero, so the
 * first four bytes alone do not tell a WebP.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(16)])

/**
 * Builds the body by hand as buffers, since joining the picture into a string would damage its
 * bytes. The header must carry the same boundary as the payload, and the default type says nothing
 * about the content being a picture.
 */
function multipart(field: string, name: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----mailan' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Returns the parsed reply, because refusals are told by the code and msg in the body. The fixed
 * host makes the fullurl in the reply predictable.
 */
const send = async (t: string, field: string, name: string, content: Buffer) => {
  const m = multipart(field, name, content)
  return (await app.inject({ method: 'POST', url: '/client/common/upload', headers: { ...m.headers, token: t, host: 'svc.test' }, payload: m.payload })).json()
}

beforeAll(async () => {
  app = await freshServer()
  dir = app.config.dataDir
  token = customer(app, '13800000009').token
})
afterAll(() => closeServer(app))

describe('picture upload', () => {
  // The names disagree with the content on purpose: "x" has no extension and "named.txt" a wrong
  // one, yet the stored extension must follow the bytes.
  it.each([
    ['png', PNG, 'a.png'],
    ['jpg', JPG, 'photo.jpeg'],
    ['gif', GIF, 'x'],
    ['webp', WEBP, 'named.txt'],
  ])('keeps a %s under a random name and serves it back read-only', async (ext, content, name) => {
    const r = await send(token, 'file', name, content)
    expect(r.code).toBe(1)
    expect(r.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(r.data.fullurl).toBe(`http://svc.test${r.data.url}`)
    // The url starts with a slash, which path.join still places under dir; path.resolve would take
    // it as an absolute path.
    expect(fs.readFileSync(path.join(dir, r.data.url))).toEqual(content)
    const back = await app.inject({ method: 'GET', url: r.data.url })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload).toEqual(content)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect((await app.inject({ method: 'PUT', url: r.data.url, payload: 'x' })).statusCode).toBe(404)
  })

  it('gives two uploads of the same file two names', async () => {
    const a = await send(token, 'file', 'a.png', PNG)
    const b = await send(token, 'file', 'a.png', PNG)
    expect(a.data.url).not.toBe(b.data.url)
  })

  // The picture over the limit is the 40 bytes of PNG plus the full limit, so it is 40 bytes too
  // big and follows the constant if that changes.
  it.each([
    ['no token', '', 'file', 'a.png', PNG, { code: 401 }],
    ['a wrong token', 'nope', 'file', 'a.png', PNG, { code: 401 }],
    ['a script named like a picture', 'ok', 'file', 'evil.png', Buffer.from('<script>alert(1)</script>'), { code: 0, msg: '只能上传图片' }],
    ['an SVG', 'ok', 'file', 'a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), { code: 0, msg: '只能上传图片' }],
    ['another field', 'ok', 'picture', 'a.png', PNG, { code: 0, msg: '请上传图片' }],
    ['a picture over the limit', 'ok', 'file', 'big.png', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), { code: 0, msg: '图片不能超过5MB' }],
  ])('refuses %s and keeps nothing', async (_, who, field, name, content, want) => {
    // Earlier tests have left files in this folder, so the count is compared with itself and not
    // with zero.
    const before = fs.readdirSync(path.join(dir, 'uploads')).length
    // The table is built while tests are collected, before beforeAll has set token, so its rows
    // can only say 'ok' and the token is put in here.
    const r = await send(who === 'ok' ? token : who, field, name, content)
    expect(r).toMatchObject(want)
    expect(fs.readdirSync(path.join(dir, 'uploads')).length).toBe(before)
  })

  it('does not serve what lies beside the uploads', async () => {
    expect((await app.inject({ method: 'GET', url: '/uploads/../mailan.sqlite' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/uploads/%2e%2e/mailan.sqlite' })).statusCode).toBe(404)
  })
})

describe('upload limits', () => {
  // The size includes the signature; anything under 40 bytes would make Buffer.alloc throw.
  const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 3)])

  it('tells a body that broke off mid-upload apart from one that is too big, and keeps nothing', async () => {
    const m = multipart('file', 'a.png', picture(64 * 1024))
    // The picture is 64 KiB, so stopping at 40 KiB loses the closing boundary and the body ends
    // inside the file part.
    const cut = m.payload.subarray(0, 40 * 1024)
    const before = fs.readdirSync(path.join(dir, 'uploads')).length
    const res = await app.inject({ method: 'POST', url: '/client/common/upload', headers: { ...m.headers, token }, payload: cut })
    expect(res.json()).toEqual({ code: 0, msg: '上传中断，请重试', data: null })
    expect(fs.readdirSync(path.join(dir, 'uploads')).length).toBe(before)
    expect(fs.readdirSync(path.join(dir, 'uploads-incoming'))).toEqual([])
  })

  it('holds a customer to the daily quota, counting what was kept, and lets it go a day on', async () => {
    const quota = await freshServer({ uploadQuotaBytes: 100 * 1024 })
    try {
      quota.clock.set(Date.UTC(2026, 0, 5, 4))
      const c = customer(quota, '13800000010')
      const other = customer(quota, '13800000011')
      const up = async (t: string, bytes: number) => {
        const m = multipart('file', 'a.png', picture(bytes))
        return (await quota.inject({ method: 'POST', url: '/client/common/upload', headers: { ...m.headers, token: t }, payload: m.payload })).json()
      }
      // Of 100 KiB, 60 are used and 40 remain, so 50 is refused. The 30 after it fits only if the
      // refused 50 was not counted; with 90 used, 20 is too much again.
      expect((await up(c.token, 60 * 1024)).code).toBe(1)
      // past what is left: refused while it streams, nothing kept
      expect(await up(c.token, 50 * 1024)).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' })
      expect((await up(c.token, 30 * 1024)).code).toBe(1)
      expect(await up(c.token, 20 * 1024)).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' })
      expect((await up(other.token, 60 * 1024)).code).toBe(1)
      // Two files of the first customer and one of the other; the refused ones left none.
      expect(fs.readdirSync(path.join(quota.config.dataDir, 'uploads'))).toHaveLength(3)
      quota.clock.advance(86400_000)
      expect((await up(c.token, 60 * 1024)).code).toBe(1)
    } finally {
      await closeServer(quota)
    }
  })

  it('takes a few uploads of one customer at once, and refuses more until one ends', async () => {
    const one = await freshServer({ uploadsAtOnce: 1 })
    try {
      const c = customer(one, '13800000012')
      const m = multipart('file', 'a.png', picture(8 * 1024))
      // A stream as payload keeps the first request open for as long as the test wants: 1 KiB goes
      // in now and the rest after the second upload was refused.
      const slow = new PassThrough()
      const first = one.inject({ method: 'POST', url: '/client/common/upload', headers: { ...m.headers, token: c.token }, payload: slow })
      slow.write(m.payload.subarray(0, 1024))
      // the first upload has begun once its bytes land on disk
      while (fs.readdirSync(path.join(one.config.dataDir, 'uploads-incoming')).length === 0) await new Promise((r) => setImmediate(r))
      // A complete, small picture, so the upload still open is the only reason left to refuse it.
      // The same request is sent again below and passes once the first has ended.
      const second = multipart('file', 'b.png', PNG)
      const refused = await one.inject({ method: 'POST', url: '/client/common/upload', headers: { ...second.headers, token: c.token }, payload: second.payload })
      expect(refused.json()).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' })
      slow.end(m.payload.subarray(1024))
      expect((await first).json()).toMatchObject({ code: 1 })
      const after = await one.inject({ method: 'POST', url: '/client/common/upload', headers: { ...second.headers, token: c.token }, payload: second.payload })
      expect(after.json()).toMatchObject({ code: 1 })
    } finally {
      await closeServer(one)
    }
  })

  // Replaces just the next call of fs.createWriteStream; calls after that reach the real one
  // again.
  const diskFills = () =>
    // the disk fills up a little way into the picture
    vi.spyOn(fs, 'createWriteStream').mockImplementationOnce(() => {
      let taken = 0
      return new Writable({
        write(chunk: Buffer, _enc, next) {
          taken += chunk.length
          // Passing an error to next makes the stream fail as a full disk would. With a 200 KiB
          // picture this comes after about 16 KiB, while most of the body is still on its way.
          next(taken > 16 * 1024 ? Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }) : null)
        },
      }) as fs.WriteStream
    })

  it.each([
    ['a write that fails (the disk is full)', {}, diskFills, '上传中断，请重试'],
    ['a picture past the day’s quota', { uploadQuotaBytes: 50 * 1024 }, () => {}, '今日上传已达上限，请明天再试'],
  ])('%s still has the rest of its body read, so the connection serves the next request', async (_, over, fault, msg) => {
    const full = await freshServer(over)
    // With one socket at most, kept alive, the second request has to use the connection of the
    // failed upload if the server left it usable.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    try {
      await full.listen({ port: 0, host: '127.0.0.1' })
      const { port } = full.server.address() as { port: number }
      const c = customer(full, '13800000013')
      // Armed only after the server is up and the customer exists, so that nothing before the
      // upload can use up the single faulty stream.
      fault()
      const call = (method: string, url: string, headers: Record<string, string>, body?: Buffer) =>
        new Promise<{ status: number; body: string; reused: boolean }>((done, fail) => {
          const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent, timeout: 2000 }, (res) => {
            let text = ''
            res.on('data', (d) => (text += d))
            res.on('end', () => done({ status: res.statusCode ?? 0, body: text, reused: req.reusedSocket }))
          })
          // The timeout event does not end a request by itself; destroying it with an error
          // rejects the promise, so an unread body shows up as a failure and not as a hanging
          // test.
          req.on('timeout', () => req.destroy(new Error(`no reply to ${url}`)))
          req.on('error', fail)
          req.end(body)
        })
      const m = multipart('file', 'a.png', picture(200 * 1024))
      const failed = await call('POST', '/client/common/upload', { ...m.headers, token: c.token }, m.payload)
      expect(JSON.parse(failed.body)).toEqual({ code: 0, msg, data: null })
      const next = await call('GET', '/client/mine/red/list?type=1&page=1', { token: c.token })
      // The status alone would also be 200 on a new connection; this shows that the old one
      // survived.
      expect(next.reused).toBe(true)
      expect(next.status).toBe(200)
      expect(JSON.parse(next.body).code).toBe(1)
    } finally {
      // Puts the real createWriteStream back before the next row, even if the upload never reached
      // the faulty one.
      vi.restoreAllMocks()
      agent.destroy()
      await closeServer(full)
    }
  })
})
