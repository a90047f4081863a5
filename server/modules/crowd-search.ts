/*
 * Answers a keyword search that needs no sign-in: the handler trims the keyword, refuses an empty
 * or overlong one, and maps the rows found to crowd records.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { searchCrowds } from '../search/crowd-search-repository'
import { toCrowd } from '../crowds/crowd-feed'

export const SEARCH_LIMIT = 50
/** characters of a keyword, after trimming; no crowd text is longer in practice */
export const KEYWORD_MAX_CHARS = 50

const keywordSchema = z.strictObject({
  keyword: z.string({ error: '请输入关键字' }).max(2000, `关键字不能超过${KEYWORD_MAX_CHARS}个字`),
})

export const crowdSearchOperations = defineOperations('crowd', {
  searchKeywordCF: {
    auth: 'none',
    schema: keywordSchema,
    handle: async ({ db }, { keyword }) => {
      const trimmed = keyword.trim()
      if (trimmed === '') return { status: 0, msg: '关键字不能为空', data: [] }
      // Array.from counts code points, while length counts UTF-16 units: 50 emoji of two units
      // each have length 100 but still pass.
      if (Array.from(trimmed).length > KEYWORD_MAX_CHARS)
        return { status: 0, msg: `关键字不能超过${KEYWORD_MAX_CHARS}个字`, data: [] }
      const rows = await searchCrowds(db, trimmed, SEARCH_LIMIT)
      return { status: 1, msg: '', data: rows.map(toCrowd) }
    },
  },
})
