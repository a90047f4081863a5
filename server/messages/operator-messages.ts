import { InvalidField, OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import { deliverNotices, writeUserMessage } from './personal-messages'
import { clientIdsOfUser } from '../push/devices-repository'
import type { PushService } from '../push/push-service'
import { findUserById } from '../users/users-repository'
import type { NoticeRow } from './messages-schema'
import { publishNotice, toNoticeRecord } from './notices-repository'
import { plainText } from './plain-text'
import { sanitizeRichText } from './rich-text'

// What operators write to users: a notice to everyone (rich text, shown on the article page) and a
// personal message to one user (plain text, as the messages page shows it). Both are pushed.

const MAX_TITLE = 50
const MAX_CONTENT = 5000
// a picture we serve or an uploaded file; never a script address
const IMAGE = /^(https?:\/\/|\/(?!\/))\S{1,500}$/

export interface MessageDeps {
  db: Db
  push: PushService
}

function checked(field: string, label: string, value: string, max: number): string {
  const text = value.trim()
  if (!text) throw new InvalidField(field, `请填写${label}`)
  if ([...text].length > max) throw new InvalidField(field, `${label}最多${max}个字`)
  return text
}

/** Publishes a notice under the next number and pushes it to every client; returns it as stored. */
export async function publishNoticeToEveryone(
  deps: MessageDeps,
  input: { title: string; content: string; image?: string },
  now: number,
): Promise<NoticeRow> {
  const name = checked('title', '标题', input.title, MAX_TITLE)
  const content = await sanitizeRichText(checked('content', '内容', input.content, MAX_CONTENT))
  if (!plainText(content) && !/<img\b/i.test(content)) throw new InvalidField('content', '内容不能为空')
  const image = (input.image ?? '').trim()
  if (image && !IMAGE.test(image)) throw new InvalidField('image', '图片须为 http(s):// 地址或本站路径')
  const notice = await publishNotice(deps.db, { name, content, image, now })
  await deps.push.toAll({ title: name, content: toNoticeRecord(notice).content, data: { type: 'systemMsg' } })
  return notice
}

/** Where a personal message went: to how many of the user's devices it was pushed. */
export interface MessageDelivery {
  devices: number
  /** false when the user switched push notices off (the message waits in the app all the same) */
  pushed: boolean
}

export async function sendPersonalMessage(
  deps: MessageDeps,
  userId: string,
  input: { title: string; content: string },
  now: number,
): Promise<MessageDelivery> {
  const title = checked('title', '标题', input.title, MAX_TITLE)
  const content = checked('content', '内容', input.content, MAX_CONTENT)
  const user = await findUserById(deps.db, userId)
  if (!user) throw new OperationFailure('用户不存在', undefined, 404)
  const notice = await writeUserMessage(deps.db, user.id, { title, content }, now)
  await deliverNotices(deps.push, [notice], (error) => console.error('push failed', error))
  return { devices: (await clientIdsOfUser(deps.db, user.id)).length, pushed: user.receive_push === 1 }
}
