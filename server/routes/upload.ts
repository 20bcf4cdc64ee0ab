// Picture upload: only real pictures (by their first bytes, whatever the name says), kept
// under a random name and served back read-only.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { ok, Refusal } from '../plugins/envelope'
import { NoQuery } from '../schemas'
import { origin } from './site'
import { recordUpload } from '../repos/mine'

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

export default async function upload(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const dir = path.join(app.config.dataDir, 'uploads')
  fs.mkdirSync(dir, { recursive: true })

  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })

  // the body is multipart, read by the handler; the sign-in is checked before any of it arrives
  app.post('/client/common/upload', { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) => {
    if (!req.isMultipart()) throw new Refusal('请上传图片')
    const part = await req.file()
    if (!part || part.fieldname !== 'file') throw new Refusal('请上传图片')
    let data: Buffer
    try {
      data = await part.toBuffer()
    } catch {
      throw new Refusal('图片不能超过5MB')
    }
    const type = pictureType(data)
    if (!type) throw new Refusal('只能上传图片')
    const name = `${crypto.randomBytes(16).toString('hex')}.${type}`
    await fs.promises.writeFile(path.join(dir, name), data, { flag: 'wx' })
    const url = `/uploads/${name}`
    recordUpload(app.db, req.userId, url, app.clock.seconds())
    return ok({ url, fullurl: origin(req) + url }, '上传成功')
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
