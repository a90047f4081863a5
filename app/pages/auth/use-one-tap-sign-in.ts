// The carrier's one-tap sign-in: when the device can do it the page opens the carrier's view at
// once; otherwise, or when the user asks for another way, the page shows its code form.

import { ref } from 'vue'
import { callFunction } from '@kit/cloud'
import { closeAuthView, loginWithUniverify, preLogin } from '@kit/login'
import { navigateBack, switchTab } from '@kit/runtime'
import type { OpResult } from '@contract/operations'
import type { TokenRecord } from '@/store'
import { reportError, reportedAs } from '@/common/errors/report-error'
import { USER_FUNCTION } from '@/common/request'
import { msg } from '@/common/util'
import { UNIVERIFY_CLOSED, UNIVERIFY_OTHER_WAY, UNIVERIFY_VIEW } from './univerify-view'

const NO_ONE_TAP_TOAST_MS = 2500
const USER_CENTRE_TAB = '/pages/tabbar/qv-user'

function errorCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : undefined
}

export function useOneTapSignIn(finish: (record: TokenRecord) => void) {
  /** the code form is on show */
  const showByCode = ref(false)
  /** the device can sign in with one tap */
  const canLoginByYJDL = ref(true)
  /** the one-tap check is under way */
  const isLoading = ref(false)

  function showCodeForm(): void {
    isLoading.value = false
    showByCode.value = true
  }

  async function canUsePreLogin(): Promise<void> {
    isLoading.value = true
    try {
      await preLogin({ provider: 'univerify' })
    } catch {
      closeAuthView()
      canLoginByYJDL.value = false
      showCodeForm()
      // the reason the user was sent here (e.g. "登录才能操作") stays readable before this note
      msg('当前设备环境不支持一键登录,使用用验证码登录', { duration: NO_ONE_TAP_TOAST_MS, wait: true })
      return
    }
    showByCode.value = false
    isLoading.value = false
    await loginByPhoneApp()
  }

  async function loginByPhoneApp(): Promise<void> {
    let authResult: Record<string, unknown>
    try {
      ;({ authResult } = await loginWithUniverify(UNIVERIFY_VIEW))
    } catch (error) {
      const failure = errorCode(error)
      if (failure === UNIVERIFY_OTHER_WAY) {
        closeAuthView()
        showCodeForm()
      } else if (failure === UNIVERIFY_CLOSED) {
        await navigateBack().catch(reportedAs('login.back'))
      }
      return
    }
    let answer: OpResult<'user', 'loginByUniverify'>
    try {
      // straight to the function: the carrier's result goes as it is, without device information
      ;({ result: answer } = await callFunction<OpResult<'user', 'loginByUniverify'>>({
        name: USER_FUNCTION,
        data: { module: 'user', operation: 'loginByUniverify', data: authResult },
      }))
    } catch (error) {
      reportError(error, 'login.loginByUniverify')
      return
    }
    closeAuthView()
    // a refusal carries no token: it must not be taken for a sign-in
    if (answer.status !== 1 || !answer.data?.token) {
      showCodeForm()
      msg(answer.msg)
      return
    }
    finish(answer.data)
    await switchTab(USER_CENTRE_TAB).catch(reportedAs('login.userCentre'))
  }

  return { showByCode, canLoginByYJDL, isLoading, canUsePreLogin, loginByPhoneApp }
}
