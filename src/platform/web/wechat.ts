// A browser has no WeChat app. Against a sandbox server its simulator grants the authorisation
// after the customer agrees in a consent dialog; elsewhere WeChat sign-in is not offered.
import type { FailureRecord, WechatAuth } from '../types'
import { settings } from '../settings'
import { deviceFlags } from './storage'
import { confirm } from './ui'

/** The simulator ties a device to one WeChat user, so signing in again finds the same account. */
export function deviceId(): string {
  let id = deviceFlags.get('wechatDevice')
  if (!id) {
    // not randomUUID: browsers offer it on https and localhost only, and a phone on the
    // local network reaches a sandbox server over plain http
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    deviceFlags.set('wechatDevice', id)
  }
  return id
}

export async function wechatAuth(): Promise<WechatAuth | FailureRecord> {
  const sandbox = settings().sandboxUrl
  if (!sandbox) return { errMsg: 'OAuth:fail not available' }
  const answer = await confirm({
    title: '微信授权',
    content: '麦澜跑腿 申请获得你的公开信息（昵称、头像）',
    confirmText: '允许',
    cancelText: '拒绝',
  })
  if (!answer.confirm) return { errMsg: 'OAuth:fail auth deny' }
  try {
    const res = await fetch(`${sandbox}wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device: deviceId() }),
      signal: AbortSignal.timeout(60000),
    })
    const body = (await res.json()) as Partial<WechatAuth>
    if (!body.access_token || !body.openid) return { errMsg: 'OAuth:fail' }
    return { access_token: body.access_token, openid: body.openid }
  } catch (e) {
    return { errMsg: `OAuth:fail ${(e as Error)?.message ?? ''}`.trim() }
  }
}
