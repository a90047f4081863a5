// The providers the server works with, one line per kind, as the composition root (buildApp)
// made them from configuration. A kind without configuration is null: off.

import type { FastifyBaseLogger } from 'fastify'
import type { PayType } from '@contract/operations'
import { readAlipaySettings, readWechatPaySettings } from './payments/payment-settings'
import {
  createPaymentProviders,
  type PaymentProviders,
  type PaymentSettings,
} from './payments/payment-providers'
import { appleIdentityTokens, type AppleSettings } from './sign-in/apple-identity'
import { readAppleSettings } from './sign-in/apple-settings'
import type { AppleSignIn, CarrierSignIn, WeixinSignIn } from './sign-in/sign-in-providers'
import { weixinOAuth, type WeixinSettings } from './sign-in/weixin-oauth'
import { readWeixinSettings } from './sign-in/weixin-settings'
import { aliyunSms, type AliyunSmsSettings } from './sms/aliyun-sms'
import { readAliyunSmsSettings } from './sms/aliyun-sms-settings'
import type { SmsGateway } from './sms/sms-gateway'

/** the payee the providers show the user */
const MERCHANT_NAME = 'Brenvo'

export interface ProviderSettings extends PaymentSettings {
  sms?: AliyunSmsSettings
  weixin?: WeixinSettings
  apple?: AppleSettings
}

export interface Providers extends PaymentProviders {
  sms: SmsGateway | null
  weixin: WeixinSignIn | null
  apple: AppleSignIn | null
  /** no carrier is connected in production; the sandbox simulates one */
  carrier: CarrierSignIn | null
}

/** Every provider's settings from the environment; throws ProviderSettingsError for a half-set one. */
export function readProviderSettings(env: NodeJS.ProcessEnv): ProviderSettings {
  return {
    sms: readAliyunSmsSettings(env),
    weixin: readWeixinSettings(env),
    apple: readAppleSettings(env),
    wxpay: readWechatPaySettings(env),
    alipay: readAlipaySettings(env),
  }
}

export interface ProviderContext {
  log: FastifyBaseLogger
  now: () => number
  /** the origin providers reach this server at: notifications, and the way back from a cashier */
  origin: () => string
  carrier?: CarrierSignIn
  /** least time between two fetches of Apple's keys (tests shorten it) */
  appleKeysCooldownMs?: number
}

export function createProviders(settings: ProviderSettings, context: ProviderContext): Providers {
  const { log, now } = context
  return {
    ...createPaymentProviders(settings, { origin: context.origin, merchantName: MERCHANT_NAME, now }, log),
    sms: settings.sms ? aliyunSms(settings.sms, log) : null,
    weixin: settings.weixin ? weixinOAuth(settings.weixin, log) : null,
    apple: settings.apple
      ? appleIdentityTokens(settings.apple, log, { now, keysCooldownMs: context.appleKeysCooldownMs })
      : null,
    carrier: context.carrier ?? null,
  }
}

const OFF_LINES: Record<Exclude<keyof Providers, 'payments'>, string> = {
  sms: 'SMS is off (ALIYUN_SMS_ACCESS_KEY_ID not set): sending a code answers 短信服务暂不可用',
  weixin: 'WeChat sign-in is off (WEIXIN_APP_ID not set): the sign-in page does not offer it',
  apple: 'Sign in with Apple is off (APPLE_CLIENT_ID not set): the sign-in page does not offer it',
  carrier: 'one-tap sign-in is off (no carrier connected): the sign-in page falls back to SMS codes',
  payouts: 'withdrawals to Alipay are off (ALIPAY_APP_ID not set): applying answers 暂不支持提现',
  alipayAuth: 'Alipay binding is off (ALIPAY_APP_ID not set): the authorisation fails',
}

const PAYMENT_OFF_LINES: Record<PayType, string> = {
  wxpay: 'WeChat Pay is off (WECHATPAY_MCHID not set): paying with it answers 暂不支持该支付方式',
  alipay: 'Alipay is off (ALIPAY_APP_ID not set): paying with it answers 暂不支持该支付方式',
}

/** One start-up line for each provider that is off. */
export function offProviderLines(providers: Providers): string[] {
  const payments = (Object.keys(PAYMENT_OFF_LINES) as PayType[])
    .filter((kind) => !providers.payments[kind])
    .map((kind) => PAYMENT_OFF_LINES[kind])
  const others = (Object.keys(OFF_LINES) as (keyof typeof OFF_LINES)[])
    .filter((kind) => !providers[kind])
    .map((kind) => OFF_LINES[kind])
  return [...others, ...payments]
}

/** The refusal for a payment method whose provider is off. */
export const PROVIDER_OFF = '暂不支持该支付方式'

/** The sign-in ways besides SMS codes that the app may offer. */
export function signInProvidersOf(providers: Providers): ('weixin' | 'apple')[] {
  return (['weixin', 'apple'] as const).filter((kind) => providers[kind] !== null)
}
