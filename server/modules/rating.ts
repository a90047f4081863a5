/*
 * Lets a buyer rate a paid course order once, and lets anyone, signed in or not, read a crowd's
 * ratings. Adding goes through the order, its payment state and the pictures before the insert,
 * and the crowd is taken from the order, not from the client.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { int } from '../cloud/validation'
import { ownUploads } from '../files/files-repository'
import { findOwnOrder } from '../orders/orders-repository'
import { insertRating, listRatings, RATING_KINDS } from '../ratings/ratings-repository'
import { page } from './page'

const RATING_MAX_CHARS = 100
const RATING_MAX_PICTURES = 4

/**
 * The text is trimmed before it is measured. `Array.from` counts code points, so an emoji outside
 * the basic plane counts once where `length` would say 2.
 */
const addSchema = z.strictObject({
  order_id: z.string().max(64),
  rating: int().min(1, '请为课程打分').max(5, '评分最多5星'),
  content: z
    .string()
    .trim()
    .refine((text) => Array.from(text).length <= RATING_MAX_CHARS, `评价不能超过${RATING_MAX_CHARS}个字`),
  images: z.array(z.string().max(100)).max(RATING_MAX_PICTURES, `最多上传${RATING_MAX_PICTURES}张图片`),
})

/**
 * The highest `type` follows from `RATING_KINDS`, so a new kind is accepted without a change here.
 */
const listSchema = z.strictObject({
  ...page,
  crowd_id: z.string().max(64),
  type: int()
    .min(0)
    .max(RATING_KINDS.length - 1, '不支持的评价类型'),
})

export const ratingOperations = defineOperations('rating', {
  // only the buyer of a paid order rates it, once
  add: {
    auth: 'user',
    schema: addSchema,
    handle: async ({ db, user, now }, { order_id, rating, content, images }) => {
      const order = await findOwnOrder(db, user.id, order_id)
      if (!order) return { status: 0, msg: '订单不存在' }
      if (order.pay_status !== 1) return { status: 0, msg: '订单支付后才能评价' }
      // One unusable picture refuses the whole rating; nothing is saved without it.
      const fileIds = await ownUploads(db, user.id, images)
      if (!fileIds) return { status: 0, msg: '图片无效，请重新上传' }
      const saved = await insertRating(db, {
        orderId: order_id,
        userId: user.id,
        crowdId: order.crowd_id,
        rating,
        content,
        fileIds,
        now: now(),
      })
      // Whether the order was already rated is learnt from the insert itself, with no separate
      // query before it.
      return saved ? { status: 1, msg: '评价成功' } : { status: 0, msg: '该订单已评价' }
    },
  },

  getList: {
    auth: 'none',
    schema: listSchema,
    handle: async ({ db }, { crowd_id, type, offset, limit }) => {
      const { list, counts } = await listRatings(db, {
        crowdId: crowd_id,
        kind: type,
        offset,
        limit,
        fileUrl: (id) => `/files/${id}`,
      })
      return { status: 1, msg: '', data: list, counts }
    },
  },
})
