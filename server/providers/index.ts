import type { PayType } from '@contract/operations'
import type { AccountAuthProvider } from './account-auth/account-auth-provider'
import type { PaymentProvider } from './payments/payment-provider'
import type { PayoutProvider } from './payouts/payout-provider'

/**
 * The providers a server runs with, one entry per kind; buildApp builds them from configuration
 * and hands them to whatever needs them. A kind left out is off.
 */
export interface Providers {
  /** payment providers by pay type */
  payments: Partial<Record<PayType, PaymentProvider>>
  /** withdrawals to the user's bound Alipay account */
  payouts?: PayoutProvider
  /** Alipay account authorisation for binding */
  alipayAuth?: AccountAuthProvider
}

export const NO_PROVIDERS: Providers = { payments: {} }

/** The refusal for a payment method whose provider is off. */
export const PROVIDER_OFF = '暂不支持该支付方式'
