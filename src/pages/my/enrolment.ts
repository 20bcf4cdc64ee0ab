// The checks the three application forms make before anything is sent: the first that fails
// names its toast.
import { isMobile } from '@/main/mobile'
import type { AgentApplication, RiderApplication, SettlementApplication } from '@/main/wire/enrolment'

export const BAD_MOBILE = '请输入正确的手机号！'

export function riderFault(a: RiderApplication): string | null {
  if (!isMobile(a.phone)) return BAD_MOBILE
  if (!a.password) return '请输入密码'
  if (!a.province) return '请选择所在地区'
  return null
}

export function agentFault(a: AgentApplication): string | null {
  if (!isMobile(a.phone)) return BAD_MOBILE
  if (!a.province) return '请选择所在地区'
  return null
}

export function settlementFault(a: SettlementApplication): string | null {
  if (!isMobile(a.mobile)) return BAD_MOBILE
  // every field as text: category_id 0 is "0", so it counts as filled
  if (Object.values(a).some((v) => v !== undefined && String(v) === '')) return '请补全信息'
  return null
}
