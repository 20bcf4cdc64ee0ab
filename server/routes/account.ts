// Sign-in by text-message code or WeChat, the agreement, and the sandbox's SMS inbox and
// WeChat consent that stand in for the phone and the WeChat app.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../plugins/envelope'
import {
  AGREEMENTS,
  consumeCode,
  grantWechat,
  issueCode,
  smsOutboxOf,
  userByMobile,
  wechatUser,
  wechatUserInfo,
} from '../repos/accounts'
import { defaultAddress } from '../repos/addresses'
import { NoQuery } from '../schemas'

const Mobile = Type.String({ maxLength: 20 })
const ClientId = Type.String({ maxLength: 200, default: '' })
/** 2 the service agreement, 1 the privacy policy. */
const AgreementType = Type.Enum([1, 2], { type: 'integer', default: 2 })

/**
 * Turns each of the five characters into its numeric character reference, so the less-than sign,
 * code 60, comes out as reference number 60 and cannot open a tag.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The title passes through escapeHtml while a.html is inserted as markup. An entry of AGREEMENTS
 * therefore has to hold plain text in title and finished HTML in html.
 */
function agreementPage(type: 1 | 2): string {
  const a = AGREEMENTS[type]
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(a.title)}</title><style>body{font:15px/1.7 -apple-system,"PingFang SC",sans-serif;color:#333;margin:0 auto;padding:16px;max-width:720px}h3{text-align:center}a{color:#b34700}</style>
</head><body>${a.html}</body></html>`
}

export default async function account(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // One outbox object serves both ends: send/code delivers into it and /sandbox/sms reads from it.
  const phones = smsOutboxOf(app.db)
  // A function and not a value, so each request gets the time of its own handling instead of the
  // time the routes were registered.
  const at = () => app.clock.seconds()

  app.post(
    '/client/send/code',
    { schema: { body: Type.Object({ mobile: Mobile, type: Type.Integer({ default: 1 }) }) } },
    async (req) => {
      // without the sandbox there is no SMS gateway yet, so no code could reach the phone
      if (!app.config.sandbox) return { code: 0, msg: '短信服务暂不可用，请稍后再试', data: null }
      const c = app.config
      // Both limits count by caller, which is the request's IP address and not the mobile number.
      // If issueCode throws, the delivery below is skipped.
      const code = issueCode(app.db, req.body.mobile, {
        at: at(),
        caller: req.ip,
        perCallerMinute: c.smsPerCallerMinute,
        perCallerDay: c.smsPerCallerDay,
      })
      // The code reaches the client through the outbox alone; the reply carries null as its data.
      phones.deliver(req.body.mobile, { code, sent_at: at() })
      return ok(null, '验证码已发送')
    },
  )

  app.post(
    '/client/verify/login',
    { schema: { body: Type.Object({ mobile: Mobile, verify: Type.String({ maxLength: 12 }), client_id: ClientId }) } },
    async (req) => {
      const b = req.body
      // The result is not looked at, so a wrong code can stop the login only by throwing. This
      // call has to stay ahead of the next line, which finds the customer and issues the token.
      consumeCode(app.db, b.mobile, b.verify, at())
      return ok(app.issueToken(userByMobile(app.db, b.mobile, at()), b.client_id), '登录成功')
    },
  )

  app.post(
    '/client/wechat/login',
    {
      schema: {
        // the user-info reply of the WeChat simulator, passed on by the client
        body: Type.Object({ data: Type.Object({ openid: Type.Optional(Type.Unknown()), unionid: Type.Optional(Type.Unknown()) }), client_id: ClientId }),
      },
    },
    async (req) => ok(app.issueToken(wechatUser(app.db, req.body.data, at()), req.body.client_id), '登录成功'),
  )

  // A body without type gets the service agreement, by the default of 2. The page at
  // /index/index/xieyi renders the same entry as HTML.
  app.post('/client/login/xieyi', { schema: { body: Type.Object({ type: AgreementType }) } }, async (req) => ok(AGREEMENTS[req.body.type]))

  // Without a default address the data is an empty object and not null, so the client can read
  // fields from it either way.
  app.get('/client/get/user/default/address', { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) =>
    ok(defaultAddress(app.db, req.userId) ?? {}),
  )

  // running orders of the ticker; the order Parts fill this in

  app.get('/index/index/xieyi', { schema: { querystring: Type.Object({ type: AgreementType }) } }, async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
      .send(agreementPage(req.query.type)),
  )

  // The reply goes out bare, without ok(), because it has the shape of WeChat's own API, errors
  // included.
  app.get(
    '/sim/wechat/sns/userinfo',
    { schema: { querystring: Type.Object({ access_token: Type.String({ default: '' }), openid: Type.String({ default: '' }) }) } },
    async (req) =>
      wechatUserInfo(app.db, req.query.access_token, req.query.openid, at()) ?? { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' },
  )

  // Routes registered below this line exist in the sandbox alone; a route needed everywhere has to
  // go above it.
  if (!app.config.sandbox) return

  app.get('/sandbox/sms', { schema: { querystring: Type.Object({ mobile: Mobile }) } }, async (req) => ok(phones.read(req.query.mobile)))

  app.post(
    '/sandbox/wechat/authorize',
    { schema: { body: Type.Object({ device: Type.String({ minLength: 8, maxLength: 100 }) }) } },
    async (req) => grantWechat(app.db, req.body.device, at()),
  )
}
