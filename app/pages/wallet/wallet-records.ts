// How the wallet's record pages read their records.

import type { WalletRecord } from '@contract/records'
import type { IconName } from '@/components/icons'

export const RECORDS_PAGE_SIZE = 15
/** the end note shows from this many records on */
export const RECORDS_NO_MORE_SIZE = 4

/** What one row of a records page shows. */
export interface WalletRowContent {
  /** picked by the kind of movement */
  icon: IconName
  title: string
  /** the time, already formatted */
  time: string
  /** the amount as shown, sign and unit included */
  amount: string
  /** money coming in */
  income?: boolean
  /** a line under the amount */
  status?: string
}

export interface RecordsKind {
  title: string
  /** `transfer getMoneyLog` type: 0 withdrawals, 1 recharges */
  type: 0 | 1
}

/** "withdaw" lists withdrawals; anything else recharges. */
export function recordsKindOf(query: string | undefined): RecordsKind {
  return query === 'withdaw' ? { title: '提现记录', type: 0 } : { title: '充值记录', type: 1 }
}

export function recordTitle(record: WalletRecord): string {
  return `${record.type === 0 ? '提现' : '充值'}${record.order_number}`
}

/** "-" for money going out, "+" otherwise; nothing when the amount is not positive. */
export function recordSign(record: WalletRecord): string {
  if (!(record.money > 0)) return ''
  return record.pay_type === 0 ? '-' : '+'
}

export function recordStatus(payStatus: number): string {
  if (payStatus === 0) return '申请中'
  return payStatus === 1 ? '完成' : '失败'
}
