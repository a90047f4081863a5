/*
 * Builds the wallet's record pages for one user, a page at a time. The three listings share
 * newestPageOfUser for paging, then turn rows into contract entries with amounts converted from
 * fen to yuan. Withdrawals come from their own table, while recharges and the full money flow are
 * both read from the ledger and differ in which kinds they take. Kind names come from the modules
 * that define them, so titles and filters follow those constants.
 */
import type { MoneyFlowEntry, WalletRecord } from '@contract/records'
import type { Page } from '@contract/operations'
import { fenToYuan } from '../db/money'
import { newestPageOfUser } from '../db/newest-page'
import type { Db } from '../db/schema'
import { RECHARGE_PURPOSE } from './recharge'
import { PROVIDER_PAYMENT_KIND, PROVIDER_REFUND_KIND } from './refunds'
import { WITHDRAWAL_KIND, WITHDRAWAL_REFUND_KIND } from './withdrawals-repository'

// What the wallet's record pages list: withdrawals with their state, recharges, and every
// movement of the ledger.

export const RECORD_TYPE = { withdrawal: 0, recharge: 1 } as const
/** money put in by the operator counts as a recharge too */
const RECHARGE_KINDS = [RECHARGE_PURPOSE, 'credit']

/**
 * Both withdrawals and ledger have these four columns, which lets walletRecord serve either table.
 */
const WALLET_RECORD_COLUMNS = ['order_number', 'create_time', 'amount', 'pay_status'] as const

interface WalletRecordRow {
  order_number: string
  create_time: number
  amount: number
  pay_status: number
}

function walletRecord(
  type: WalletRecord['type'],
  payType: WalletRecord['pay_type'],
  r: WalletRecordRow,
): WalletRecord {
  return {
    type,
    order_number: r.order_number,
    add_time: r.create_time,
    money: fenToYuan(r.amount),
    pay_type: payType,
    pay_status: r.pay_status,
  }
}

/**
 * pay_status here is the withdrawal's own state: 0 applied for, 1 paid out, 2 refused.
 */
export async function listWithdrawals(db: Db, userId: string, page: Page): Promise<WalletRecord[]> {
  const rows = await newestPageOfUser(
    db.selectFrom('withdrawals').select(WALLET_RECORD_COLUMNS),
    userId,
    page,
  ).execute()
  return rows.map((r) => walletRecord(RECORD_TYPE.withdrawal, 0, r))
}

/**
 * The kind filter keeps payments, refunds and withdrawals, which sit in the same table, out of the
 * recharge list.
 */
export async function listRecharges(db: Db, userId: string, page: Page): Promise<WalletRecord[]> {
  const rows = await newestPageOfUser(
    db.selectFrom('ledger').select(WALLET_RECORD_COLUMNS).where('kind', 'in', RECHARGE_KINDS),
    userId,
    page,
  ).execute()
  return rows.map((r) => walletRecord(RECORD_TYPE.recharge, 1, r))
}

/**
 * Kinds missing here go out under their own name, so a 'credit' row has type 'credit' although
 * listRecharges counts it as a recharge.
 */
const FLOW_TYPES: Record<string, string> = { [RECHARGE_PURPOSE]: 'recharge', [WITHDRAWAL_KIND]: 'withdraw' }

const FLOW_TITLES: Record<string, string> = {
  [RECHARGE_PURPOSE]: '余额充值',
  credit: '运营充值',
  [WITHDRAWAL_KIND]: '提现到支付宝',
  [WITHDRAWAL_REFUND_KIND]: '提现退回',
  order: '订单支付',
  lookFirst: '购买抢先看',
  refund: '退款到钱包',
  [PROVIDER_PAYMENT_KIND]: '付款',
  [PROVIDER_REFUND_KIND]: '原路退回',
}

/** kinds whose note says more: what was bought, or the provider the money came from and went back to */
const NOTED_KINDS = new Set(['order', 'lookFirst', PROVIDER_PAYMENT_KIND, PROVIDER_REFUND_KIND])

/**
 * An 'order' row with note "A" reads "订单支付：A", and with an empty note just "订单支付". A 'refund' row
 * ignores its note, and a kind without a title falls back to "钱包变动".
 */
function flowTitle(kind: string, note: string): string {
  const title = FLOW_TITLES[kind] ?? '钱包变动'
  return NOTED_KINDS.has(kind) && note ? `${title}：${note}` : title
}

/** Every ledger row of the user, newest first. */
export async function listMoneyFlow(db: Db, userId: string, page: Page): Promise<MoneyFlowEntry[]> {
  const rows = await newestPageOfUser(
    db.selectFrom('ledger').select(['id', 'kind', 'amount', 'note', 'create_time']),
    userId,
    page,
  ).execute()
  return rows.map((r) => ({
    _id: r.id,
    type: FLOW_TYPES[r.kind] ?? r.kind,
    title: flowTitle(r.kind, r.note),
    add_time: r.create_time,
    money: fenToYuan(r.amount),
  }))
}
