/*
 * Runs $payment against a fake server and fake payment provider, from the pay/order request to the
 * result. One table covers orders the server accepts, whatever the provider then answers; the
 * other covers orders that never reach the provider. The caller's tipx object shows whether the
 * sheet was closed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bootFake, outcome } from '@/testing/harness'
import type { FakePlatform } from '@/testing/fakePlatform'
import { $payment } from './payment'
import { NETWORK_TEXT } from './api'

const info = { payment_no: 'P1', amount: '12.50', sign: 'abc' }
let fake: FakePlatform
beforeEach(() => {
  fake = bootFake().fake
})

describe('payment', () => {
  it.each([
    ['paid with WeChat Pay', 1, 'wxpay', 'paid', 1, ['下单成功']],
    ['paid with Alipay', 2, 'alipay', 'paid', 1, ['下单成功']],
    ['any other pay type uses Alipay', 7, 'alipay', 'paid', 1, ['下单成功']],
    ['failed', 1, 'wxpay', 'failed', 0, ['下单成功', '支付失败，请稍后重试...']],
    ['cancelled', 2, 'alipay', 'cancelled', 0, ['下单成功', '支付失败，请稍后重试...']],
  ] as const)('%s', async (_, payType, provider, answer, result, toasts) => {
    fake.on('pay/order', { code: 1, msg: '下单成功', data: info })
    fake.payAnswer = answer
    const tipx = { type: 1 }
    let toastsWhenPaying: string[] = []
    const pay = fake.pay
    // Copies the toasts at the moment the provider is called, then pays as before. The copy
    // matters: a failed payment adds a second toast later, so the final list alone could not show
    // the order of events.
    fake.pay = (p, i) => ((toastsWhenPaying = [...fake.toasts]), pay(p, i))

    expect(await $payment('M2024', 3, payType, tipx)).toBe(result)
    expect(fake.sent('pay/order')[0]).toMatchObject({ method: 'POST', data: { order_on: 'M2024', order_type: 3, pay_type: payType } })
    expect(fake.loadings).toEqual(['支付中...'])
    expect(fake.loading).toBeNull()
    expect(toastsWhenPaying).toEqual(['下单成功'])
    expect(fake.payments).toEqual([{ provider, orderInfo: info }])
    // Zero in the failed and cancelled rows too, so the sheet closes once the order is accepted,
    // not once it is paid.
    expect(tipx.type).toBe(0)
    expect(fake.toasts).toEqual(toasts)
  })

  it.each([
    ['refused', { code: 0, msg: '订单已支付', data: null }, '订单已支付'],
    ['lost in transport', { errMsg: 'request:fail timeout' }, NETWORK_TEXT],
  ])('when pay/order is %s: toasts its msg, keeps the sheet open and never completes', async (_, answer, toast) => {
    fake.on('pay/order', answer)
    const tipx = { type: 2 }
    // The promise stays pending instead of resolving 0, so code awaiting $payment does not run on
    // after a refused order.
    expect(await outcome($payment('M1', 1, 1, tipx))).toBe('pending')
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([toast])
    expect(tipx.type).toBe(2)
    expect(fake.payments).toEqual([])
  })
})
