import type { PaymentOutcome, PaymentProvider } from '../types'

// Bound to the sandbox cashier of the reference server; the real kits go here.
export async function pay(_provider: PaymentProvider, _orderInfo: unknown): Promise<PaymentOutcome> {
  return 'failed'
}
