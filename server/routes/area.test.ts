/*
 * Looks up places by name over HTTP on a fresh server and compares the whole Envelope, so both the
 * ids and the exact refusal texts are pinned. All cases go through one helper and share one
 * server, since the lookup is a plain GET that needs no sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeServer, freshServer } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
afterAll(() => closeServer(app))

const lookup = async (name: string, area_name: string, street_name: string) =>
  (await app.inject({ method: 'GET', url: '/client/get/area_id', query: { name, area_name, street_name } })).json()

describe('area lookup', () => {
  // 人参大街 is a road, yet it gives the same ids as its township 抚松镇: street 101, district 1.
  it.each([
    ['a township', '抚松镇', { street_id: 101, area_id: 1 }],
    ['another township', '新屯子镇', { street_id: 103, area_id: 1 }],
    ['a road, for its township', '人参大街', { street_id: 101, area_id: 1 }],
  ])('finds %s', async (_, street, data) => {
    expect(await lookup('白山市', '抚松县', street)).toEqual({ code: 1, msg: expect.any(String), data })
  })

  it.each([
    ['a closed district', '白山市', '靖宇县', '靖宇镇', '靖宇县暂未开通服务，敬请期待'],
    ['a district the town does not have', '白山市', '浑江区', '', '当前区域暂未开通服务'],
    ['another city', '长春市', '朝阳区', '前进街道', '当前位置不在服务范围内'],
    ['a street of another district', '白山市', '抚松县', '靖宇镇', '当前街道暂未开通服务'],
    ['nothing at all', '', '', '', '当前位置不在服务范围内'],
  ])('refuses %s with a clear msg', async (_, city, district, street, msg) => {
    expect(await lookup(city, district, street)).toEqual({ code: 0, msg, data: null })
  })
})
