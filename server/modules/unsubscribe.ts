/*
 * Files a signed-in user's request to close the account, with a trimmed and non-empty reason, and
 * answers a repeated request with a refusal.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { insertUnsubscribeRequest } from '../users/unsubscribe-repository'

/**
 * Counted in code points by spreading the string: a character stored as a surrogate pair counts as
 * 1, although `length` gives 2.
 */
const MAX_UNSUBSCRIBE_REASON = 150

export const unsubscribeOperations = defineOperations('unsubscribe', {
  // one open request per user: the operators handle it once
  add: {
    auth: 'user',
    schema: z.strictObject({
      reason: z
        .string({ error: '请填写注销原因' })
        .trim()
        .min(1, '请填写注销原因')
        .refine(
          (s) => [...s].length <= MAX_UNSUBSCRIBE_REASON,
          `注销原因不能超过 ${MAX_UNSUBSCRIBE_REASON} 个字`,
        ),
    }),
    handle: async ({ db, user, now }, { reason }) =>
      (await insertUnsubscribeRequest(db, user.id, reason, now()))
        ? { status: 1, msg: '申请已提交，我们将尽快处理' }
        : { status: 0, msg: '您的申请已提交，请勿重复申请' },
  },
})
