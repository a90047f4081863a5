import type { Generated, Selectable } from 'kysely'

// Column types of the wallet and notice tables (migration 0009), merged into the database's Schema.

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

export interface NoticesTable {
  id: string
  number: number
  name: string
  content: string
  image: Generated<string>
  add_time: number
}

declare module './schema' {
  interface Schema {
    withdrawals: WithdrawalsTable
    alipay_auth_codes: AlipayAuthCodesTable
    notices: NoticesTable
  }
}

export type WithdrawalRow = Selectable<WithdrawalsTable>
export type NoticeRow = Selectable<NoticesTable>
