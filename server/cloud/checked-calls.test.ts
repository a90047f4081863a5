/*
 * Checks which calls the memory of checked calls keeps, and that what it hands out cannot be
 * changed. Each test starts with an empty memory and uses it directly, without a route or a
 * database.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { createCheckedCalls } from './checked-calls'
import type { RegisteredOperation } from './registry'

/**
 * The defaults leave sameForAll unset, so a case is remembered only if it asks for it.
 */
const operation = (extra: Partial<RegisteredOperation>): RegisteredOperation => ({
  auth: 'none',
  schema: z.unknown(),
  handle: () => ({ status: 1, msg: '' }),
  ...extra,
})
const text = JSON.stringify({ module: 'crowd', operation: 'listCF', data: { offset: 0, limit: 10 } })

describe('checked calls', () => {
  // The 600 trailing spaces leave the JSON's meaning alone but push the text past the
  // 512-character limit, so length alone decides that case.
  it.each([
    ['an operation open to anyone, alike for all', operation({ sameForAll: true }), text, true],
    ['an operation that does not say its calls are alike', operation({}), text, false],
    ['one for signed-in users', operation({ auth: 'user', sameForAll: true }), text, false],
    ['a long text', operation({ sameForAll: true }), `${text}${' '.repeat(600)}`, false],
  ])('remembers %s: %s', (_, op, callText, remembered) => {
    const calls = createCheckedCalls()
    calls.remember('dev-eduvev', callText, { name: 'crowd.listCF', operation: op, input: { offset: 0 } })
    expect(calls.get('dev-eduvev', callText) !== undefined).toBe(remembered)
    // under another function the same text was never checked
    expect(calls.get('dev-udoz', callText)).toBeUndefined()
  })

  it('hands every caller the same checked data, frozen through and through', () => {
    const calls = createCheckedCalls()
    const input = { page: { offset: 0 }, orders: ['asc'] }
    calls.remember('dev-eduvev', text, {
      name: 'crowd.listCF',
      operation: operation({ sameForAll: true }),
      input,
    })
    const kept = calls.get('dev-eduvev', text)!.input as typeof input
    expect(kept).toEqual({ page: { offset: 0 }, orders: ['asc'] })
    // Both the nested object and the array must be frozen: a shallow freeze of input would let
    // these two changes through to later callers.
    expect(() => (kept.page.offset = 10)).toThrow(TypeError)
    expect(() => kept.orders.push('desc')).toThrow(TypeError)
  })
})
