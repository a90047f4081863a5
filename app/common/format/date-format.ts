// Date formatting by pattern letters, always with leading zeros:
// Y or y = year, m = month, d = day, H or h = hour (0–23), i or M = minute, s = second.
// Any other character is copied as it is, so "Y-m-d H:i" and "y-m-d h:M:s" both work.

const pad = (n: number) => String(n).padStart(2, '0')

const PARTS: Record<string, (d: Date) => string> = {
  Y: (d) => String(d.getFullYear()),
  y: (d) => String(d.getFullYear()),
  m: (d) => pad(d.getMonth() + 1),
  d: (d) => pad(d.getDate()),
  H: (d) => pad(d.getHours()),
  h: (d) => pad(d.getHours()),
  i: (d) => pad(d.getMinutes()),
  M: (d) => pad(d.getMinutes()),
  s: (d) => pad(d.getSeconds()),
}

export type TimeInput = number | string | Date

/** Reads a time given as milliseconds (number or numeric text), a date text or a Date. */
export function toDate(time: TimeInput): Date {
  // numeric text is a millisecond count as the backend sends it
  if (typeof time === 'string' && /^\d+$/.test(time.trim())) return new Date(Number(time))
  return new Date(time)
}

/** The time as text in the given pattern; "" for a time that cannot be read. */
export function formatDate(format: string, time: TimeInput): string {
  const moment = toDate(time)
  if (Number.isNaN(moment.getTime())) return ''
  return Array.from(format, (letter) => PARTS[letter]?.(moment) ?? letter).join('')
}
