// What the sandbox providers keep: the SMS outbox and the house ads. Times are ms since the epoch, money
// integer fen, flags 0/1.

export interface SmsOutboxTable {
  id: string
  mobile: string
  code: string
  template_code: string
  action: string | null
  sent_at: number
}

export interface HouseAdsTable {
  id: string
  title: string
  image: string
  url: string
  video: string | null
}

/** A payment at a simulated provider, by provider and merchant's trade number. */
export interface SandboxPaymentsTable {
  provider: string
  out_trade_no: string
  merchant: string
  app_id: string
  amount: number
  subject: string
  notify_url: string
  /** NOTPAY, SUCCESS, CLOSED or REFUND */
  state: string
  transaction_id: string
  expires_at: number
  paid_at: number | null
  create_time: number
}

export interface SandboxRefundsTable {
  provider: string
  out_refund_no: string
  out_trade_no: string
  amount: number
  refund_id: string
  create_time: number
}

export interface SandboxTransfersTable {
  out_biz_no: string
  payee: string
  amount: number
  status: string
  order_id: string
  fail_reason: string
  create_time: number
}

export interface SandboxAuthCodesTable {
  code: string
  account: string
  expires_at: number
  access_token: string | null
}
