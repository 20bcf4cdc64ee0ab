// What the errand and the driving routes answer alike about a service order: its rider,
// the words after a cancel and the refund reason. Not a route file of its own.
import type { RiderPlace } from '../dispatch'
import { Refusal } from '../plugins/envelope'

/** The rider or driver as the details show them; the avatar under this site's origin. */
export const riderInfo = (rider: RiderPlace | undefined, origin: string) =>
  rider ? { id: rider.id, read_name: rider.read_name, mobile: rider.mobile, avatar: origin + rider.avatar, w_du: rider.latitude, j_du: rider.longitude } : null

export const cancelledText = (refundedCents: number): string => (refundedCents ? '订单已取消，款项将原路退回' : '订单已取消')

/** The trimmed refund reason; a blank one is refused. */
export function refundReason(text: string): string {
  const reason = text.trim()
  if (!reason) throw new Refusal('请输入退款理由')
  return reason
}

export const REFUND_ASKED = '退款申请已提交，请等待审核'
