// Stand-ins for the AMap web service and the Tencent location service, on the paths and with
// the reply fields the client reads, including their answers to a wrong key.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TProperties } from 'typebox'
import { townText } from '../hours'
import { CITY, DISTRICTS, OUTSIDE, PROVINCE, distanceMeters, geocodeText, placeAt, roadRoute } from '../gazetteer'

export const AMAP_BAD_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
export const AMAP_BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
/**
 * `body` is spread last, so a field of its own named `status`, `info` or `infocode` would replace
 * the success value.
 */
export const amapOk = <T extends object>(body: T) => ({ status: '1', info: 'OK', infocode: '10000', ...body })

/** "lng,lat" as the AMap service writes a point. */
export const lngLat = (lat: number, lng: number) => `${lng.toFixed(6)},${lat.toFixed(6)}`

/**
 * Reads two decimal numbers in the order the calling service uses, with spaces allowed around
 * them. Null stands both for text of another form and for a point out of range: "127.4,42.2" is
 * good as lnglat, but as latlng it puts 127.4 in the latitude, over the limit of 90.
 */
export function parsePoint(text: string, order: 'lnglat' | 'latlng'): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const [a, b] = [Number(m[1]), Number(m[2])]
  const p = order === 'lnglat' ? { lng: a, lat: b } : { lat: a, lng: b }
  return Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 ? p : null
}

/**
 * Knows the city, the area outside the town and the districts; another adcode gives undefined,
 * which the weather call answers with an empty list.
 */
const adcodeName = (adcode: string): { name: string } | undefined =>
  adcode === CITY.adcode ? CITY : adcode === OUTSIDE.adcode ? OUTSIDE : DISTRICTS.find((d) => d.adcode === adcode)

/** A service's query: its key, the fields the simulator reads, and whatever else a caller adds. */
export const query = <T extends TProperties>(fields: T) =>
  Type.Object({ key: Type.String({ default: '' }), ...fields }, { additionalProperties: true })
/**
 * Optional, so that a missing field gets the service's own error from the handler and not a schema
 * refusal.
 */
const text = Type.Optional(Type.String())

/**
 * Each handler checks the key before the other fields, so a request wrong in both ways gets the
 * answer about the key.
 */
