// Rider, agent and merchant applications, and the sandbox's reviewer.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../plugins/envelope'
import { Refusal } from '../refusal'
import { findUserByMobile } from '../repos/accounts'
import { businessKinds, fileApplication, isBusinessKind, KINDS, lastRefusal, reviewApplication, riderInfo, type Kind } from '../repos/enrolment'
import { codedChainFault, namedChain, townshipNamed } from '../regions'
import { MOBILE_RULE } from '../repos/accounts'
import { RIDER_TERMS } from '../seed/riderTerms'
import { NoQuery } from '../schemas'

// every field arrives as text, so each refusal can name the field in the customer's words
const Text = (max = 50) => Type.String({ maxLength: max, default: '' })

/**
 * The anchors make this the whole password: 12345 is too short, 12345a has a letter, and twelve
 * digits are too many.
 */
const RIDER_PASSWORD = /^\d{6,11}$/
/**
 * Spreading a string counts code points, so a character outside the basic plane counts as one
 * where length would say two.
 */
const chars = (s: string) => [...s].length

/**
 * A name and its code share one word, so the customer reads the same message whichever of the two
 * is at fault.
 */
const FIELD_NAMES: Record<string, string> = {
  province: '省份',
  province_id: '省份',
  city: '城市',
  city_id: '城市',
  area: '区县',
  area_id: '区县',
  street: '乡镇',
  street_id: '乡镇',
}
/**
 * Each field a region check can report needs an entry in FIELD_NAMES, or the message would read
 * "undefined". The refusal is returned, not thrown, so the throw stands at the caller and narrows
 * the types there.
 */
const regionFault = (field: string) => new Refusal(`所在地区有误：${FIELD_NAMES[field]}与地区列表不符`)

export default async function enrolment(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Read at each call, so an application carries the time of its own request and not that of
  // start-up.
  const at = () => app.clock.seconds()

  // the agent screen reads it too, for why its last application was refused
  app.get('/client/rider/recruit/init', { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) =>
    ok({ data: RIDER_TERMS, rider_info: riderInfo(app.db, req.userId), agent_refused: lastRefusal(app.db, req.userId, 'agent') }, '获取成功'),
  )

  app.post(
    '/client/rider/recruit',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          type: Type.Integer(),
          phone: Text(20),
          password: Text(64),
          province: Text(),
          province_id: Text(20),
          city: Text(),
          city_id: Text(20),
          area: Text(),
          area_id: Text(20),
          street: Text(),
          street_id: Text(20),
        }),
      },
    },
    async (req) => {
      const b = req.body
      // 0 is a rider and 2 an agent; any other integer, 1 included, stops here.
      if (b.type !== 0 && b.type !== 2) throw new Refusal('申请类型不正确')
      if (!MOBILE_RULE.test(b.phone)) throw new Refusal('手机号格式不正确')
      // An agent leaves through this branch before the password and the coded region are checked,
      // and a password sent along is not passed on.
      if (b.type === 2) {
        // namedChain gives either the field at fault or the codes it found, so area_id may be read
        // only after the fault is ruled out.
        const chain = namedChain(b)
        if ('fault' in chain) throw regionFault(chain.fault)
        fileApplication(app.db, { userId: req.userId, kind: 'agent', phone: b.phone, province: b.province, city: b.city, area: b.area, areaId: chain.area_id }, at())
        return ok(null, '提交成功，请等待审核')
      }
      if (!RIDER_PASSWORD.test(b.password)) throw new Refusal('密码须为6至11位数字')
      const fault = codedChainFault(b)
      if (fault) throw regionFault(fault)
      // Number(b.street_id) relies on the region check above: an empty street_id would turn into 0
      // here, but it has been refused by then.
      fileApplication(
        app.db,
        {
          userId: req.userId,
          kind: 'rider',
          phone: b.phone,
          password: b.password,
          province: b.province,
          provinceId: b.province_id,
          city: b.city,
          cityId: b.city_id,
          area: b.area,
          areaId: b.area_id,
          street: b.street,
          streetId: Number(b.street_id),
        },
        at(),
      )
      return ok(null, '提交成功，请等待审核')
    },
  )

  // the owner whose last application was refused reads why on the form they fill again
  app.get('/client/settled/goods', { onRequest: app.auth, schema: { querystring: NoQuery } }, async (req) =>
    ok({ list: businessKinds(app.db), refused: lastRefusal(app.db, req.userId, 'merchant') }, '获取成功'),
  )

  app.post(
    '/client/settled/add',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          mobile: Text(20),
          title: Text(100),
          password: Text(64),
          category_id: Type.Integer({ default: 0 }),
          province: Text(),
          city: Text(),
          area: Text(),
          street: Type.Optional(Text()),
        }),
      },
    },
    async (req) => {
      const b = req.body
      if (!MOBILE_RULE.test(b.mobile)) throw new Refusal('手机号格式不正确')
      // Trimmed before it is measured and filed, so a title of spaces is refused as empty and the
      // outer spaces do not count towards the 30.
      const title = b.title.trim()
      if (!title || chars(title) > 30) throw new Refusal('商家名称须为1至30个字')
      if (chars(b.password) < 6 || chars(b.password) > 20) throw new Refusal('商家密码须为6至20位')
      // A category_id left out arrives as 0, which is no business kind, so it is refused here with
      // the same message as an unknown one.
      if (!isBusinessKind(app.db, b.category_id)) throw new Refusal('请选择商家类型')
      const chain = namedChain(b)
      if ('fault' in chain) throw regionFault(chain.fault)
      // The township is optional, but one that is given must belong to the district: no street
      // files without one, while 靖宇镇 under 抚松县 finds nothing and is refused on the next line.
      const street = b.street ? townshipNamed(chain.area_id, b.street) : null
      if (b.street && !street) throw regionFault('street')
      fileApplication(
        app.db,
        {
          userId: req.userId,
          kind: 'merchant',
          phone: b.mobile,
          password: b.password,
          province: b.province,
          city: b.city,
          area: b.area,
          areaId: chain.area_id,
          street: street?.name,
          streetId: street ? Number(street.code) : undefined,
          title,
          categoryId: b.category_id,
        },
        at(),
      )
      return ok(null, '提交成功，请等待审核')
    },
  )

  // Outside the sandbox the plugin ends here and the route below does not exist. A route meant for
  // production has to be registered above this line.
  if (!app.config.sandbox) return

  // There is no sign-in on this route; the customer is named by the mobile number in the body.
  app.post(
    '/sandbox/review',
    {
      schema: {
        body: Type.Object({
          mobile: Type.String({ maxLength: 20 }),
          kind: Type.Union(KINDS.map((k) => Type.Literal(k))),
          status: Type.Union([Type.Literal(1), Type.Literal(2)]),
        }),
      },
    },
    async (req) => {
      const userId = findUserByMobile(app.db, req.body.mobile)
      if (!userId) throw new Refusal('用户不存在')
      // If nothing is under review this ends in a refusal, so the success text below is not
      // reached.
      reviewApplication(app.db, userId, req.body.kind as Kind, req.body.status, at())
      return ok(null, req.body.status === 1 ? '已通过' : '已驳回')
    },
  )
}
