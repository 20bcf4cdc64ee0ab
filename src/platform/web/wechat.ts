import type { FailureRecord, WechatAuth } from '../types'

export function canWechatAuth(): boolean {
  return false
}

export async function wechatAuth(): Promise<WechatAuth | FailureRecord> {
  return { errMsg: 'OAuth:fail not available' }
}
