/*
 * Sends requests with fetch and turns each outcome into a value: a response, or a record with
 * errMsg when none arrived. Requests and uploads both run inside withTimeout, whose limit also
 * covers reading the body. An HTTP error status such as 404 is an ordinary response here, so
 * callers must look at statusCode.
 */
import type { FailureRecord, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'

function toQuery(data: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    // Undefined is left out, but null is sent as the text "null" and objects as JSON: { a:
    // undefined, b: null, c: [1] } gives "b=null&c=%5B1%5D".
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function parseBody(text: string, contentType: string): unknown {
  // A body that starts with { or [ is parsed even if its content type is not JSON. If parsing
  // fails, the text is handed on unchanged.
  if (/json/i.test(contentType) || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T | FailureRecord> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } catch (e) {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out;
    // other errors keep their own message.
    const aborted = ctl.signal.aborted
    return { errMsg: aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim() }
  } finally {
    clearTimeout(timer)
  }
}

export function httpRequest(req: HttpRequest): Promise<HttpResponse | FailureRecord> {
  return withTimeout(req.timeout ?? 60000, async (signal) => {
    let url = req.url
    const init: RequestInit = { method: req.method, headers: { ...(req.headers ?? {}) }, signal }
    if (req.method === 'GET') {
      const q = toQuery(req.data)
      // A URL that already has a query is extended: "x?a=1" with b=2 becomes "x?a=1&b=2".
      if (q) url += (url.includes('?') ? '&' : '?') + q
    } else {
      ;(init.headers as Record<string, string>)['content-type'] ??= 'application/json'
      init.body = JSON.stringify(req.data ?? {})
    }
    const res = await fetch(url, init)
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { statusCode: res.status, headers, data: parseBody(text, headers['content-type'] ?? '') }
  })
}

export function uploadFile(req: UploadRequest): Promise<UploadResponse | FailureRecord> {
  return withTimeout(req.timeout ?? 60000, async (signal) => {
    const form = new FormData()
    form.append(req.field, req.file, req.fileName)
    // No content type is added here: fetch writes the multipart one itself, with the boundary that
    // separates the form's parts.
    const res = await fetch(req.url, { method: 'POST', headers: req.headers ?? {}, body: form, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}
