/*
 * Declares the console's routes for notices to everyone and messages to one user. Lists and
 * details read through the operator queries under messages.view, while publishing and sending need
 * messages.send. Each action pairs a run, which does the work, with a change, which names the
 * audited target and reads its state. A notice is identified by the result of its run, a message
 * by the mobile number in its input.
 */
import { z } from 'zod'
import { InvalidField } from '../../cloud/failure'
import {
  listMessages,
  listNoticesForOperators,
  messageDetail,
  noticeDetail,
} from '../../messages/operator-queries'
import { findNotice } from '../../messages/notices-repository'
import { publishNoticeToEveryone, sendPersonalMessage } from '../../messages/operator-messages'
import { findUserByMobile } from '../../users/users-repository'
import { defineAction, defineDetail, defineList, fields } from '../console-route'

export const messageRoutes = [
  defineList({
    path: '/notices',
    permission: 'messages.view',
    sorts: ['number'],
    read: (ctx, params) => listNoticesForOperators(ctx.db, params),
  }),
  defineDetail({
    path: '/notices/:id',
    permission: 'messages.view',
    read: (ctx, id) => noticeDetail(ctx.db, id),
  }),
  defineAction({
    path: '/notices',
    permission: 'messages.send',
    schema: z.object({
      title: fields.given('标题'),
      content: fields.given('内容'),
      image: z.string().max(600).optional(),
    }),
    change: {
      action: 'notice.publish',
      // The id exists only once the notice is made, so the target comes from the result: an id of
      // 42 gives "notice:42".
      target: (_input, result: { id: string }) => `notice:${result.id}`,
      // Without a result there is no id to look up, and the state is null.
      state: async (db, _input, result?: { id: string }) => (result ? findNotice(db, result.id) : null),
    },
    run: async (ctx, input) => {
      const notice = await publishNoticeToEveryone(ctx, input, ctx.now())
      return { id: notice.id, number: notice.number }
    },
  }),
  defineList<{ user?: string }>({
    path: '/messages',
    permission: 'messages.view',
    sorts: ['create_time'],
    filters: z.object({ user: z.string().trim().max(64).optional() }),
    read: (ctx, params) => listMessages(ctx.db, params),
  }),
  defineDetail({
    path: '/messages/:id',
    permission: 'messages.view',
    read: (ctx, id) => messageDetail(ctx.db, id),
  }),
  defineAction({
    path: '/messages',
    permission: 'messages.send',
    schema: z.object({
      mobile: fields.given('手机号'),
      title: fields.given('标题'),
      content: fields.given('内容'),
    }),
    change: {
      action: 'message.send',
      // Looks the user up again, trimming as run does, so both settle on the same user. If nobody
      // has the number, the target falls back to the mobile as it was entered.
      target: async (input, _result, db) =>
        `user:${(await findUserByMobile(db, input.mobile.trim()))?.id ?? input.mobile}`,
    },
    run: async (ctx, input) => {
      const user = await findUserByMobile(ctx.db, input.mobile.trim())
      // Refusing here, before anything is sent, ties the error to the mobile field and guarantees
      // that user.id exists below.
      if (!user) throw new InvalidField('mobile', '没有这个手机号的用户')
      return sendPersonalMessage(ctx, user.id, input, ctx.now())
    },
  }),
]
