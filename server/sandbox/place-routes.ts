/*
 * Validates the query string, fills in defaults and hands the search to suggestPlaces, renaming
 * the paging fields on the way.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { SANDBOX_PATHS } from '@contract/sandbox'
import { int } from '../cloud/validation'
import { suggestPlaces } from './places'

const KEYWORD_MAX = 30

/**
 * Query values arrive as strings, so the page numbers are coerced first: "20" becomes 20, while an
 * empty value becomes 0 and fails the minimum of 1.
 */
const suggestionQuery = z.object({
  keyword: z.string().max(KEYWORD_MAX, `关键字不能超过${KEYWORD_MAX}个字`).default(''),
  region: z.string().max(30, '城市名称过长').default(''),
  page_size: z.coerce.number().pipe(int().min(1).max(20)).default(10),
  page_index: z.coerce.number().pipe(int().min(1).max(1000)).default(1),
  policy: z.string().max(4).optional(),
  key: z.string().max(64).optional(),
})

/** The place-suggestion endpoint; answers keep the map service's shape (status 0 is success). */
export const placeRoutes: FastifyPluginAsync = async (app) => {
  app.get(SANDBOX_PATHS.placeSuggestion, async (request) => {
    const parsed = suggestionQuery.safeParse(request.query)
    // A bad query is reported in the body, with the first issue's message; the HTTP status stays
    // 200.
    if (!parsed.success) return { status: 311, message: parsed.error.issues[0].message }
    const { keyword, region, page_size, page_index } = parsed.data
    return suggestPlaces({ keyword, region, pageSize: page_size, pageIndex: page_index })
  })
}
