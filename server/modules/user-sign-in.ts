/*
 * Signs users in by text code, WeChat, Apple or carrier number, binds a provider identity to a
 * mobile number and sets the payment password. A proven mobile number leads straight to its user
 * and a sign-in. A WeChat or Apple identity without a number on record gets a ticket instead,
 * which the client returns to `bindMobile` together with a number and its code. Codes are consumed
 * under the purpose they were issued for, 'login' or 'payPassword'.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import type { Db } from '../db/schema'
import { setPayPassword } from '../users/pay-password'
import { issueBindTicket, readBindTicket, type BindIdentity } from '../sign-in/bind-ticket'
import { mobileNumber, smsCode } from '../sign-in/rules'
import { bindIdentity, IDENTITY_COLUMN, signIn, userOfIdentity, userOfMobile } from '../sign-in/sign-in-users'
import { consumeSmsCode } from '../sign-in/sms-codes'

/** A provider sign-in: a known identity signs in; an unknown one must bind a number first. */
async function providerSignIn(db: Db, identity: BindIdentity, now: number) {
  const user = await userOfIdentity(db, identity)
  // A user who is known but has no number yet is handled like an unknown identity and goes through
  // binding too.
  if (user?.mobile)
    return { status: 1 as const, msg: '', hasBindMobile: true, data: await signIn(db, user, now) }
  // This is a success as well: the client must look at `hasBindMobile` to know whether `data`
  // holds a session or a ticket.
  return {
    status: 1 as const,
    msg: '',
    hasBindMobile: false,
    data: { bindTicket: issueBindTicket(identity, now) },
  }
}

/** What the user is told when a provider turned the proof down or could not be asked. */
const PROVIDER_FAILURE = {
  weixin: { refused: '微信登录信息无效，请重新登录', unavailable: '微信登录暂时不可用，请稍后再试' },
  apple: { refused: 'Apple登录信息无效，请重新登录', unavailable: 'Apple登录暂时不可用，请稍后再试' },
  carrier: { refused: '一键登录失败，请使用验证码登录', unavailable: '一键登录暂时不可用，请使用验证码登录' },
} as const

