/*
 * Checks the exact customer text, or the silence, that moveNotice gives for moves of goods,
 * service and fee orders. Each table row is one move; the single test body adds the order row that
 * suits its kind and compares the whole string, so any change of wording shows up here.
 */
import { describe, expect, it } from 'vitest'
import { GOODS as G, SERVICE as S, type Actor, type Kind } from './lifecycle'
import { moveNotice } from './orderNotices'

/**
 * Goods rows carry their number in order_no and service rows in order_on; read from the wrong
 * field, the notice would say "undefined".
 */
const goods = { order_no: 'G1' }
const service = { order_on: 'E1' }

describe('moveNotice', () => {
  // Columns: title, kind, from, to, actor, reason, refunded fen, expected text. The same target
  // can read differently: REFUNDED from REFUND_ASKED is a granted refund, but from WAITING it is a
  // cancellation with its reason. A pick-up under a refused refund keeps its state, so from equals
  // to. The reason ' 已出餐 ' has spaces to show that it is trimmed.
  it.each<[string, Kind, number, number, Actor, string, number, string | null]>([
    ['goods taken', 'goods', G.PAID, G.ACCEPTED, 'store', '', 0, '订单G1：商家已接单'],
    ['goods picked up', 'goods', G.ACCEPTED, G.DELIVERING, 'dispatcher', '', 0, '订单G1：骑手已取餐，正在配送中'],
    ['goods picked up under a refused refund', 'goods', G.REFUND_REFUSED, G.REFUND_REFUSED, 'dispatcher', '已取货', 0, '订单G1：骑手已取餐，正在配送中'],
    ['goods delivered', 'goods', G.DELIVERING, G.DONE, 'dispatcher', '', 0, '订单G1：已送达，订单已完成'],
    ['a self pick-up collected', 'goods', G.ACCEPTED, G.DONE, 'store', '', 0, '订单G1：已取货，订单已完成'],
    ['goods refund granted', 'goods', G.REFUND_ASKED, G.REFUNDED, 'console', '', 1000, '订单G1：退款成功，款项将原路退回'],
    ['goods refund refused', 'goods', G.REFUND_ASKED, G.REFUND_REFUSED, 'store', ' 已出餐 ', 0, '订单G1：退款申请未通过：已出餐'],
    ['goods turned down', 'goods', G.PAID, G.CANCELLED, 'store', '今日售罄', 1000, '订单G1：已取消（今日售罄），款项将原路退回'],
    ['goods lapsed unpaid', 'goods', G.UNPAID, G.CANCELLED, 'clock', '', 0, '订单G1：超时未支付，已自动取消'],
    ['a goods refund asked by the customer', 'goods', G.ACCEPTED, G.REFUND_ASKED, 'customer', '不要了', 0, null],
    ['goods cancelled by the customer', 'goods', G.PAID, G.CANCELLED, 'customer', '', 1000, null],
    ['goods paid', 'goods', G.UNPAID, G.PAID, 'cashier', '', 0, null],
    ['an errand taken', 'errand', S.WAITING, S.TAKEN, 'dispatcher', '', 0, '订单E1：骑手已接单'],
    ['a driver sent', 'driving', S.WAITING, S.TAKEN, 'console', '', 0, '订单E1：司机已接单'],
    ['an errand picked up', 'errand', S.TAKEN, S.CARRYING, 'dispatcher', '', 0, '订单E1：骑手已取件，正在配送中'],
    ['a trip started', 'driving', S.TAKEN, S.CARRYING, 'dispatcher', '', 0, '订单E1：代驾已开始'],
    ['an errand delivered', 'errand', S.CARRYING, S.DONE, 'dispatcher', '', 0, '订单E1：已送达，订单已完成'],
    ['a one-to-one service done', 'one', S.CARRYING, S.DONE, 'dispatcher', '', 0, '订单E1：订单已完成'],
    ['an errand refund granted', 'errand', S.REFUND_ASKED, S.REFUNDED, 'reviewer', '', 900, '订单E1：退款成功，款项将原路退回'],
    ['a waiting errand closed by the service', 'errand', S.WAITING, S.REFUNDED, 'console', '暂无骑手', 900, '订单E1：已取消（暂无骑手），款项将原路退回'],
    ['an unpaid errand closed by the service', 'errand', S.UNPAID, S.CANCELLED, 'reviewer', '', 0, '订单E1：已取消'],
    ['an errand refund refused', 'errand', S.REFUND_ASKED, S.REFUND_REFUSED, 'reviewer', '', 0, '订单E1：退款申请未通过'],
    ['a waiting errand closed by the customer', 'errand', S.WAITING, S.REFUNDED, 'customer', '', 900, null],
    ['an address fee paid', 'fee', 0, 1, 'cashier', '', 0, null],
  ])('%s', (_what, kind, from, to, actor, reason, refundedCents, said) => {
    // The fee case gets the service row too, which is harmless because moveNotice returns null for
    // a fee before it reads a number.
    expect(moveNotice({ kind, from, to, actor, reason, refundedCents, row: kind === 'goods' ? goods : service })).toBe(said)
  })
})
