// Settings come from settings.js beside index.html (window.MAILAN_SETTINGS), so one build
// can be pointed at any server. Nothing secret is built in.

export interface Settings {
  /** API root; its path ends in "client/". */
  baseUrl: string
  socketUrl: string
  /** Host root of the region lists (get/province ...). */
  regionBaseUrl: string
  amapKey: string
  tencentMapKey: string
  /** AMap web service host, e.g. https://restapi.amap.com */
  amapHost: string
  /** Tencent location service host, e.g. https://apis.map.qq.com */
  tencentHost: string
  /** WeChat open platform host, e.g. https://api.weixin.qq.com */
  wechatHost: string
  /** Map tiles for the map views; "" draws maps without tiles. */
  tileUrl: string
  /** Fixed position for demos and tests, "lat,lng" in GCJ-02; "" uses the device. */
  fixedPosition: string
  /** Where the sandbox cashier and WeChat authorisation live; "" where real kits are bound. */
  sandboxUrl: string
  /** Web map page that shows a place, standing in for the phone's map app. */
  mapAppUrl: string
}

const defaults: Settings = {
  baseUrl: '/client/',
  socketUrl: '',
  regionBaseUrl: '/',
  amapKey: '',
  tencentMapKey: '',
  amapHost: '',
  tencentHost: '',
  wechatHost: '',
  tileUrl: '',
  fixedPosition: '',
  sandboxUrl: '',
  mapAppUrl: 'https://uri.amap.com/marker',
}

let current: Settings = { ...defaults }

export function loadSettings(raw: unknown): Settings {
  const given = raw && typeof raw === 'object' ? (raw as Partial<Settings>) : {}
  current = { ...defaults }
  for (const k of Object.keys(defaults) as (keyof Settings)[]) {
    const v = given[k]
    if (typeof v === 'string') current[k] = v
  }
  return current
}

export function settings(): Settings {
  return current
}

/** The service host (scheme and host of baseUrl), for its web pages. */
export function serviceHost(): string {
  const m = /^(https?:\/\/[^/]+)/.exec(current.baseUrl)
  return m ? m[1] : ''
}
