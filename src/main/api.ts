// The one door to the service's API (Util) and to outside services (request).
import { platform, isFailure, type FailureRecord, type HttpResponse } from '@/platform'
import { nav } from '@/platform/screen'
import { settings } from './settings'
import { $token } from './store'
import type { ApiData, ApiParams, ApiPath } from './apiTable'

export const TIMEOUT_MS = 60000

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

export async function Util<P extends ApiPath>(path: P, ...[params = {} as ApiParams<P>, post = 0]: ParamsArg<P>): Promise<Reply<ApiData<P>>> {
  const token = $token()
  const res = await platform().http({
    url: settings().baseUrl + path,
    method: post ? 'POST' : 'GET',
    headers: { token: typeof token === 'string' ? token : String(token) },
    data: params as Params,
    timeout: TIMEOUT_MS,
  })
  if (isFailure(res)) return res
  const body = res.data as Reply<ApiData<P>>
  // a numeric text counts as its number
  if (body && typeof body === 'object' && Number(body.code) === 401) void nav().reLaunch(LOGIN_ROUTE)
  return body
}

export async function request(
  url: string,
  params: Params = {},
  post: unknown = 0,
  headers: Record<string, string> = {},
): Promise<HttpResponse | FailureRecord> {
  return platform().http({ url, method: post ? 'POST' : 'GET', headers, data: params, timeout: TIMEOUT_MS })
}
