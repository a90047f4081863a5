import { randomInt } from 'node:crypto'

// Order and trade numbers: the creation time to the second, then random digits.

function stamp(now: number): string {
  return new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
}

function digits(count: number): string {
  return Array.from({ length: count }, () => randomInt(10)).join('')
}

export function newOrderNumber(now: number): string {
  return `${stamp(now)}${digits(6)}`
}

export function newTradeNo(now: number): string {
  return `T${stamp(now)}${digits(10)}`
}
