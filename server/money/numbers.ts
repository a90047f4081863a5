import { randomInt } from 'node:crypto'

// Order and trade numbers: the creation time to the second, this process's node number, then a
// sequence that this process counts up. Two numbers of one process never share time and
// sequence; two processes share a node number only by a one-in-a-million chance, and then
// still need the same second and the same place in their sequences.

const NODE_DIGITS = 6
const SEQUENCE_DIGITS = 6
const SEQUENCE_SIZE = 10 ** SEQUENCE_DIGITS

const node = String(randomInt(10 ** NODE_DIGITS)).padStart(NODE_DIGITS, '0')
let sequence = randomInt(SEQUENCE_SIZE)

function stamp(now: number): string {
  return new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
}

function nextSerial(now: number): string {
  sequence = (sequence + 1) % SEQUENCE_SIZE
  return `${stamp(now)}${node}${String(sequence).padStart(SEQUENCE_DIGITS, '0')}`
}

export function newOrderNumber(now: number): string {
  return nextSerial(now)
}

export function newTradeNo(now: number): string {
  return `T${nextSerial(now)}`
}
