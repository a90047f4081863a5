/*
 * Sends texts from the operator to users: a notice for everyone, or a message to the user with a
 * given mobile. Both commands check their input first, then store the text, and only then push it,
 * so refused input leaves nothing stored or sent.
 */
import { publishNotice, toNoticeRecord } from '../messages/notices-repository'
import { deliverNotices } from '../money/join-group'
import { writeUserMessage } from '../money/user-messages'
import { findUserByMobile } from '../users/users-repository'
import { AdminInputError, type AdminCommand } from './command'

const MAX_TITLE = 50
const MAX_CONTENT = 5000

/**
 * Returns the trimmed text, which is what gets stored. A missing option and one of blanks alone
 * are refused alike, and the option's name goes into the error so the operator knows which to
 * correct.
 */
function checked(name: string, value: string | undefined, max: number): string {
  const text = (value ?? '').trim()
  if (!text) throw new AdminInputError(`--${name} must not be empty`)
  // Spreading counts code points, so an emoji such as 😀 counts as one character where `.length`
  // would say two.
  if ([...text].length > max) throw new AdminInputError(`--${name} must be at most ${max} characters`)
  return text
}

// a picture we serve or an uploaded file; never a script address
const IMAGE = /^(https?:\/\/|\/(?!\/))\S{1,500}$/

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
    async run({ db, push }, _args, options) {
      const name = checked('title', options.title, MAX_TITLE)
      const content = checked('content', options.content, MAX_CONTENT)
      // The picture is optional: an empty address skips the pattern and is stored as it is.
      const image = options.image ?? ''
      if (image && !IMAGE.test(image))
        throw new AdminInputError('--image must be an http(s) or /path address')
      // Publishing comes before the push because the push takes its content from the stored
      // notice's record.
      const notice = toNoticeRecord(await publishNotice(db, { name, content, image, now: Date.now() }))
      await push.toAll({ title: name, content: notice.content, data: { type: 'systemMsg' } })
      return `notice ${notice.number} published (${notice._id})`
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
    async run({ db, push }, [mobile], options) {
      const title = checked('title', options.title, MAX_TITLE)
      const content = checked('content', options.content, MAX_CONTENT)
      const user = await findUserByMobile(db, mobile)
      // Checked before writing, since the message is stored under the user's id.
      if (!user) throw new AdminInputError(`no user with mobile ${mobile}`)
      const notice = await writeUserMessage(db, user.id, { title, content }, Date.now())
      // Delivery takes a list, so the single notice is wrapped in one; the callback logs a push
      // error it is handed.
      await deliverNotices(push, [notice], (error) => console.error('push failed', error))
      return `message sent to ${mobile}`
    },
  },
]
