// The server's own ids for a place of the town: its street (township) and district.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { CITY, DISTRICTS, ROADS, STREETS } from '../gazetteer'
import { ok } from '../plugins/envelope'
import { Refusal } from '../refusal'

export interface AreaIds {
  street_id: number
  area_id: number
}

/** By city, district and street name; a road name counts for the township it runs through. */
export function findArea(city: string, district: string, street: string): AreaIds {
  const c = city.trim()
  if (c !== CITY.name) throw new Refusal('当前位置不在服务范围内')
  const d = DISTRICTS.find((x) => x.name === district.trim())
  if (!d) throw new Refusal('当前区域暂未开通服务')
  if (!d.open) throw new Refusal(`${d.name}暂未开通服务，敬请期待`)
  const name = street.trim()
  const s =
    STREETS.find((x) => x.districtId === d.id && x.name === name) ??
    STREETS.find((x) => x.districtId === d.id && x.id === ROADS.find((r) => r.name === name)?.streetId)
  if (!s) throw new Refusal('当前街道暂未开通服务')
  return { street_id: s.id, area_id: d.id }
}

export default async function area(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/client/get/area_id',
    {
      schema: {
        querystring: Type.Object({
          name: Type.String({ default: '' }),
          area_name: Type.String({ default: '' }),
          street_name: Type.String({ default: '' }),
        }),
      },
    },
    async (req) => {
      const q = req.query
      return ok(findArea(q.name, q.area_name, q.street_name), '获取成功')
    },
  )
}
