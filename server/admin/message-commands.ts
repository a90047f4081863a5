/*
 * Lets an operator publish a notice to everyone or send a message to one user. Both commands pass
 * the database and the push service to the message operations, along with the current time, and
 * both declare an audit record.
 */
import type { ChangeDeclaration } from '../audit/audit-log'
import { newestNotice } from '../messages/notices-repository'
import { publishNoticeToEveryone, sendPersonalMessage } from '../messages/operator-messages'
import { findUserByMobile } from '../users/users-repository'
import { AdminInputError, type AdminCommand, type CommandInput } from './command'
import { userChange } from './user-commands'

/** The notice a command published: the newest one after it. */
const publishedNotice: ChangeDeclaration<CommandInput, string>['state'] = (db) => newestNotice(db)

/**
 * A notice has no id or number until it is published, so its audit target is the fixed word
 * "notices" and the newest notice serves as the state.
 */
export const messageCommands: AdminCommand[] = [
  {
    words: ['notice', 'publish'],
    params: [],
    options: {
      title: { value: '<text>', required: true },
      content: { value: '<html>', required: true },
      image: { value: '<address>' },
    },
    summary: 'publish a system notice under the next number and push it to everyone',
    change: { action: 'notice.publish', target: () => 'notices', state: publishedNotice },
    async run({ db, push }, _args, options) {
      const notice = await publishNoticeToEveryone(
        { db, push },
        { title: options.title ?? '', content: options.content ?? '', image: options.image },
        Date.now(),
      )
      // The number is the one the publishing step assigned; the operator doesn't choose it.
      return `notice ${notice.number} published (${notice.id})`
    },
  },
  {
    words: ['message', 'send'],
    params: ['<mobile>'],
    options: {
      title: { value: '<text>', required: true },
      content: { value: '<text>', required: true },
    },
    summary: 'send a personal message to a user and push it to their devices',
    change: userChange('message.send', () => undefined),
    async run({ db, push }, [mobile], options) {
      const user = await findUserByMobile(db, mobile)
      // The mobile is resolved to a user id before anything is sent, so a mistyped number ends in
      // a refusal and no message.
      if (!user) throw new AdminInputError(`no user with mobile ${mobile}`)
      await sendPersonalMessage(
        { db, push },
        user.id,
        { title: options.title ?? '', content: options.content ?? '' },
        Date.now(),
      )
      return `message sent to ${mobile}`
    },
  },
]