export const signInOperations = defineOperations('user', {
  login: {
    auth: 'none',
    schema: z.strictObject({ username: mobileNumber, code: smsCode }),
    handle: async ({ db, now, clientIp }, { username, code }) => {
      // Comes before the user lookup, since the number proves nothing until its code is accepted.
      // No return value is examined, so the handler relies on a rejected code raising an error
      // here.
      await consumeSmsCode(db, username, 'login', code, now(), clientIp)
      const user = await userOfMobile(db, username)
      return { status: 1, msg: '登录成功', data: await signIn(db, user, now()) }
    },
  },

  loginByWeixin: {
    auth: 'none',
    // the WeChat app's one-time authorisation code, which only the server can exchange
    schema: z.strictObject({
      userInfo: z.object({ code: z.string().min(1).max(128) }).passthrough(),
    }),
    handle: async ({ db, now, providers }, { userInfo }) => {
      if (!providers.weixin) return { status: 0, msg: '暂不支持微信登录' }
      // Only the code is read from the request; the identity, name and picture come from the
      // provider's answer, whatever else the client sent along.
      const answer = await providers.weixin.profileOf(String(userInfo.code))
      if (!answer.ok) return { status: 0, msg: PROVIDER_FAILURE.weixin[answer.reason] }
      const { openId, nickName, avatarUrl } = answer.identity
      return providerSignIn(db, { provider: 'weixin', sub: openId, nickName, avatar: avatarUrl }, now())
    },
  },

  loginByApple: {
    auth: 'none',
    schema: z.strictObject({
      authorizationCode: z.string().min(1).max(256),
      identityToken: z.string().max(4096),
      /** the nonce the app chose for this sign-in; the token carries its SHA-256 */
      nonce: z.string().min(16, 'Apple登录信息无效，请重新登录').max(128),
    }),
    handle: async ({ db, now, providers }, { identityToken, nonce }) => {
      if (!providers.apple) return { status: 0, msg: '暂不支持Apple登录' }
      // The nonce goes in with the token so that the two can be checked against each other.
      const answer = await providers.apple.identityOf(identityToken, nonce)
      if (!answer.ok) return { status: 0, msg: PROVIDER_FAILURE.apple[answer.reason] }
      return providerSignIn(db, { provider: 'apple', sub: answer.identity.sub }, now())
    },
  },

  loginByUniverify: {
    auth: 'none',
    schema: z.record(z.string(), z.unknown()),
    handle: async ({ db, now, providers }, authResult) => {
      // a browser has no carrier; a deployment connects one when its app runs natively
      if (!providers.carrier) return { status: 0, msg: '当前环境不支持一键登录' }
      // The request is passed on whole because the schema does not fix its fields. The identity
      // that comes back is the mobile number itself.
      const answer = await providers.carrier.mobileOf(authResult)
      if (!answer.ok) return { status: 0, msg: PROVIDER_FAILURE.carrier[answer.reason] }
      const user = await userOfMobile(db, answer.identity)
      return { status: 1, msg: '登录成功', data: await signIn(db, user, now()) }
    },
  },

  bindMobile: {
    auth: 'none',
    schema: z.strictObject({
      mobile: mobileNumber,
      code: smsCode,
      data: z.object({ bindTicket: z.string().max(2048) }).passthrough(),
      type: z.string().max(16).optional(),
    }),
    handle: async ({ db, now, clientIp }, { mobile, code, data, type }) => {
      // The ticket is read before the code is consumed, so an expired ticket does not use up the
      // user's code.
      const identity = readBindTicket(data.bindTicket, now())
      // The two comparisons must agree: type 'apple' needs an Apple ticket, and any other type, or
      // none, needs a ticket that is not Apple's. A missing type with a WeChat ticket gives false
      // and false and passes; with an Apple ticket it gives false and true and is refused.
      if (!identity || (type === 'apple') !== (identity.provider === 'apple')) {
        return { status: 0, msg: '绑定信息已失效，请重新登录' }
      }
      await consumeSmsCode(db, mobile, 'login', code, now(), clientIp)
      const user = await userOfMobile(db, mobile, identity)
      const column = IDENTITY_COLUMN[identity.provider]
      // Refuses a number already tied to a different account of the same provider. The same
      // account passes, so repeating a binding does no harm.
      if (user[column] && user[column] !== identity.sub) {
        return { status: 0, msg: `该手机号已绑定其他${identity.provider === 'apple' ? 'Apple' : '微信'}账号` }
      }
      // The opposite direction: the provider account may already belong to a user with another
      // number. Both checks have to come before the binding is written.
      const owner = await userOfIdentity(db, identity)
      if (owner && owner.id !== user.id) return { status: 0, msg: '该账号已绑定其他手机号' }
      await bindIdentity(db, user.id, identity)
      return { status: 1, msg: '绑定成功', data: await signIn(db, user, now()) }
    },
  },

  setPayPassword: {
    auth: 'user',
    schema: z.strictObject({
      password: z.string().regex(/^\d{6}$/, '支付密码须为6位数字'),
      code: smsCode,
    }),
    handle: async ({ db, user, now, clientIp }, { password, code }) => {
      if (!user.mobile) return { status: 0, msg: '请先绑定手机号' }
      // Number and purpose must be the ones the code was sent under, the user's own mobile and
      // 'payPassword'. Consuming it first means the password changes only after the code is
      // accepted.
      await consumeSmsCode(db, user.mobile, 'payPassword', code, now(), clientIp)
      await setPayPassword(db, user.id, password)
      return { status: 1, msg: '支付密码设置成功' }
    },
  },
})
