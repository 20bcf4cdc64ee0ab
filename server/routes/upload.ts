// Picture upload: only real pictures (by their first bytes, whatever the name says), kept
// under a random name and served back read-only. A picture streams to disk (never whole in
// memory); a customer has a few uploads at once and a daily quota of bytes.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { ok } from '../plugins/envelope'
import { Refusal } from '../refusal'
import { bytesUploadedSince, recordUpload } from '../repos/uploads'
import { NoQuery } from '../schemas'
import { origin } from './site'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

const startsWith = (b: Buffer, bytes: number[], at = 0) => bytes.every((x, i) => b[at + i] === x)

/** The picture type of a file's content, or null when it is no picture we keep. */
export function pictureType(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(b, [0xff, 0xd8, 0xff])) return 'jpg'
  if (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif'
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/**
 * Reads and drops what is left of a body the handler gave up on (its write failed): unread, it
 * would stop the connection from ever reaching the next request.
 */
function drain(raw: IncomingMessage): void {
  if (raw.readableEnded || raw.destroyed) return
  raw.unpipe()
  raw.resume()
}

async function firstBytes(file: string): Promise<Buffer> {
  const h = await fs.promises.open(file, 'r')
  try {
    const b = Buffer.alloc(16)
    const { bytesRead } = await h.read(b, 0, 16, 0)
    return b.subarray(0, bytesRead)
  } finally {
    await h.close()
  }
}

export default async function upload(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const dir = path.join(app.config.dataDir, 'uploads')
  // pictures land here while they arrive, outside what is served
  const incoming = path.join(app.config.dataDir, 'uploads-incoming')
  fs.mkdirSync(dir, { recursive: true })
  fs.mkdirSync(incoming, { recursive: true })
  const running = new Map<number, number>()

  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })

  // the body is multipart, read by the handler; the sign-in is checked before any of it arrives
  app.post('/client/common/upload', { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) => {
    if (!req.isMultipart()) throw new Refusal('请上传图片')
    const userId = req.userId
    const at = app.clock.seconds()
    const left = app.config.uploadQuotaBytes - bytesUploadedSince(app.db, userId, at - 86400)
    if (left <= 0) throw new Refusal('今日上传已达上限，请明天再试')
    if ((running.get(userId) ?? 0) >= app.config.uploadsAtOnce) throw new Refusal('上传太频繁，请稍后再试')
    running.set(userId, (running.get(userId) ?? 0) + 1)
    const tmp = path.join(incoming, crypto.randomBytes(16).toString('hex'))
    try {
      const limit = Math.min(MAX_PICTURE_BYTES, left)
      let part
      try {
        part = await req.file({ limits: { fileSize: limit } })
      } catch {
        // no boundary, a wrong one, or a body that is no form at all
        throw new Refusal('上传内容无效，请重新选择图片')
      }
      if (!part || part.fieldname !== 'file') throw new Refusal('请上传图片')
      const out = fs.createWriteStream(tmp, { flags: 'wx' })
      try {
        await pipeline(part.file, out)
      } catch (err) {
        // a body that broke off can fail the pipe before the file is even open; wait until it is
        // closed, so the clean-up below does not run ahead of its creation and leave it behind
        if (!out.closed) await new Promise((done) => out.once('close', done).destroy())
        if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') {
          drain(req.raw)
          throw new Refusal('上传中断，请重试')
        }
      }
      if (part.file.truncated) throw new Refusal(limit < MAX_PICTURE_BYTES ? '今日上传已达上限，请明天再试' : '图片不能超过5MB')
      const type = pictureType(await firstBytes(tmp))
      if (!type) throw new Refusal('只能上传图片')
      const bytes = (await fs.promises.stat(tmp)).size
      const name = `${crypto.randomBytes(16).toString('hex')}.${type}`
      await fs.promises.rename(tmp, path.join(dir, name))
      recordUpload(app.db, userId, name, bytes, at)
      const url = `/uploads/${name}`
      return ok({ url, fullurl: origin(req) + url }, '上传成功')
    } finally {
      await fs.promises.rm(tmp, { force: true })
      const n = (running.get(userId) ?? 1) - 1
      if (n > 0) running.set(userId, n)
      else running.delete(userId)
    }
  })

  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })
}
