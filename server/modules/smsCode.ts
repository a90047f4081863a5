/*
 * Sends a verification code by text message. It first settles the purpose and the target number
 * from the action and the session, then checks the gateway and the template, and only then issues
 * a code and sends it. The gateway's answer decides what becomes of the code: a refusal withdraws
 * it, and any other answer leaves it valid.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { SMS_NO_ANSWER, SMS_REFUSAL_TEXT, SMS_UNAVAILABLE } from '../providers/sms/sms-gateway'
import { recordSmsRefused, recordSmsSent } from '../ops/metrics'
import { MOBILE_PATTERN } from '../sign-in/rules'
import { PAY_PASSWORD_ACTION, issueSmsCode, withdrawSmsCode, type CodePurpose } from '../sign-in/sms-codes'

export const smsCodeOperations = defineOperations('smsCode', {
  send: {
    auth: 'optional',
    schema: z.strictObject({
      mobile: z.string().max(32),
      templateCode: z.string().regex(/^SMS_\d{9}$/, '短信模板无效'),
      action: z.string().max(32).optional(),
    }),
    handle: async ({ db, user, providers, now, clientIp }, { mobile, templateCode, action }) => {
      let purpose: CodePurpose
      let target: string
      if (action === PAY_PASSWORD_ACTION) {
        // the pay-password code always goes to the signed-in user's own number
        if (!user) return { status: 0, msg: '请先登录' }
        if (!user.mobile) return { status: 0, msg: '请先绑定手机号' }
        purpose = 'payPassword'
        target = user.mobile
      } else if (!action) {
        // Checked here and not in the schema, because the pay-password branch ignores the number
        // the caller sent.
        if (!MOBILE_PATTERN.test(mobile)) return { status: 0, msg: '请输入正确的手机号码' }
        purpose = 'login'
        target = mobile
      } else {
        return { status: 0, msg: '不支持的验证码用途' }
      }
      const gateway = providers.sms
      if (!gateway) {
        recordSmsRefused('unavailable')
        return { status: 0, msg: SMS_UNAVAILABLE }
      }
      // only the operator's approved templates, whatever the caller names
      if (!gateway.templates.includes(templateCode)) return { status: 0, msg: '短信模板无效' }

      // One reading of the clock serves both issuing and withdrawing, so the withdrawal carries
      // the very time the code was issued with.
      const time = now()
      const code = await issueSmsCode(db, target, purpose, time, clientIp)
      const sent = await gateway.sendCode({ mobile: target, templateCode, code })
      if (sent.status === 'refused') {
        await withdrawSmsCode(db, target, purpose, code, time, clientIp)
        recordSmsRefused(sent.reason)
        return { status: 0, msg: SMS_REFUSAL_TEXT[sent.reason] }
      }
      // the text may still arrive: its code stays good, and counts as sent
      recordSmsSent(purpose)
      // Reported as a failure to the user although the code was kept, since delivery is uncertain.
      if (sent.status === 'unknown') return { status: 0, msg: SMS_NO_ANSWER }
      return { status: 1, msg: '验证码已发送' }
    },
  },
})
