/*
 * Gives replies one shape and turns thrown errors and unknown routes into it. Refusals, validation
 * failures and other errors below 500 leave as HTTP 200 with code 0, so callers must read the
 * code, not the status. Remaining errors are logged and answered with a fixed text.
 */
import fp from 'fastify-plugin'
import type { FastifyError } from 'fastify'
import { FINITE } from '../numbers'
import { Refusal } from '../refusal'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data })

/**
 * Reports the first validation error only. The field is instancePath without its leading slash,
 * `/phone` giving `phone`, or missingProperty when that path is empty.
 */
function validationText(e: FastifyError): string {
  const v = e.validation?.[0]
  if (!v) return '参数错误'
  const field = (v.instancePath || '').replace(/^\//, '') || (v.params as { missingProperty?: string })?.missingProperty || ''
  if (v.keyword === FINITE) return `参数错误：${field || '参数'} 不是有效的数字`
  return field ? `参数错误：${field} ${v.message ?? ''}`.trim() : `参数错误：${v.message ?? ''}`
}

/** Every reply under /client/ is an Envelope, also for bad input and faults; a Refusal thrown anywhere below a handler becomes code 0. */
export default fp(async (app) => {
  // fp keeps this handler out of a scope of its own, so it also covers routes registered outside
  // this plugin.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.message))
    if (err.validation) return reply.status(200).send(fail(validationText(err)))
    if (err.statusCode && err.statusCode < 500) return reply.status(200).send(fail(err.message || '请求无效'))
    req.log.error({ err }, 'handler failed')
    return reply.status(500).send(fail('服务器开小差了，请稍后再试'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/client/')) return reply.status(404).send(fail('接口不存在'))
    // the console's callers read its answers as Envelopes too
    if (req.url.startsWith('/sandbox/console/api/')) return reply.status(404).send(fail('接口不存在'))
    return reply.status(404).type('text/plain').send('Not found')
  })
})
