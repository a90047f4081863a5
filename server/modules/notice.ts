import { z } from 'zod'
import { defineOperations } from '../cloud/registry'

export const noticeOperations = defineOperations('notice', {
  // the home screen asks whether signed in or not; signed out there is nothing unread
  countUserMsg: {
    auth: 'optional',
    schema: z.strictObject({}),
    handle: async ({ db, user }) => {
      if (!user) return 0
      const { count } = await db
        .selectFrom('user_messages')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('user_id', '=', user.id)
        .where('state', '=', 0)
        .executeTakeFirstOrThrow()
      return Number(count)
    },
  },
})
