import path from 'node:path'

// Every setting the server reads from its environment is read here, once, at start.
export interface ServerConfig {
  port: number
  socketPort: number
  /** How often the service side (stores, riders, drivers) takes a step, in ms; 0 never (tests step it). */
  simTickMs: number
  host: string
  dataDir: string
  /** The SMS outbox, the cashier and the WeChat simulator are open only in sandbox mode. */
  sandbox: boolean
  /** Keys the simulators accept; the client gets them through settings.js. */
  amapKey: string
  tencentMapKey: string
  /** Signs sandbox cashier confirmations. */
  paySecret: string
  weather: 'fair' | 'rain'
  /** In sandbox mode an application under review is approved this many seconds after it arrives. */
  reviewAfterS: number
  /** Seconds a store waits before taking a paid goods order, and a refund request before its review. */
  orderPaceS: number
  /** "lat,lng" the browser build of the client takes as the phone's position. */
  fixedPosition: string
  logLevel: string
  /** Where the built client lives. */
  clientDir: string
  staticDir: string
}

const root = path.resolve(import.meta.dirname, '..')

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    socketPort: Number(env.SOCKET_PORT ?? 3011),
    simTickMs: Number(env.SIM_TICK_MS ?? 1000),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    sandbox: (env.MODE ?? 'sandbox') !== 'production',
    amapKey: env.AMAP_KEY ?? '0f3a6c1d9e2b4a5f8c7d6e5f4a3b2c1d',
    tencentMapKey: env.TENCENT_MAP_KEY ?? 'MLPTK-SANDB-OX2AB-CD3EF-GH4IJ-KL5MN',
    paySecret: env.PAY_SECRET ?? 'sandbox-pay-secret-change-me',
    weather: env.WEATHER === 'rain' ? 'rain' : 'fair',
    reviewAfterS: Number(env.REVIEW_AFTER_S ?? 30),
    orderPaceS: Number(env.ORDER_PACE_S ?? 20),
    fixedPosition: env.FIXED_POSITION ?? '42.221038,127.449387',
    logLevel: env.LOG_LEVEL ?? 'info',
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(root, 'dist')),
    staticDir: path.join(root, 'src', 'static'),
  }
}

/** For tests: a config on a fresh data folder, quiet. */
export function testConfig(dataDir: string, over: Partial<ServerConfig> = {}): ServerConfig {
  return { ...configFromEnv({}), dataDir, logLevel: 'silent', port: 0, socketPort: 0, simTickMs: 0, ...over }
}
