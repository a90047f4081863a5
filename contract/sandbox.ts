// The sandbox providers' endpoints: they stand where the payment, login and ad providers would,
// and exist only while the server runs in sandbox mode.
import type { PayType } from './operations'

export const SANDBOX_PATHS = {
  /** POST { cashierUrl }: the user paid at the simulated provider's mobile-web cashier */
  cashierPay: (provider: PayType) => `/sandbox/${provider}/cashier/pay`,
  /** POST: the simulated WeChat app, after the user's consent, hands over a one-time authorisation code */
  weixinAuthorize: '/sandbox/weixin/authorize',
  /** POST: the simulated Apple sign-in, after the user's consent, hands over an identity token */
  appleAuthorize: '/sandbox/apple/authorize',
  /** GET ?mobile=: the SMS outbox (newest first) */
  smsOutbox: '/sandbox/sms',
  /** GET: the SMS outbox as a page to read (every number, newest first) */
  smsOutboxPage: '/sandbox/outbox',
  /** GET ?placement=[&kind=video][&fail=1]: a house ad (one with a clip), or a failure on request */
  houseAd: '/sandbox/ads',
  /** POST: the simulated Alipay answers a consented authorisation request with a one-time code */
  alipayAuthorize: '/sandbox/alipay/authorize',
  /** GET ?keyword=&region=&page_size=&page_index=: places, as a map service's suggestion answers */
  placeSuggestion: '/sandbox/place/suggestion',
} as const

export interface AlipayAuthorizeRequest {
  /** the signed authorisation request text the backend gave the app */
  authInfo: string
  /** the installation's sandbox account */
  account: string
}

export interface AlipayAuthorizeAnswer {
  authCode: string
}

export interface CashierPayRequest {
  /** the cashier address of the provider's order */
  cashierUrl: string
}

/** Where the simulated cashier sends the user back (the merchant's way back, which asks the server). */
export type CashierPayAnswer = { ok: true; returnUrl: string } | { ok: false; msg: string }

/** What the merchant's way back answers: the trade as the server found it by asking the provider. */
export interface PaymentReturnAnswer {
  status: number
  msg: string
  data?: { trade_no: string; state: 'paid' | 'pending' | 'closed' | 'refunded' }
}

export type SandboxAnswer = { ok: true } | { ok: false; msg: string }

export interface WeixinAuthorizeRequest {
  /** a per-installation sandbox account, so one browser keeps one WeChat identity */
  account: string
  /** the nickname of the WeChat profile */
  nickName?: string
  state?: string
}

/** What the WeChat app hands ours after consent: a code the backend exchanges, once. */
export interface WeixinAuthorization {
  code: string
  state?: string
}

export interface AppleAuthorizeRequest {
  account: string
  /** the SHA-256 (hex) of the nonce the app chose for this sign-in */
  nonce: string
}

/** What Apple hands the app after consent; `identityToken` is a JWT signed by Apple. */
export interface AppleAuthorization {
  user: string
  authorizationCode: string
  identityToken: string
}

export interface SmsOutboxEntry {
  mobile: string
  code: string
  templateCode: string
  action?: string
  sent_at: number
}

export interface HouseAd {
  id: string
  title: string
  image: string
  url: string
  /** short clip for video placements */
  video?: string
}

/** One place as the map service's suggestion endpoint answers it. */
export interface PlaceSuggestion {
  id: string
  title: string
  address: string
  province: string
  city: string
  district: string
  adcode: number
  location: { lat: number; lng: number }
}
