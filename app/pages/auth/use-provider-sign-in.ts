// WeChat and Apple sign-in. A provider account that has no number bound yet goes on to the
// bind-mobile page with what the backend answered; a bound one signs in at once.

import { getProviders, getUserInfo, login, logout } from '@kit/login'
import { navigateTo } from '@kit/runtime'
import type { OpResult } from '@contract/operations'
import type { TokenRecord } from '@/store'
import { request } from '@/common/request'
import { msg } from '@/common/util'
import { encodePageParam } from '@/common/navigation/page-param'
import { reportError, reportedAs } from '@/common/errors/report-error'

const BIND_MOBILE_PAGE = '/pages/auth/bindMobile'

type ProviderAnswer = OpResult<'user', 'loginByWeixin'> | OpResult<'user', 'loginByApple'>

async function appleLogout(): Promise<void> {
  if (!getProviders().includes('apple')) return
  await logout({ provider: 'apple' }).catch(reportedAs('signIn.appleLogout'))
}

export function useProviderSignIn(finish: (record: TokenRecord) => void) {
  async function continueWith(answer: ProviderAnswer, bindQuery: string): Promise<void> {
    const token = answer.data?.token
    if (answer.hasBindMobile === true && typeof token === 'string' && token) {
      finish({ token, tokenExpired: answer.data?.tokenExpired })
      return
    }
    await navigateTo(`${BIND_MOBILE_PAGE}?${bindQuery}data=${encodePageParam(answer.data ?? {})}`).catch(
      reportedAs('signIn.bindMobile'),
    )
  }

  /** Provider errors end the attempt without a word; the backend's refusal is shown. */
  async function signInWithWeixin(): Promise<void> {
    let answer: ProviderAnswer
    try {
      await login({ provider: 'weixin' })
      const { userInfo } = await getUserInfo({ provider: 'weixin' })
      answer = await request('user', 'loginByWeixin', { userInfo: { ...userInfo } })
    } catch (error) {
      reportError(error, 'signIn.weixin')
      return
    }
    if (answer.status === 0) {
      msg(answer.msg)
      return
    }
    await continueWith(answer, '')
    await logout({ provider: 'weixin' }).catch(reportedAs('signIn.weixinLogout'))
  }

  async function signInWithApple(): Promise<void> {
    try {
      await login({ provider: 'apple' })
    } catch {
      msg('登录失败')
      await appleLogout()
      return
    }
    let answer: ProviderAnswer | undefined
    try {
      const { userInfo } = await getUserInfo({ provider: 'apple' })
      answer = await request('user', 'loginByApple', {
        authorizationCode: userInfo.authorizationCode,
        identityToken: userInfo.identityToken,
        nonce: userInfo.nonce,
      })
    } catch (error) {
      // nothing to show: the provider's session is closed below all the same
      reportError(error, 'signIn.apple')
    }
    await appleLogout()
    if (!answer) return
    if (answer.status === 0) {
      msg(answer.msg)
      return
    }
    await continueWith(answer, 'type=apple&')
  }

  return { signInWithWeixin, signInWithApple }
}
