import type { PaymentOutcome, PaymentProvider } from '../types'
import { settings } from '../settings'
import { payWithKit } from './payKits'

// Against a sandbox server the cashier is the server's; elsewhere the phone's own kits pay.
export async function pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
  const sandbox = settings().sandboxUrl
  if (!sandbox) return payWithKit(provider, orderInfo)
  const { openSandboxCashier } = await import('./sandboxCashier')
  return openSandboxCashier(sandbox, provider, orderInfo)
}
