import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { newId } from '../db/ids'
import { recordSmsRefused, recordSmsSent } from '../ops/metrics'
import { MOBILE_PATTERN } from '../sign-in/rules'
import { PAY_PASSWORD_ACTION, issueSmsCode, type CodePurpose } from '../sign-in/sms-codes'

export const smsCodeOperations = defineOperations('smsCode', {
  send: {
    auth: 'optional',
    schema: z.strictObject({
      mobile: z.string().max(32),
      templateCode: z.string().regex(/^SMS_\d{9}$/, '短信模板无效'),
      action: z.string().max(32).optional(),
    }),
    handle: async ({ db, user, config, now, clientIp }, { mobile, templateCode, action }) => {
      let purpose: CodePurpose
      let target: string
      if (action === PAY_PASSWORD_ACTION) {
        // the pay-password code always goes to the signed-in user's own number
        if (!user) return { status: 0, msg: '请先登录' }
        if (!user.mobile) return { status: 0, msg: '请先绑定手机号' }
        purpose = 'payPassword'
        target = user.mobile
      } else if (!action) {
        if (!MOBILE_PATTERN.test(mobile)) return { status: 0, msg: '请输入正确的手机号码' }
        purpose = 'login'
        target = mobile
      } else {
        return { status: 0, msg: '不支持的验证码用途' }
      }
      // no SMS gateway is connected: codes are delivered to the sandbox outbox only
      if (!config.sandbox) {
        recordSmsRefused('unavailable')
        return { status: 0, msg: '短信服务暂不可用' }
      }

      const time = now()
      const code = await issueSmsCode(db, target, purpose, time, clientIp)
      await db
        .insertInto('sms_outbox')
        .values({
          id: newId(),
          mobile: target,
          code,
          template_code: templateCode,
          action: action ?? null,
          sent_at: time,
        })
        .execute()
      recordSmsSent(purpose)
      return { status: 1, msg: '验证码已发送' }
    },
  },
})
