/*
 * Table-driven check of rowName around its 22-character limit: each result must match exactly and
 * also survive URI encoding.
 */
import { describe, expect, it } from 'vitest'
import { rowName } from './row-text'

describe('rowName', () => {
  // One short of the limit, so an emoji in 22nd place fills UTF-16 units 22 and 23, where a cut
  // counted in units would split it.
  const twentyOne = '课'.repeat(21)
  it.each([
    ['22 characters, the last an emoji (23 UTF-16 units), whole', `${twentyOne}😀`, `${twentyOne}😀`],
    ['23 characters: the first 22 and "..."', `${twentyOne}😀课`, `${twentyOne}😀...`],
    ['an emoji after the 22nd character is dropped whole', `${twentyOne}课😀`, `${twentyOne}课...`],
    ['a short name, whole', 'Python 入门', 'Python 入门'],
  ])('%s', (_case, name, shown) => {
    expect(rowName(name)).toBe(shown)
    // no half of a character: a lone surrogate would not survive encoding
    expect(() => encodeURIComponent(rowName(name))).not.toThrow()
  })
})
