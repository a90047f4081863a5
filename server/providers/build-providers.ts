/*
 * Turns settings and the server's own origin into working payment, payout and account-binding
 * adapters. Each configured provider adds its entries to one `Providers` object, and what is not
 * configured stays unset, which the start-up line reports as off. Addresses travel as functions,
 * so the origin is looked up when an address is needed, not while the adapters are built.
 */
import type { PayType } from '@contract/operations'
import { alipayAccountAuth } from './account-auth/alipay-account-auth'
import { alipayClient } from './alipay-client'
import type { ProviderLog } from './http'
import type { Providers } from './index'
import { alipayPayments } from './payments/alipay'
import type { AlipaySettings, WechatPaySettings } from './payments/payment-settings'
import { wechatPay } from './payments/wechat-pay'
import { alipayTransfer } from './payouts/alipay-transfer'

/** Every provider's settings; a provider left out is off. */
export interface ProviderSettings {
  wxpay?: WechatPaySettings
  alipay?: AlipaySettings
}

export interface ProviderEndpoints {
  /** the origin providers reach this server at (notifications, the cashier's way back) */
  origin: () => string
  merchantName: string
  timeoutMs?: number
  /**
   * The clock for the payment adapters; the Alipay one uses `Date.now` when it is left out.
   */
  now?: () => number
}

/**
 * These paths are sent to the providers as part of full addresses, so changing one also affects
 * payments already under way, whose notifications still go to the old path.
 */
export const NOTIFY_PATH = (provider: PayType) => `/pay/notify/${provider}`
export const REFUND_NOTIFY_PATH = (provider: PayType) => `/pay/refund-notify/${provider}`
export const RETURN_PATH = (provider: PayType) => `/pay/return/${provider}`

const DEFAULT_TIMEOUT_MS = 10_000

/** A provider's address: absolute, or a path on this server's own origin (the simulators). */
const onOrigin = (endpoints: ProviderEndpoints, address: string) => () =>
  address.startsWith('/') ? `${endpoints.origin()}${address}` : address

export function buildProviders(
  settings: ProviderSettings,
  endpoints: ProviderEndpoints,
  log: ProviderLog,
): Providers {
  const timeoutMs = endpoints.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const url = (path: string) => () => `${endpoints.origin()}${path}`
  // The trade number is encoded to stay a single query value: for `T1`, Alipay's address ends in
  // `/pay/return/alipay?trade_no=T1`.
  const returnUrl = (provider: PayType) => (tradeNo: string) =>
    `${endpoints.origin()}${RETURN_PATH(provider)}?trade_no=${encodeURIComponent(tradeNo)}`
  const providers: Providers = { payments: {} }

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
    // One client serves payments, payouts and binding, so they share a key and a lazily built SDK.
    // `gateway` has to follow the spread, as it replaces the configured string with a function; a
    // gateway starting with `/` is resolved on this server's origin.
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

/** One line for the start-up log: what is on and what is off. */
export function describeProviders(providers: Providers): string {
  const state = (on: unknown) => (on ? 'on' : 'off')
  return [
    `WeChat Pay ${state(providers.payments.wxpay)}`,
    `Alipay ${state(providers.payments.alipay)}`,
    `withdrawals to Alipay ${state(providers.payouts)}`,
    `Alipay binding ${state(providers.alipayAuth)}`,
  ].join(', ')
}
