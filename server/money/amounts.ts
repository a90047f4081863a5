import { yuanToFen } from '../db/money'

/** The largest single recharge or withdrawal, in yuan. */
export const MAX_TRANSFER_YUAN = 50_000

const TWO_DECIMALS = /^\d{1,6}(\.\d{1,2})?$/

/**
 * Fen of an amount in yuan as the app sends it (text such as "100.00", or a number): positive,
 * at most two decimals and at most MAX_TRANSFER_YUAN. Anything else is undefined.
 */
export function parseYuan(value: string | number): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  if (!TWO_DECIMALS.test(text)) return undefined
  const fen = yuanToFen(Number(text))
  return fen > 0 && fen <= MAX_TRANSFER_YUAN * 100 ? fen : undefined
}
