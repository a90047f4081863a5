/*
 * Checks that a record survives the trip through a query parameter and that unusable text yields
 * an empty record.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@kit/runtime'
import { encodePageParam, parsePageParam } from './page-param'

describe('page parameters', () => {
  it('carries a record through a page address', () => {
    const record = { _id: 'o1', name: '课程 & 100%?', config: { team_num: 10 } }
    const { query } = parseUrl(`/pages/x/y?data=${encodePageParam(record)}`)
    expect(parsePageParam(query.data)).toEqual(record)
    // still encoded, as when a parameter was passed on without decoding
    expect(parsePageParam(encodePageParam(record))).toEqual(record)
  })

  // '%E0%A4%A' ends in a broken escape, so decoding throws as well; 'null', '[1,2]' and '42' are
  // valid JSON but not records.
  it.each([undefined, '', '{bad', '%E0%A4%A', 'null', '[1,2]', '42', '"text"'])(
    'reads %j as an empty record',
    (text) => {
      expect(parsePageParam(text)).toEqual({})
    },
  )
})
