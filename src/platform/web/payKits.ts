import type { PaymentOutcome, PaymentProvider } from '../types'

// Where the WeChat Pay and Alipay kits are bound in an app build. A browser has neither,
// so a payment here can only fail.
export async function payWithKit(_provider: PaymentProvider, _orderInfo: unknown): Promise<PaymentOutcome> {
  return 'failed'
}
