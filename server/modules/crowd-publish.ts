/*
 * Lets a signed-in user list their own crowd requests and submit a new one. A submission is
 * checked field by field and then across fields, and its handler works only with a form that
 * passed. The handler converts the price from yuan to fen and stores the row under the id of the
 * signed-in user, so a form cannot name another owner.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { yuanToFen } from '../db/money'
import { insertPublishRequest, listUserPublishRequests, toPublishRecord } from '../publish/publish-repository'
import { page } from './page'
import { PUBLISH_CONTACT_MAX, PUBLISH_TEXT_MAX } from '@contract/publish-limits'

const MAX_PRICE_YUAN = 1_000_000

// The form lets a text of spaces through; a course, teacher or source of spaces names nothing,
// so the request is refused with the form's own message. Names are kept without outer spaces.
const filled = (message: string, caption: string) =>
  z
    .string({ error: message })
    .trim()
    .min(1, message)
    .max(PUBLISH_TEXT_MAX, `${caption}不能超过 ${PUBLISH_TEXT_MAX} 个字`)
const contact = (caption: string) =>
  z.string().max(PUBLISH_CONTACT_MAX, `${caption}不能超过 ${PUBLISH_CONTACT_MAX} 个字`).optional()

/**
 * The lower price bound is tested after conversion to fen, so an amount that becomes 0 fen is
 * refused even when it is above 0 in yuan. The upper bound is compared in yuan, and 1,000,000
 * itself passes.
 */
const publishForm = z
  .strictObject({
    name: filled('课程名称不能为空', '课程名称'),
    author: filled('老师名字不能为空', '老师名字'),
    source: filled('课程来源不能为空', '课程来源'),
    price: z
      .number({ error: '课程售价填写不正确，请填写数字' })
      .refine(Number.isFinite, '课程售价填写不正确，请填写数字')
      .refine((yuan) => yuanToFen(yuan) > 0, '课程售价填写不正确，请填写正确的价格')
      .refine((yuan) => yuan <= MAX_PRICE_YUAN, `课程售价不能超过 ${MAX_PRICE_YUAN} 元`),
    is_buy: z.union([z.literal(0), z.literal(1)], { error: '购课状态只能是 0 或 1' }),
    user_mobile: contact('手机号码'),
    user_name: contact('姓名'),
    user_account: contact('你的账号'),
  })
  .superRefine((form, ctx) => {
    // With is_buy 0 the contact fields may be missing or empty.
    if (form.is_buy !== 1) return
    const missing: [keyof typeof form, string][] = [
      ['user_mobile', '手机号码不能为空'],
      ['user_name', '姓名不能为空'],
      ['user_account', '你的账号不能为空'],
    ]
    // An empty string counts as missing, just like an absent field. Only the first gap in list
    // order is reported: with user_mobile filled and the other two empty, the message is the one
    // for user_name.
    const first = missing.find(([field]) => !form[field])
    if (first) ctx.addIssue({ code: 'custom', path: [first[0]], message: first[1] })
  })

/** The signed-in user's crowd requests: listing and publishing one. */
export const crowdPublishOperations = defineOperations('crowd', {
  listPublish: {
    auth: 'user',
    schema: z.strictObject({
      ...page,
      where: z.strictObject({}),
      orderType: z.literal('update_time', { error: '只能按 update_time 排序' }),
      orderBy: z.literal('desc', { error: '只能按 desc 排序' }),
    }),
    handle: async ({ db, user }, query) => ({
      status: 1,
      msg: '',
      data: (await listUserPublishRequests(db, user.id, query)).map(toPublishRecord),
    }),
  },

  addPublish: {
    auth: 'user',
    schema: publishForm,
    handle: async ({ db, user, now }, form) => {
      const bought = form.is_buy === 1
      await insertPublishRequest(
        db,
        {
          user_id: user.id,
          name: form.name,
          author: form.author,
          source: form.source,
          price: yuanToFen(form.price),
          is_buy: form.is_buy,
          // contact details are kept only from a publisher who bought the course
          user_mobile: bought ? (form.user_mobile ?? null) : null,
          user_name: bought ? (form.user_name ?? null) : null,
          user_account: bought ? (form.user_account ?? null) : null,
        },
        now(),
      )
      return { status: 1, msg: '发布成功，请等待审核' }
    },
  },
})
