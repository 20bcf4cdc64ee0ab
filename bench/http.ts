// Load on the list routes with autocannon over loopback, against the bare route of the same run.
import autocannon from 'autocannon'

export interface Load {
  /** requests per second, mean over the run */
  rate: number
  /** 99th percentile latency, ms */
  p99: number
  errors: number
}

export interface Target {
  url: string
  method?: 'GET' | 'POST'
  body?: string
  headers?: Record<string, string>
}

export async function load(t: Target, seconds: number, connections = 100): Promise<Load> {
  const r = await autocannon({
    url: t.url,
    method: t.method ?? 'GET',
    body: t.body,
    headers: { 'content-type': 'application/json', ...t.headers },
    connections,
    duration: seconds,
  })
  return { rate: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}
