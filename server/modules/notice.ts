import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { countUnreadMessages } from '../messages/user-messages-repository'

export const noticeOperations = defineOperations('notice', {
  // the home screen asks whether signed in or not; signed out there is nothing unread
  countUserMsg: {
    auth: 'optional',
    schema: z.strictObject({}),
    handle: async ({ db, user }) => {
      if (!user) return 0
      return countUnreadMessages(db, user.id)
    },
  },
})
