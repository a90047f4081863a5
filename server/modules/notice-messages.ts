/*
 * Serves the notices published to everyone and the personal messages of one user. Notices can be
 * read without signing in, while the message operations need a user and pass user.id along with
 * the message id. It shares the module name 'notice' with noticeOperations, which counts the
 * unread messages.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { int } from '../cloud/validation'
import { findNotice, listNotices, toNoticeRecord } from '../messages/notices-repository'
import { deleteUserMessage, listUserMessages, markMessageRead } from '../messages/user-messages-repository'
import { page, pageSchema } from './page'

// the home screen's check asks for "all" notices and needs only the newest
const MAX_NOTICES = 100
/**
 * An oversized limit is lowered instead of refused: 99999 becomes 100, while 0 fails the check.
 */
const noticePage = z.strictObject({
  offset: page.offset,
  limit: int()
    .min(1)
    .transform((limit) => Math.min(limit, MAX_NOTICES)),
})
const byId = z.strictObject({ id: z.string().max(64) })

export const noticeMessageOperations = defineOperations('notice', {
  getList: {
    auth: 'none',
    schema: noticePage,
    handle: async ({ db }, paging) => ({
      status: 1,
      msg: '',
      data: (await listNotices(db, paging)).map(toNoticeRecord),
    }),
  },

  getDetail: {
    auth: 'none',
    schema: byId,
    handle: async ({ db }, { id }) => {
      const notice = await findNotice(db, id)
      if (!notice) return { status: 0, msg: '通知不存在' }
      return {
        status: 1,
        msg: '',
        data: { _id: notice.id, title: notice.name, content: notice.content, add_time: notice.add_time },
      }
    },
  },

  listUserMsg: {
    auth: 'user',
    schema: pageSchema,
    handle: async ({ db, user }, paging) => ({
      status: 1,
      msg: '',
      data: await listUserMessages(db, user.id, paging),
    }),
  },

  markAsRead: {
    auth: 'user',
    schema: byId,
    // A missing message and one that belongs to somebody else get the same answer, because the
    // lookup goes by user and id together.
    handle: async ({ db, user }, { id }) =>
      (await markMessageRead(db, user.id, id)) ? { status: 1, msg: '' } : { status: 0, msg: '消息不存在' },
  },

  deleteUserMsg: {
    auth: 'user',
    schema: byId,
    // Scoped to the user in the same way as markAsRead.
    handle: async ({ db, user }, { id }) =>
      (await deleteUserMessage(db, user.id, id))
        ? { status: 1, msg: '删除成功' }
        : { status: 0, msg: '消息不存在' },
  },
})
