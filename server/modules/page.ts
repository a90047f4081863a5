import { z } from 'zod'
import { int } from '../cloud/validation'

export const MAX_PAGE_SIZE = 50

/** `offset` and `limit` of a paged list, as every paged operation takes them. */
export const page = {
  offset: int().min(0, 'offset 不能小于 0'),
  limit: int()
    .min(1, `limit 应在 1 到 ${MAX_PAGE_SIZE} 之间`)
    .max(MAX_PAGE_SIZE, `limit 应在 1 到 ${MAX_PAGE_SIZE} 之间`),
}

export const pageSchema = z.strictObject(page)
