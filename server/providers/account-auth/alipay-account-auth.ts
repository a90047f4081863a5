/*
 * Signs the request for the app's plug-in, and later trades the code it answers for the account's
 * details. The first half works locally with the client's key; the second makes two calls in
 * order, since the user's details need the access token from the first.
 */
import { AlipayRefusal, type AlipayClient } from '../alipay-client'
import type { AccountAuthProvider } from './account-auth-provider'

// The Alipay app's authorisation (com.alipay.account.auth): a request string signed RSA2 with the
// application's key; the code it answers goes through alipay.system.oauth.token, and the token
// through alipay.user.info.share.

export interface AlipayAuthConfig {
  /** the merchant's partner id (2088…), which the request names */
  pid: string
}

const SUCCESS = '10000'

export function alipayAccountAuth(client: AlipayClient, config: AlipayAuthConfig): AccountAuthProvider {
  return {
    authorisationRequest(targetId) {
      const fields: Record<string, string> = {
        apiname: 'com.alipay.account.auth',
        app_id: client.appId,
        app_name: 'mc',
        auth_type: 'AUTHACCOUNT',
        biz_type: 'openservice',
        method: 'alipay.open.auth.sdk.code.get',
        pid: config.pid,
        product_id: 'APP_FAST_LOGIN',
        scope: 'kuaijie',
        sign_type: 'RSA2',
        target_id: targetId,
      }
      // The signature covers the sorted, unencoded text, so the text must go out exactly as
      // signed. Only the signature is encoded, as base64 can contain `+`, `/` and `=`.
      const text = Object.keys(fields)
        .sort()
        .map((key) => `${key}=${fields[key]}`)
        .join('&')
      return `${text}&sign=${encodeURIComponent(client.signText(text))}`
    },

    async exchange(code) {
      let token: Record<string, unknown>
      try {
        token = await client.exec('alipay.system.oauth.token', { grant_type: 'authorization_code', code })
      } catch (error) {
        // Only a refusal means the code is no good; an unreachable Alipay still throws, so the two
        // stay distinct.
        if (error instanceof AlipayRefusal) return undefined
        throw error
      }
      // A refusal of this second call is not caught here and reaches the caller.
      const user = await client.exec('alipay.user.info.share', { auth_token: String(token.access_token) })
      // `F` and `f` both give `f`; any other answer, or none, gives `m`.
      const gender = String(user.gender ?? '').toLowerCase()
      return {
        code: SUCCESS,
        userId: String(user.user_id ?? token.user_id),
        nickName: String(user.nick_name ?? ''),
        avatar: String(user.avatar ?? ''),
        gender: gender === 'f' ? 'f' : 'm',
        province: String(user.province ?? ''),
        city: String(user.city ?? ''),
      }
    },
  }
}
