import type { Generated, Selectable } from 'kysely'

// Provider trades, the ledger every balance is the sum of, withdrawals and their Alipay authorisations.
// Times are ms since the epoch, money integer fen, flags 0/1.

type TradeState = 'pending' | 'paid' | 'closed'

export interface TradesTable {
  trade_no: string
  user_id: string
  /** what settling the trade does, e.g. 'order' or 'lookFirst' */
  purpose: string
  order_id: string | null
  provider: string
  amount: number
  state: Generated<TradeState>
  create_time: number
  paid_time: number | null
  /** the provider's own number of the payment, once paid */
  provider_trade_id: Generated<string | null>
  /** when the trade stops being payable at the provider */
  expire_time: Generated<number | null>
}

type RefundState = 'pending' | 'done' | 'failed'

export interface RefundsTable {
  refund_no: string
  trade_no: string
  user_id: string
  provider: string
  amount: number
  reason: string
  state: Generated<RefundState>
  provider_refund_id: Generated<string | null>
  create_time: number
  settle_time: Generated<number | null>
}

export type RefundRow = Selectable<RefundsTable>

export interface LedgerTable {
  id: string
  user_id: string
  /** e.g. 'payment', 'lookFirst', 'credit', 'recharge', 'withdrawal', 'refund' */
  kind: string
  /** signed change of the balance */
  amount: number
  balance_after: number
  order_number: string
  pay_status: Generated<number>
  note: Generated<string>
  create_time: number
}

export type TradeRow = Selectable<TradesTable>

export interface WithdrawalsTable {
  id: string
  order_number: string
  user_id: string
  ali_user_id: string
  /** fen taken from the wallet, the fee included */
  amount: number
  /** fen kept as the fee when paid out */
  fee: number
  /** 0 applied for, 1 paid out, 2 refused */
  pay_status: Generated<number>
  reason: Generated<string>
  create_time: number
  settle_time: number | null
  /** when it was handed to the payout provider (under its order number) */
  transfer_time: Generated<number | null>
  provider_order_id: Generated<string | null>
}

export interface AlipayAuthCodesTable {
  /** SHA-256 of the code, hex */
  code_hash: string
  user_id: string
  ali_user_id: string
  /** AlipayAccount as JSON text */
  account: string
  expires_at: number
  exchanged_at: number | null
}

export type WithdrawalRow = Selectable<WithdrawalsTable>
