import { yuanToFen } from '../db/money'

/** The largest single recharge or withdrawal, in yuan. */
const MAX_TRANSFER_YUAN = 50_000

const TWO_DECIMALS = /^\d{1,6}(\.\d{1,2})?$/

/**
 * Fen of an amount in yuan as it is typed (text such as "100.00", or a number): positive, at
 * most two decimals and at most `maxYuan`. Anything else is undefined.
 */
export function fenOfYuan(value: string | number, maxYuan: number): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  if (!TWO_DECIMALS.test(text)) return undefined
  const fen = yuanToFen(Number(text))
  return fen > 0 && fen <= maxYuan * 100 ? fen : undefined
}

/** An amount the app sends for a recharge or withdrawal, in fen; undefined when out of range. */
export const parseYuan = (value: string | number) => fenOfYuan(value, MAX_TRANSFER_YUAN)
