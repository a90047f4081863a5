/*
 * Sends a push notice to one user's devices or to every connected client. The payload is checked
 * and built first, so both routes send the same shape. With a mobile, the user, their push setting
 * and their devices are looked up in turn, and each failed check stops the command before anything
 * is sent.
 */
import type { PushPayload } from '@contract/records'
import { clientIdsOfUser } from '../push/devices-repository'
import { findUserByMobile } from '../users/users-repository'
import { AdminInputError, type AdminCommand } from './command'

// the app routes a tapped push by its type ("systemMsg", "userMsg"); other types reach no page,
// which operators use to announce without sending anyone anywhere
const PUSH_TYPE = /^[A-Za-z][A-Za-z0-9_]{0,31}$/

/**
 * Trimming serves only the test: a title of one space is refused, while spaces around real text
 * are sent as typed.
 */
function nonEmpty(name: string, value: string): string {
  if (value.trim() === '') throw new AdminInputError(`--${name} must not be empty`)
  return value
}

export const pushCommands: AdminCommand[] = [
  {
    words: ['push', 'send'],
    params: [],
    options: {
      type: { value: '<systemMsg|userMsg|…>', required: true },
      title: { value: '<text>', required: true },
      content: { value: '<text>', required: true },
      mobile: { value: '<number>' },
    },
    summary: 'push to one user’s devices, or without --mobile to every connected client',
    change: {
      action: 'push.send',
      target: ({ options }) => (options.mobile ? `mobile:${options.mobile}` : 'everyone'),
    },
    // The runner has already refused a missing type, title or content; the empty defaults only
    // turn possibly undefined options into strings.
    async run({ db, push }, _args, { type = '', title = '', content = '', mobile }) {
      if (!PUSH_TYPE.test(type))
        throw new AdminInputError(`--type must be a word such as systemMsg or userMsg, not "${type}"`)
      const payload: PushPayload = {
        title: nonEmpty('title', title),
        content: nonEmpty('content', content),
        data: { type },
      }
      if (mobile === undefined) {
        await push.toAll(payload)
        return 'pushed to every connected client'
      }
      const user = await findUserByMobile(db, mobile)
      if (!user) throw new AdminInputError(`no user with mobile ${mobile}`)
      if (!user.receive_push)
        throw new AdminInputError(`user ${mobile} has switched push notices off; nothing sent`)
      // Looked up for the refusal and for the number in the answer, which counts registered
      // devices, not confirmed deliveries.
      const devices = await clientIdsOfUser(db, user.id)
      if (devices.length === 0)
        throw new AdminInputError(`user ${mobile} has no registered device; nothing sent`)
      await push.toUser(user.id, payload)
      return `pushed to user ${mobile} on ${devices.length} device(s)`
    },
  },
]
