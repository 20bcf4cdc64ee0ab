import path from 'node:path'

// Every setting the server reads from its environment is read here, once, at start.
export interface ServerConfig {
  port: number
  socketPort: number
  /** How often the service side (stores, riders, drivers) takes a step, in ms; 0 never (tests step it). */
  simTickMs: number
  /** Where the server's clock starts, in ms; 0 follows the machine's time. Journeys start it at a town time. */
  clockStartMs: number
  /** Seconds after a customer's message that the store's scripted answer is due. */
  storeReplyS: number
  host: string
  dataDir: string
  /** The SMS outbox, the cashier and the WeChat simulator are open only in sandbox mode. */
  sandbox: boolean
  /** Keys the simulators accept; the client gets them through settings.js. */
  amapKey: string
  tencentMapKey: string
  /** Signs sandbox cashier confirmations; empty until start (plugins/database.ts) settles it. */
  paySecret: string
  /** The origin the app and the picture URLs name, e.g. https://m.example.com; empty: the request's own. */
  publicOrigin: string
  /** Origins of pages besides the app's own (its host, PUBLIC_ORIGIN) that may open the message socket. */
  socketOrigins: string[]
  /** Map tile URL template handed to the app (and allowed by the page's policy); empty: this server's own tiles. */
  tileUrl: string
  /** Tiles not drawn yet that one caller may have the server draw per minute; kept ones are served without limit. */
  tileDrawsPerMinute: number
  /** Trust X-Forwarded-* headers (TRUST_PROXY: true, or the proxies' addresses joined by ","). */
  trustProxy: boolean | string
  /** A sign-in lasts this long after its last use. */
  tokenTtlS: number
  /** A payment not confirmed within this long can no longer be confirmed. */
  paymentTtlS: number
  /** Text-message codes one caller (address) may ask for, across numbers. */
  smsPerCallerMinute: number
  smsPerCallerDay: number
  /** Socket limits: messages per connection per second, connections per customer (the oldest goes). */
  socketMessagesPerSecond: number
  socketsPerCustomer: number
  /** Bytes of pictures a customer may upload per day, and uploads of one customer at once. */
  uploadQuotaBytes: number
  uploadsAtOnce: number
  weather: 'fair' | 'rain'
  /** In sandbox mode an application under review is approved this many seconds after it arrives. */
  reviewAfterS: number
  /** Seconds a store waits before taking a paid goods order, and a refund request before its review. */
  orderPaceS: number
  /** "lat,lng" the browser build of the client takes as the phone's position. */
  fixedPosition: string
  logLevel: string
  /** Where the built client lives, and the service console beside it. */
  clientDir: string
  consoleDir: string
  /** Callers besides this machine allowed to the service console: addresses joined by ",", or "*"; empty: loopback only. */
  consoleHost: string
  staticDir: string
}

function proxySetting(v: string | undefined): boolean | string {
  if (!v || v === 'false' || v === '0') return false
  return v === 'true' || v === '1' ? true : v
}

const root = path.resolve(import.meta.dirname, '..')

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    socketPort: Number(env.SOCKET_PORT ?? 3011),
    simTickMs: Number(env.SIM_TICK_MS ?? 1000),
    clockStartMs: 0,
    storeReplyS: Number(env.STORE_REPLY_S ?? 3),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    sandbox: (env.MODE ?? 'sandbox') !== 'production',
    amapKey: env.AMAP_KEY ?? '0f3a6c1d9e2b4a5f8c7d6e5f4a3b2c1d',
    tencentMapKey: env.TENCENT_MAP_KEY ?? 'MLPTK-SANDB-OX2AB-CD3EF-GH4IJ-KL5MN',
    paySecret: env.PAY_SECRET ?? '',
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    socketOrigins: (env.SOCKET_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    tileUrl: env.TILE_URL ?? '',
    tileDrawsPerMinute: Number(env.TILE_DRAWS_PER_MINUTE ?? 300),
    trustProxy: proxySetting(env.TRUST_PROXY),
    tokenTtlS: Number(env.TOKEN_TTL_DAYS ?? 30) * 86400,
    paymentTtlS: Number(env.PAYMENT_TTL_MINUTES ?? 15) * 60,
    smsPerCallerMinute: Number(env.SMS_PER_CALLER_MINUTE ?? 5),
    smsPerCallerDay: Number(env.SMS_PER_CALLER_DAY ?? 30),
    socketMessagesPerSecond: Number(env.SOCKET_MESSAGES_PER_SECOND ?? 20),
    socketsPerCustomer: Number(env.SOCKETS_PER_CUSTOMER ?? 5),
    uploadQuotaBytes: Number(env.UPLOAD_QUOTA_MB ?? 50) * 1024 * 1024,
    uploadsAtOnce: Number(env.UPLOADS_AT_ONCE ?? 2),
    weather: env.WEATHER === 'rain' ? 'rain' : 'fair',
    reviewAfterS: Number(env.REVIEW_AFTER_S ?? 30),
    orderPaceS: Number(env.ORDER_PACE_S ?? 20),
    fixedPosition: env.FIXED_POSITION ?? '42.221038,127.449387',
    logLevel: env.LOG_LEVEL || 'warn',
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(root, 'dist')),
    consoleDir: path.resolve(env.CONSOLE_DIR ?? path.join(root, 'dist-console')),
    consoleHost: env.CONSOLE_HOST ?? '',
    staticDir: path.join(root, 'src', 'static'),
  }
}

/** For tests: a config on a fresh data folder, quiet. */
export function testConfig(dataDir: string, over: Partial<ServerConfig> = {}): ServerConfig {
  // every test signs in from one address; the tests of the per-caller limit set their own
  const callers = { smsPerCallerMinute: 10_000, smsPerCallerDay: 100_000 }
  return { ...configFromEnv({}), dataDir, logLevel: 'silent', port: 0, socketPort: 0, simTickMs: 0, ...callers, ...over }
}
