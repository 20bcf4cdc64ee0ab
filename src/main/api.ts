// The one door to the service's API (Util) and to outside services (request).
import { platform, isFailure, NETWORK_TEXT, type FailureRecord, type HttpResponse } from '@/platform'
import { nav } from '@/platform/screen'
import { settings } from './settings'
import { $token } from './store'
import type { ApiData, ApiParams, ApiPath } from './apiTable'

export const TIMEOUT_MS = 60000
/** A read waits less: it is tried again, and a screen waiting on it must end its spinner. */
export const READ_TIMEOUT_MS = 15000
/** The waits before each further try of a call that is safe to repeat. */
export const RETRY_WAITS_MS = [1000, 2000, 4000]
export { NETWORK_TEXT }

/** The body of every API reply. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** What a call completes with: the body as it came (usually an Envelope), or a failure record. */
export type Reply<T = unknown> = Partial<Envelope<T>> & Partial<FailureRecord>

export type Params = Record<string, unknown>

type ParamsArg<P extends ApiPath> = Record<string, never> extends ApiParams<P> ? [params?: ApiParams<P>, post?: unknown] : [params: ApiParams<P>, post?: unknown]

export const LOGIN_ROUTE = '/pages/my/logon'

/** No answer came (or none the API gives): the call did not reach a decision of the server. */
export function unanswered(r: unknown): boolean {
  return isFailure(r)
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** A key for one thing the customer creates: sent with every try of it, so the server does it once. */
export function newRequestKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}${Math.random().toString(36).slice(2, 12)}`
}

/**
 * The key of the thing being created, kept while its content stays the same: a try whose answer
 * was lost is asked again with the same key, and new content gets a new one.
 */
export function requestKeyHolder() {
  let key = ''
  let of = ''
  return {
    key(content: unknown): string {
      const text = JSON.stringify(content)
      if (!key || text !== of) {
        key = newRequestKey()
        of = text
      }
      return key
    },
    /** The server decided; the next thing is another. */
    done(): void {
      key = ''
    },
  }
}

function failure(errMsg: string): FailureRecord & { msg: string } {
  return { errMsg, msg: NETWORK_TEXT }
}

/** Tries a call that is safe to repeat until it is answered or the waits run out; a timeout ends it. */
async function tried<T>(repeatable: boolean, once: () => Promise<T | (FailureRecord & { msg: string })>): Promise<T | (FailureRecord & { msg: string })> {
  let r = await once()
  for (const ms of repeatable ? RETRY_WAITS_MS : []) {
    if (!isFailure(r) || /timeout/.test(r.errMsg)) break
    await wait(ms)
    r = await once()
  }
  return r
}

const isEnvelope = (x: unknown): boolean => !!x && typeof x === 'object' && !Array.isArray(x) && 'code' in x

export async function Util<P extends ApiPath>(path: P, ...[params = {} as ApiParams<P>, post = 0]: ParamsArg<P>): Promise<Reply<ApiData<P>>> {
  const data = params as Params
  // a write is tried again only when it carries its request key, so the server does it once
  const repeatable = !post || !!data.request_key
  const once = async (): Promise<Reply<ApiData<P>> | (FailureRecord & { msg: string })> => {
    const token = $token()
    const res = await platform().http({
      url: settings().baseUrl + path,
      method: post ? 'POST' : 'GET',
      headers: { token: typeof token === 'string' ? token : String(token) },
      data,
      timeout: post ? TIMEOUT_MS : READ_TIMEOUT_MS,
    })
    if (isFailure(res)) return failure(res.errMsg)
    // a gateway's error page or a portal's login page is no answer of the API
    if (!isEnvelope(res.data)) return failure(`request:fail status ${res.statusCode}`)
    return res.data as Reply<ApiData<P>>
  }
  const body: Reply<ApiData<P>> = await tried(repeatable, once)
  // a numeric text counts as its number
  if (!unanswered(body) && Number(body.code) === 401) void nav().reLaunch(LOGIN_ROUTE)
  return body
}

export async function request(
  url: string,
  params: Params = {},
  post: unknown = 0,
  headers: Record<string, string> = {},
): Promise<HttpResponse | FailureRecord> {
  const once = async () => {
    const res = await platform().http({ url, method: post ? 'POST' : 'GET', headers, data: params, timeout: post ? TIMEOUT_MS : READ_TIMEOUT_MS })
    return isFailure(res) ? failure(res.errMsg) : res
  }
  return tried(!post, once)
}
