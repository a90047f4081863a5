// The recharge page's rules: which amount is meant and how it is sent.

import type { PayType } from '@contract/operations'

export const PRESET_AMOUNTS = [100, 300, 500, 1000] as const
export const DEFAULT_PRESET = 100

export type AmountChoice = { ok: true; text: string } | { ok: false; problem: string }

/** The custom text when there is one, else the selected tile; never checked beyond being a number. */
export function chooseAmount(custom: string, tile: number | null): AmountChoice {
  if (custom === '' && tile === null) return { ok: false, problem: '请选择或输入充值金额' }
  const text = custom !== '' ? custom : String(tile)
  if (text.trim() === '' || Number.isNaN(Number(text))) return { ok: false, problem: '请输入正确的充值金额' }
  return { ok: true, text }
}

/** What `payment recharge` is sent: the amount as text with two decimals. */
export function rechargeData(amountText: string, provider: PayType) {
  const money = Number(amountText).toFixed(2)
  return { money, pay_type: provider, type: 1 as const, body: `用户充值${money}` }
}
