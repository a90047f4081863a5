import type { PayType, ProviderOrderInfo } from '@contract/operations'

// What the money domain needs of a payment provider. Amounts are integer fen, times ms since
// the epoch. A provider file speaks its provider's published protocol; the simulators under
// server/sandbox/ speak the same one.

/** How the user reaches the provider's cashier. */
export type PaymentScene =
  /** a phone browser: the provider's mobile-web cashier address */
  | 'h5'
  /** a native shell: the order the provider's app SDK takes */
  | 'app'
  /** inside the provider's own browser, for a user known to it (`openId`) */
  | 'jsapi'

export interface PaymentRequest {
  tradeNo: string
  amount: number
  subject: string
  /** the trade can be paid until then */
  expiresAt: number
  scene: PaymentScene
  clientIp: string
  /** the payer at the provider, for 'jsapi' */
  openId?: string
}

/** A payment the provider says was made. */
export interface PaidTrade {
  tradeNo: string
  /** the provider's own number of the payment */
  providerTradeId: string
  amount: number
  paidAt: number
}

export type TradeState =
  | { state: 'paid'; paid: PaidTrade }
  /** not paid yet; the user may still pay */
  | { state: 'waiting' }
  /** closed unpaid, or unknown to the provider: it will never be paid */
  | { state: 'closed' }
  /** paid once and refunded since */
  | { state: 'refunded'; paid: PaidTrade }

interface RefundRequest {
  tradeNo: string
  /** our number of the refund; the provider refunds one number once */
  refundNo: string
  amount: number
  /** what the trade took */
  total: number
  reason: string
}

export type RefundOutcome =
  | { state: 'done'; providerRefundId: string }
  | { state: 'processing' }
  /** the provider will not refund it (account closed, refused): the money must go back another way */
  | { state: 'failed'; reason: string }

/** A notification as it arrived: the raw body, since signatures are over its exact bytes. */
export interface IncomingNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
}

export type NotificationEvent =
  | { kind: 'payment'; paid: PaidTrade }
  | { kind: 'refund'; refundNo: string; outcome: RefundOutcome }
  /** genuine, but nothing for us to do (a state we do not act on) */
  | { kind: 'ignored' }

/** A notification whose signature, key or time did not hold; nothing may be done with it. */
export class NotificationRefused extends Error {}

/** What the provider expects to hear back. */
interface NotificationReply {
  statusCode: number
  contentType: string
  body: string
}

export interface PaymentProvider {
  readonly provider: PayType
  /** creates the provider's order and answers what the app hands to the provider's cashier */
  createPayment(request: PaymentRequest): Promise<ProviderOrderInfo>
  /** verifies and reads a notification; throws NotificationRefused when it is not genuine */
  readNotification(notification: IncomingNotification): Promise<NotificationEvent>
  /** the answer that stops (ok) or keeps (not ok) the provider sending the notification again */
  notificationReply(ok: boolean): NotificationReply
  queryTrade(tradeNo: string): Promise<TradeState>
  /** closes an unpaid trade, so that it cannot be paid later */
  closeTrade(tradeNo: string): Promise<void>
  refund(request: RefundRequest): Promise<RefundOutcome>
  /** 'missing': the provider never received the refund, so it may be asked for again */
  queryRefund(
    request: Pick<RefundRequest, 'tradeNo' | 'refundNo'>,
  ): Promise<RefundOutcome | { state: 'missing' }>
}

/** A provider refused a request for a reason that trying again will not change. */
export class ProviderRefusal extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
  }
}
