// Display filters for screen layouts: money, dates and "how long ago".

import { formatDate, toDate, type TimeInput } from './date-format'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS

/** Yuan with exactly `decimals` places when given, otherwise rounded to cents without trailing zeros. */
export function price(amount: number | string, decimals?: number): string {
  const value = Number(amount) || 0
  const places = decimals ?? 2
  const factor = 10 ** places
  const rounded = Math.round((value + Math.sign(value) * Number.EPSILON) * factor) / factor
  return decimals === undefined ? String(rounded) : rounded.toFixed(places)
}

export function date(time: TimeInput, pattern: string): string {
  return formatDate(pattern, time)
}

function startOfDay(moment: Date): number {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime()
}

/** 刚刚, N分钟前, N小时前 (same day), 昨天 HH:MM, or the date for anything older. */
export function friendDate(time: TimeInput): string {
  const then = toDate(time)
  if (Number.isNaN(then.getTime())) return ''
  const now = new Date()
  const ago = now.getTime() - then.getTime()
  // a time slightly ahead of the device clock is still "just now"
  if (ago < MINUTE_MS) return '刚刚'
  if (ago < HOUR_MS) return `${Math.floor(ago / MINUTE_MS)}分钟前`
  const today = startOfDay(now)
  if (then.getTime() >= today) return `${Math.floor(ago / HOUR_MS)}小时前`
  if (then.getTime() >= startOfDay(new Date(today - 1))) return `昨天 ${formatDate('H:i', then)}`
  return formatDate('Y-m-d', then)
}
