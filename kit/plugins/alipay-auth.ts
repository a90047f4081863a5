// The Alipay authorisation plug-in. A browser has no Alipay app to switch to, so the plug-in is
// the provider's sandbox: a consent sheet that, once allowed, hands the backend's signed request
// to the sandbox and answers its one-time authorisation code.

import { h } from 'vue'
import { SANDBOX_PATHS, type AlipayAuthorizeAnswer, type AlipayAuthorizeRequest } from '@contract/sandbox'
import { sandboxAccount } from '../login/sandbox-identity'
import { postSandbox } from '../sandbox/sandbox-fetch'
import { openProviderSheet } from '../sandbox/sheet-host'
import AlipayConsentSheet from './AlipayConsentSheet.vue'

interface AlipayLoginOptions {
  /** the signed authorisation request the backend gave */
  authInfo: string
  /** the scheme by which the provider's app returns to this app */
  appScheme: string
}

/** What the callback receives: `data.authCode` on success, an `errMsg` naming the failure otherwise. */
export interface AlipayLoginResult {
  errMsg: string
  data?: { authCode: string }
}

export interface AlipayAuthPlugin {
  login(options: AlipayLoginOptions, callback: (result: AlipayLoginResult) => void): void
}

const APP_NAME = 'Brenvo'

function authorise(authInfo: string): Promise<AlipayLoginResult> {
  return openProviderSheet({
    render: (sheet) => h(AlipayConsentSheet, { ...sheet, appName: APP_NAME }),
    confirm: async () => {
      const request: AlipayAuthorizeRequest = { authInfo, account: sandboxAccount() }
      const answer = (await postSandbox(SANDBOX_PATHS.alipayAuthorize, request)) as AlipayAuthorizeAnswer
      if (typeof answer?.authCode !== 'string') throw new Error('no authorisation code in the answer')
      return { errMsg: 'login:ok', data: { authCode: answer.authCode } }
    },
    failure: (reason) => ({ errMsg: `login:fail ${reason}` }),
  })
}

export const alipayAuthPlugin: AlipayAuthPlugin = {
  login({ authInfo }, callback) {
    authorise(String(authInfo ?? '')).then(callback, (failure: AlipayLoginResult) =>
      callback({ errMsg: failure?.errMsg ?? 'login:fail' }),
    )
  },
}
