// Sign-in by text-message code or WeChat, the agreement, and the sandbox's SMS inbox and
// WeChat consent that stand in for the phone and the WeChat app.
import type { FastifyInstance } from 'fastify'
import { ok } from '../plugins/envelope'
import {
  AGREEMENTS,
  consumeCode,
  defaultAddress,
  grantWechat,
  issueCode,
  outbox,
  userByMobile,
  wechatUser,
  wechatUserInfo,
} from '../repos/accounts'

const mobile = { type: 'string', maxLength: 20 } as const
const clientId = { type: 'string', maxLength: 200, default: '' } as const
const agreementType = { type: 'integer', enum: [1, 2], default: 2 } as const

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function agreementPage(type: 1 | 2): string {
  const a = AGREEMENTS[type]
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(a.title)}</title><style>body{font:15px/1.7 -apple-system,"PingFang SC",sans-serif;color:#333;margin:0 auto;padding:16px;max-width:720px}h3{text-align:center}a{color:#ff7a1a}</style>
</head><body>${a.html}</body></html>`
}

export default async function account(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { mobile: string; type: number } }>(
    '/client/send/code',
    {
      schema: {
        body: { type: 'object', required: ['mobile'], properties: { mobile, type: { type: 'integer', default: 1 } } },
      },
    },
    async (req) => {
      // without the sandbox there is no SMS gateway yet, so no code could reach the phone
      if (!app.config.sandbox) return { code: 0, msg: '短信服务暂不可用，请稍后再试', data: null }
      issueCode(app.db, req.body.mobile, { sandbox: true })
      return ok(null, '验证码已发送')
    },
  )

  app.post<{ Body: { mobile: string; verify: string; client_id: string } }>(
    '/client/verify/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'verify'],
          properties: { mobile, verify: { type: 'string', maxLength: 12 }, client_id: clientId },
        },
      },
    },
    async (req) => {
      const b = req.body
      consumeCode(app.db, b.mobile, b.verify)
      return ok(app.issueToken(userByMobile(app.db, b.mobile), b.client_id), '登录成功')
    },
  )

  app.post<{ Body: { data: { openid?: unknown; unionid?: unknown }; client_id: string } }>(
    '/client/wechat/login',
    {
      schema: {
        body: { type: 'object', required: ['data'], properties: { data: { type: 'object' }, client_id: clientId } },
      },
    },
    async (req) => ok(app.issueToken(wechatUser(app.db, req.body.data), req.body.client_id), '登录成功'),
  )

  app.post<{ Body: { type: 1 | 2 } }>(
    '/client/login/xieyi',
    { schema: { body: { type: 'object', properties: { type: agreementType } } } },
    async (req) => ok(AGREEMENTS[req.body?.type ?? 2]),
  )

  app.get('/client/get/user/default/address', { preHandler: app.auth, schema: {} }, async (req) => ok(defaultAddress(app.db, req.userId) ?? {}))

  // running orders of the ticker; the order Parts fill this in
  app.get('/client/Circles/index', { preHandler: app.auth, schema: {} }, async () => ok({ list: [] }))

  app.get<{ Querystring: { type: 1 | 2 } }>(
    '/index/index/xieyi',
    { schema: { querystring: { type: 'object', properties: { type: agreementType } } } },
    async (req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
        .send(agreementPage(req.query.type)),
  )

  app.get<{ Querystring: { access_token: string; openid: string } }>(
    '/sim/wechat/sns/userinfo',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { access_token: { type: 'string', default: '' }, openid: { type: 'string', default: '' } },
        },
      },
    },
    async (req) =>
      wechatUserInfo(app.db, req.query.access_token, req.query.openid) ?? { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' },
  )

  if (!app.config.sandbox) return

  app.get<{ Querystring: { mobile: string } }>(
    '/sandbox/sms',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile } } } },
    async (req) => ok(outbox(app.db, req.query.mobile)),
  )

  app.post<{ Body: { device: string } }>(
    '/sandbox/wechat/authorize',
    {
      schema: {
        body: { type: 'object', required: ['device'], properties: { device: { type: 'string', minLength: 8, maxLength: 100 } } },
      },
    },
    async (req) => grantWechat(app.db, req.body.device),
  )
}
