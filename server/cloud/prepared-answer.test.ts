/*
 * Checks that a prepared answer sends exactly what serializing the value together with the flag
 * would give, and that compressed forms are kept per flag.
 */
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PreparedAnswer } from './prepared-answer'

describe('PreparedAnswer', () => {
  // The empty record matters because no comma may come before the flag there.
  it.each([
    { status: 1, msg: '', data: [{ name: '课程 "甲"\n', price: 9.9 }] },
    { status: 0, msg: '失败' },
    {},
  ])('is sent as the JSON of the answer with the review flag: %j', (value) => {
    const answer = new PreparedAnswer(value)
    for (const openExamine of [true, false]) {
      expect(answer.text(openExamine)).toBe(JSON.stringify({ ...value, openExamine }))
      expect(answer.bytes(openExamine).toString()).toBe(answer.text(openExamine))
    }
  })

  it('makes each compressed form once and keeps it', async () => {
    const answer = new PreparedAnswer({ status: 1, msg: '', data: 'x'.repeat(5000) })
    const bytes = answer.encoded(false, 'br')
    // toBe compares the promises themselves, so a second request made while compression still runs
    // shares its work.
    expect(answer.encoded(false, 'br')).toBe(bytes)
    expect(brotliDecompressSync(await bytes).toString()).toBe(answer.text(false))
    expect(answer.encoded(true, 'br')).not.toBe(bytes)
  })

  it('refuses what is not a record, or carries the flag already', () => {
    // An array's JSON has no closing brace to reopen for the flag.
    expect(() => new PreparedAnswer([1, 2] as unknown as object)).toThrow()
    expect(() => new PreparedAnswer({ status: 1, openExamine: true })).toThrow()
  })
})
