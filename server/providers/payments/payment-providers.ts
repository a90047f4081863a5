import type { PayType } from '@contract/operations'
import { alipayAccountAuth } from '../account-auth/alipay-account-auth'
import type { AccountAuthProvider } from '../account-auth/account-auth-provider'
import { alipayClient } from '../alipay-client'
import type { ProviderLog } from '../http'
import type { PayoutProvider } from '../payouts/payout-provider'
import { alipayTransfer } from '../payouts/alipay-transfer'
import { alipayPayments } from './alipay'
import type { PaymentProvider } from './payment-provider'
import type { AlipaySettings, WechatPaySettings } from './payment-settings'
import { wechatPay } from './wechat-pay'

// The money providers: WeChat Pay for payments; Alipay for payments, payouts to Alipay
// accounts and the authorisation that binds one.

export interface PaymentSettings {
  wxpay?: WechatPaySettings
  alipay?: AlipaySettings
}

export interface PaymentProviders {
  /** payment providers by pay type; a type without one is off */
  payments: Partial<Record<PayType, PaymentProvider>>
  /** withdrawals to the user's bound Alipay account */
  payouts: PayoutProvider | null
  /** Alipay account authorisation for binding */
  alipayAuth: AccountAuthProvider | null
}

/** no payment provider at all */
export const NO_PAYMENT_PROVIDERS: PaymentProviders = { payments: {}, payouts: null, alipayAuth: null }

export interface ProviderEndpoints {
  /** the origin providers reach this server at (notifications, the cashier's way back) */
  origin: () => string
  merchantName: string
  timeoutMs?: number
  now?: () => number
}

export const NOTIFY_PATH = (provider: PayType) => `/pay/notify/${provider}`
export const REFUND_NOTIFY_PATH = (provider: PayType) => `/pay/refund-notify/${provider}`
export const RETURN_PATH = (provider: PayType) => `/pay/return/${provider}`

const DEFAULT_TIMEOUT_MS = 10_000

/** A provider's address: absolute, or a path on this server's own origin (the simulators). */
const onOrigin = (endpoints: ProviderEndpoints, address: string) => () =>
  address.startsWith('/') ? `${endpoints.origin()}${address}` : address

export function createPaymentProviders(
  settings: PaymentSettings,
  endpoints: ProviderEndpoints,
  log: ProviderLog,
): PaymentProviders {
  const timeoutMs = endpoints.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const url = (path: string) => () => `${endpoints.origin()}${path}`
  const returnUrl = (provider: PayType) => (tradeNo: string) =>
    `${endpoints.origin()}${RETURN_PATH(provider)}?trade_no=${encodeURIComponent(tradeNo)}`
  const providers: PaymentProviders = { payments: {}, payouts: null, alipayAuth: null }

  const wx = settings.wxpay
  if (wx) {
    providers.payments.wxpay = wechatPay(
      {
        ...wx,
        baseUrl: onOrigin(endpoints, wx.baseUrl),
        notifyUrl: url(NOTIFY_PATH('wxpay')),
        refundNotifyUrl: url(REFUND_NOTIFY_PATH('wxpay')),
        returnUrl: returnUrl('wxpay'),
        merchantName: endpoints.merchantName,
        timeoutMs,
        now: endpoints.now,
      },
      log,
    )
  }

  const ali = settings.alipay
  if (ali) {
    const client = alipayClient({ ...ali, gateway: onOrigin(endpoints, ali.gateway), timeoutMs }, log)
    providers.payments.alipay = alipayPayments(client, {
      notifyUrl: url(NOTIFY_PATH('alipay')),
      returnUrl: returnUrl('alipay'),
      merchantName: endpoints.merchantName,
      now: endpoints.now,
    })
    providers.payouts = alipayTransfer(client)
    providers.alipayAuth = alipayAccountAuth(client, { pid: ali.pid })
  }
  return providers
}
