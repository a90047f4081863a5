/*
 * Takes feedback from a signed-in user: the schema trims and limits the texts, then the handler
 * resolves the pictures to files of that user and stores everything as one entry.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { insertFeedback } from '../feedback/feedback-repository'
import { ownUploads } from '../files/files-repository'
import { MOBILE_PATTERN } from '../sign-in/rules'

const FEEDBACK_MAX_CHARS = 150
const FEEDBACK_MAX_PICTURES = 4
const NAME_MAX_CHARS = 8

/**
 * Counts code points, so an emoji of two UTF-16 units counts as one character.
 */
const chars = (text: string) => Array.from(text).length

/**
 * Trimming runs before the checks, so outer spaces do not count towards a limit and a text of
 * spaces is refused as empty. Name and mobile must be sent but may be empty.
 */
const feedbackSchema = z.strictObject({
  content: z
    .string()
    .trim()
    .refine((text) => text !== '', '请输入问题和建议')
    .refine((text) => chars(text) <= FEEDBACK_MAX_CHARS, `问题和建议不能超过${FEEDBACK_MAX_CHARS}个字`),
  images: z.array(z.string().max(100)).max(FEEDBACK_MAX_PICTURES, `最多上传${FEEDBACK_MAX_PICTURES}张图片`),
  name: z
    .string()
    .trim()
    .refine((text) => chars(text) <= NAME_MAX_CHARS, `联系人不能超过${NAME_MAX_CHARS}个字`),
  mobile: z
    .string()
    .trim()
    .refine((text) => text === '' || MOBILE_PATTERN.test(text), '请输入正确的手机号码'),
})

export const feedbackOperations = defineOperations('feedback', {
  // the pictures must be files this user uploaded: nobody attaches another's files
  add: {
    auth: 'user',
    schema: feedbackSchema,
    handle: async ({ db, user, now }, { content, images, name, mobile }) => {
      // One picture that does not qualify refuses the whole feedback, before anything is stored.
      const ids = await ownUploads(db, user.id, images)
      if (!ids) return { status: 0, msg: '图片无效，请重新上传' }
      await insertFeedback(db, {
        userId: user.id,
        content,
        contactName: name,
        contactMobile: mobile,
        fileIds: ids,
        now: now(),
      })
      return { status: 1, msg: '提交成功，感谢您的反馈' }
    },
  },
})
