// The AMap web service's place search, nearby places and input tips, answered from the
// town's places with the service's reply fields and its answers to a wrong key or bad input.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { CITY, PROVINCE } from '../gazetteer'
import { placesAround, searchPlaces, type Found } from '../places'
import { AMAP_BAD_KEY, AMAP_BAD_PARAMS, amapOk, lngLat, parsePoint, query } from './simulators'

/**
 * Each field stays optional in the schema, so a missing one reaches the handler, which answers
 * with the service's own reply.
 */
const text = Type.Optional(Type.String())
const MAX_OFFSET = 25
const MAX_RADIUS = 50000

/** A whole number in [min, max], the fallback when absent, or null when it is anything else. */
function whole(v: string | undefined, fallback: number, min: number, max: number): number | null {
  // An empty text counts as absent, so `offset=` gives the fallback 20, not an error.
  if (v === undefined || v === '') return fallback
  // Digits alone pass: a sign, a decimal point or a space gives null.
  if (!/^\d{1,6}$/.test(v)) return null
  const n = Number(v)
  // A number outside the range is refused, not clamped: offset 26 gives null, not 25.
  return n >= min && n <= max ? n : null
}

// the service writes an empty field as an empty list
const orEmpty = (v: string): string | [] => v || []

/**
 * Turns a found place into the service's form, where numbers go out as texts and missing values as
 * empty lists. A place without a district takes the city's adcode.
 */
function poi(p: Found) {
  return {
    id: p.id,
    parent: [],
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    biz_type: [],
    address: orEmpty(p.address),
    location: lngLat(p.lat, p.lng),
    tel: [],
    distance: p.distance === undefined ? [] : String(p.distance),
    pname: PROVINCE,
    cityname: CITY.name,
    adname: p.district?.name ?? [],
    adcode: p.district?.adcode ?? CITY.adcode,
    citycode: CITY.citycode,
  }
}

/**
 * Cuts one page out of the matches, while `count` tells how many there are in all. With 45
 * matches, offset 20 and page 3 the slice is 40 to 60, so five places go out with count "45". A
 * page past the end is a good answer with no places; null means bad paging, which the callers turn
 * into the bad input reply.
 */
function page(list: Found[], q: { offset?: string; page?: string }) {
  const size = whole(q.offset, 20, 1, MAX_OFFSET)
  const at = whole(q.page, 1, 1, 100)
  if (size === null || at === null) return null
  return amapOk({ count: String(list.length), suggestion: { keywords: [], cities: [] }, pois: list.slice((at - 1) * size, at * size).map(poi) })
}

export default async function placeSearch(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const amapKey = () => app.config.amapKey
  // a query the schema refuses (a field given twice) gets the service's own answer
  app.setErrorHandler((err, req, reply) => {
    // Goes out with status 200, because the refusal is told by the body's own `status` field.
    if ((err as { validation?: unknown }).validation) return reply.status(200).send(AMAP_BAD_PARAMS)
    req.log.error({ err }, 'place search failed')
    return reply.status(500).send({ status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' })
  })

  app.get('/sim/amap/v3/place/text', { schema: { querystring: query({ keywords: text, location: text, offset: text, page: text }) } }, async (req) => {
    const q = req.query
    if (q.key !== amapKey()) return AMAP_BAD_KEY
    if (!q.keywords?.trim()) return AMAP_BAD_PARAMS
    // Undefined means no location was given and null means one that can't be read, so the next
    // line refuses null alone.
    const near = q.location ? parsePoint(q.location, 'lnglat') : undefined
    if (near === null) return AMAP_BAD_PARAMS
    return page(searchPlaces(q.keywords, near), q) ?? AMAP_BAD_PARAMS
  })

  app.get('/sim/amap/v3/place/around', { schema: { querystring: query({ location: text, keywords: text, radius: text, offset: text, page: text }) } }, async (req) => {
    const q = req.query
    if (q.key !== amapKey()) return AMAP_BAD_KEY
    // The location is required here: a missing one becomes an empty text, which parsePoint answers
    // with null.
    const p = parsePoint(q.location ?? '', 'lnglat')
    const radius = whole(q.radius, 3000, 0, MAX_RADIUS)
    if (!p || radius === null) return AMAP_BAD_PARAMS
    return page(placesAround(p.lat, p.lng, radius, q.keywords ?? ''), q) ?? AMAP_BAD_PARAMS
  })

  app.get('/sim/amap/v3/assistant/inputtips', { schema: { querystring: query({ keywords: text, location: text }) } }, async (req) => {
    const q = req.query
    if (q.key !== amapKey()) return AMAP_BAD_KEY
    if (!q.keywords?.trim()) return AMAP_BAD_PARAMS
    const near = q.location ? parsePoint(q.location, 'lnglat') : undefined
    if (near === null) return AMAP_BAD_PARAMS
    // Unlike `page`, the count below is taken after the cut, so it is at most 10.
    const tips = searchPlaces(q.keywords, near)
      .slice(0, 10)
      .map((p) => ({
        id: p.id,
        name: p.name,
        district: `${PROVINCE}${CITY.name}${p.district?.name ?? ''}`,
        adcode: p.district?.adcode ?? CITY.adcode,
        location: lngLat(p.lat, p.lng),
        address: orEmpty(p.address),
        typecode: p.typecode,
      }))
    return amapOk({ count: String(tips.length), tips })
  })
}