export default async function simulators(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const amapKey = () => app.config.amapKey
  const tencentKey = () => app.config.tencentMapKey

  app.get('/sim/amap/v3/geocode/geo', { schema: { querystring: query({ address: text, city: text }) } }, async (req) => {
    const q = req.query
    if (q.key !== amapKey()) return AMAP_BAD_KEY
    if (!q.address) return AMAP_BAD_PARAMS
    // The address is tried with the city in front first, and by itself when that finds nothing.
    const g = geocodeText(`${q.city ?? ''}${q.address}`) ?? geocodeText(q.address)
    if (!g) return amapOk({ count: '0', geocodes: [] })
    // May be missing; the reply then has an empty list for the district and the city's adcode.
    const district = g.district
    return amapOk({
      count: '1',
      geocodes: [
        {
          formatted_address: `${PROVINCE}${CITY.name}${district?.name ?? ''}${g.street}${g.number}`,
          country: '中国',
          province: PROVINCE,
          citycode: CITY.citycode,
          city: CITY.name,
          // the service writes an empty field as an empty list
          district: district?.name ?? [],
          township: [],
          street: g.street || [],
          number: g.number || [],
          adcode: district?.adcode ?? CITY.adcode,
          location: lngLat(g.lat, g.lng),
          level: g.level,
        },
      ],
    })
  })

  app.get('/sim/amap/v3/weather/weatherInfo', { schema: { querystring: query({ city: text }) } }, async (req) => {
    const q = req.query
    if (q.key !== amapKey()) return AMAP_BAD_KEY
    if (!q.city) return AMAP_BAD_PARAMS
    const place = adcodeName(q.city)
    if (!place) return amapOk({ count: '0', lives: [] })
    // The setting is for the whole server: with rain every known adcode gets the same weather, and
    // otherwise the text depends on the adcode.
    const rain = app.config.weather === 'rain'
    // fair weather still differs a little from one district to the next
    const fair = ['晴', '多云', '阴'][Number(q.city) % 3]
    // the hour of the report, as the town's clock reads it
    const reported = townText(app.clock.seconds()).slice(0, 13)
    return amapOk({
      count: '1',
      lives: [
        {
          province: '吉林',
          city: place.name,
          adcode: q.city,
          weather: rain ? '中雨' : fair,
          temperature: rain ? '8' : '15',
          winddirection: '西南',
          windpower: '≤3',
          humidity: rain ? '93' : '46',
          reporttime: `${reported}:00:00`,
        },
      ],
    })
  })

  app.get('/sim/amap/v3/geocode/regeo', { schema: { querystring: query({ location: text }) } }, async (req) => {
    const q = req.query
    if (q.key !== amapKey()) return AMAP_BAD_KEY
    // A missing location becomes an empty text, which fails to parse, so it gets the same answer
    // as a malformed one.
    const p = parsePoint(q.location ?? '', 'lnglat')
    if (!p) return AMAP_BAD_PARAMS
    const f = placeAt(p.lat, p.lng)
    // `streetNumber` begins with the road's name, so cutting off that length leaves the number:
    // 人参大街88号 on 人参大街 gives 88号. An area of interest is taken as a circle, so a radius of 100 m
    // gives an area of "31416".
    return amapOk({
      regeocode: {
        formatted_address: f.address,
        addressComponent: {
          country: '中国',
          province: f.province,
          city: f.city,
          citycode: CITY.citycode,
          district: f.district,
          adcode: f.adcode,
          township: f.street || [],
          streetNumber: f.road ? { street: f.road, number: f.streetNumber.slice(f.road.length) } : [],
        },
        roads: [],
        roadinters: [],
        pois: [],
        aois: f.aois.map((a) => ({
          id: a.id,
          name: a.name,
          adcode: f.adcode,
          location: lngLat(a.lat, a.lng),
          area: String(Math.round(Math.PI * a.radiusM ** 2)),
          distance: '0',
          type: a.type,
        })),
      },
    })
  })

  app.get('/sim/amap/v3/direction/driving', { schema: { querystring: query({ origin: text, destination: text }) } }, async (req) => {
    const q = req.query
    if (q.key !== amapKey()) return AMAP_BAD_KEY
    const a = parsePoint(q.origin ?? '', 'lnglat')
    const b = parsePoint(q.destination ?? '', 'lnglat')
    if (!a || !b) return AMAP_BAD_PARAMS
    // The route works on [lat, lng] pairs, its path included; lngLat turns them round for the
    // reply.
    const way = roadRoute([a.lat, a.lng], [b.lat, b.lng])
    // The length of the whole route. The steps are measured and rounded one by one, so their sum
    // need not equal it.
    const distance = way.metres
    // one step per straight stretch, its line as the service writes it: "lng,lat;lng,lat"
    const steps = way.path.slice(1).map((q, i) => {
      // `slice(1)` shifts the index, so `q` is point i + 1 and this is the point before it. A path
      // of three points gives two steps.
      const p = way.path[i]
      const metres = Math.round(distanceMeters(p[0], p[1], q[0], q[1]))
      // Times come from a fixed 8.3 metres a second: 1000 m take "120" seconds.
      return { instruction: '', distance: String(metres), duration: String(Math.round(metres / 8.3)), polyline: `${lngLat(p[0], p[1])};${lngLat(q[0], q[1])}` }
    })
    // Origin and destination go back as the caller wrote them. The fare is one per 500 m but at
    // least 8: 3000 m would be 6 and costs "8", 10000 m cost "20".
    return amapOk({
      count: '1',
      route: {
        origin: q.origin,
        destination: q.destination,
        taxi_cost: String(Math.max(8, Math.round(distance / 500))),
        paths: [{ distance: String(distance), duration: String(Math.round(distance / 8.3)), strategy: '速度最快', tolls: '0', toll_distance: '0', steps }],
      },
    })
  })

  app.get('/sim/tencent/ws/geocoder/v1/', { schema: { querystring: query({ location: text }) } }, async (req) => {
    const q = req.query
    // Made before the checks, because the refusals carry an id too.
    const request_id = crypto.randomUUID()
    // The form is checked before the value, so a missing key, which the schema turns into an empty
    // text, gets 311 and not 190.
    if (!/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/.test(q.key)) return { status: 311, message: 'key格式错误', request_id }
    if (q.key !== tencentKey()) return { status: 190, message: '无效的key', request_id }
    // A missing location has its own status 300; one that is there but can't be read gets 310
    // below.
    if (!q.location) return { status: 300, message: '缺少必要字段location', request_id }
    // This service puts the latitude first, unlike the AMap paths above.
    const p = parsePoint(q.location, 'latlng')
    if (!p) return { status: 310, message: '请求参数信息有误', request_id }
    const f = placeAt(p.lat, p.lng)
    // Goes from the most telling name to the least: the first area of interest at the point, then
    // the district with road and number, then city and district when no road was found.
    const recommend = f.aois[0]?.name ?? (f.road ? `${f.district}${f.streetNumber}` : `${f.city}${f.district}`)
    // `street_number` keeps road and number in one text, where the AMap reply above splits them.
    return {
      status: 0,
      message: 'query ok',
      request_id,
      result: {
        location: { lat: p.lat, lng: p.lng },
        address: f.address,
        formatted_addresses: { recommend, rough: `${f.district}${f.street}` },
        address_component: {
          nation: '中国',
          province: f.province,
          city: f.city,
          district: f.district,
          street: f.street,
          street_number: f.streetNumber,
        },
        ad_info: { nation_code: '156', adcode: f.adcode, city_code: `156${CITY.adcode}`, name: `中国,${f.province},${f.city},${f.district}` },
      },
    }
  })
}
