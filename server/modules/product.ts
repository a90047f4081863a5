/*
 * Serves the public catalogue: the category tree, filtered and paged product lists, and lookups of
 * several products by title or id. None of the operations needs a signed-in user. Each request
 * passes a strict schema that caps text and list sizes, goes to the products repository, and
 * product rows leave through `toProductRecord`.
 */
import { z } from 'zod'
import { int } from '../cloud/validation'
import { defineOperations } from '../cloud/registry'
import {
  categoryTree,
  findProducts,
  productsByIds,
  productsByTitles,
  subCategories,
  toProductRecord,
} from '../shop/products-repository'
import { MAX_PAGE_SIZE } from './page'

const id = z.string().max(64, '编号过长')
const optionalId = z.union([z.literal(''), id]).optional()
/**
 * Both paging fields are optional, unlike those in `page`; the list handlers fill in a missing
 * limit with `PAGE_SIZE` and pass a missing offset on as undefined.
 */
const offset = int().min(0).max(100_000).optional()
const limit = int().min(1).max(MAX_PAGE_SIZE).optional()
const PAGE_SIZE = 10
const MAX_LOOKUP = 50

/** "1", 1, true and "true" mark hot products; anything else does not. */
const hotFlag = z.union([z.boolean(), z.number(), z.string().max(8)]).optional()
const isHot = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

export const productOperations = defineOperations('product', {
  getCategory: {
    auth: 'none',
    schema: z.strictObject({}),
    handle: ({ db }) => categoryTree(db),
  },

  getSecondCategory: {
    auth: 'none',
    schema: z.strictObject({ id }),
    handle: async ({ db }, data) => ({ status: 1, msg: '', data: await subCategories(db, data.id) }),
  },

  getHotVideosList: {
    auth: 'none',
    schema: z.strictObject({
      where: z.strictObject({ cate_id: optionalId, first_cate_id: optionalId }),
      sortBy: z.literal('sort').optional(),
      sortType: z.enum(['asc', 'desc']).optional(),
      offset,
      limit,
    }),
    handle: async ({ db }, data) => {
      // Only `desc` turns the order round; `asc` and a missing `sortType` both give false.
      const rows = await findProducts(db, {
        ...data.where,
        sortDesc: data.sortType === 'desc',
        offset: data.offset,
        limit: data.limit ?? PAGE_SIZE,
      })
      // Clients of this operation get the bare array, without the `status` and `msg` wrapper that
      // `getHotList` adds.
      return rows.map(toProductRecord)
    },
  },

  getHotList: {
    auth: 'none',
    schema: z.strictObject({
      cate_id: optionalId,
      first_cate_id: optionalId,
      _id: optionalId,
      keyword: z.string().max(50, '关键词过长').optional(),
      is_hot: hotFlag,
      title: z.string().max(50).optional(),
      offset,
      limit,
    }),
    handle: async ({ db }, data) => {
      const rows = await findProducts(db, {
        cate_id: data.cate_id,
        first_cate_id: data.first_cate_id,
        id: data._id,
        keyword: data.keyword?.trim(),
        is_hot: isHot(data.is_hot),
        offset: data.offset,
        limit: data.limit ?? PAGE_SIZE,
      })
      return { status: 1, msg: '', data: rows.map(toProductRecord) }
    },
  },

  getpayList: {
    auth: 'none',
    schema: z.strictObject({ names: z.array(z.string().max(200)).max(MAX_LOOKUP) }),
    // The Set drops repeated names before the query, so ['a', 'a', 'b'] looks up two titles. The
    // cap of `MAX_LOOKUP` applies earlier, to the list as sent.
    handle: async ({ db }, { names }) => ({
      status: 1,
      msg: '',
      data: (await productsByTitles(db, [...new Set(names)])).map(toProductRecord),
    }),
  },

  getnetworkPayList: {
    auth: 'none',
    schema: z.strictObject({ ids: z.array(id).max(MAX_LOOKUP) }),
    handle: async ({ db }, { ids }) => ({
      status: 1,
      msg: '',
      data: (await productsByIds(db, [...new Set(ids)])).map(toProductRecord),
    }),
  },
})
