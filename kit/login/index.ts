// Login providers. A browser has no carrier, so the one-tap number check always fails and the
// sign-in page falls back to its code form. WeChat and Apple ask for consent in a sheet, as the
// provider's app would, and then hand over what the phone SDKs hand an app: WeChat a one-time
// authorisation code, Apple an identity token made for a nonce of this sign-in. Both come from
// the sandbox's simulated providers, for the installation's sandbox account.

import { h } from 'vue'
import {
  SANDBOX_PATHS,
  type AppleAuthorization,
  type AppleAuthorizeRequest,
  type WeixinAuthorization,
  type WeixinAuthorizeRequest,
} from '@contract/sandbox'
import { openProviderSheet } from '../sandbox/sheet-host'
import { postSandbox, type ProviderFailure } from '../sandbox/sandbox-fetch'
import ConsentSheet from './ConsentSheet.vue'
import { newNonce } from './nonce'
import { rememberSandboxNickname, sandboxAccount, sandboxNickname } from './sandbox-identity'
import type { LoginProvider, ProviderUserInfo } from './types'

export type { LoginProvider, ProviderUserInfo } from './types'

/** The one-tap provider's code for a device it cannot serve. */
const UNIVERIFY_UNSUPPORTED = 30005
const UNIVERIFY_UNSUPPORTED_TEXT = '当前设备不支持一键登录'

export interface LoginSuccess {
  errMsg: 'login:ok'
  /** the provider's proof of the sign-in: WeChat's authorisation code, Apple's authorization code */
  code: string
}

export interface UniverifySuccess {
  errMsg: 'loginWithUniverify:ok'
  authResult: Record<string, unknown>
}

function unsupported(call: string): ProviderFailure {
  return { code: UNIVERIFY_UNSUPPORTED, errMsg: `${call}:fail ${UNIVERIFY_UNSUPPORTED_TEXT}` }
}

export async function preLogin(_options: { provider: 'univerify' }): Promise<{ errMsg: 'preLogin:ok' }> {
  throw unsupported('preLogin')
}

/** `config` describes the carrier's one-tap view, which a browser cannot show. */
export async function loginWithUniverify(_config: Record<string, unknown>): Promise<UniverifySuccess> {
  throw unsupported('loginWithUniverify')
}

export function closeAuthView(): void {
  // no one-tap view is ever open in a browser
}

export function getProviders(): LoginProvider[] {
  return ['weixin', 'apple']
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

const isText = (value: unknown) => typeof value === 'string' && value !== ''

async function authorizeWeixin(nickName: string): Promise<{ userInfo: WeixinAuthorization; code: string }> {
  const request: WeixinAuthorizeRequest = { account: sandboxAccount(), ...(nickName ? { nickName } : {}) }
  const answer = await postSandbox(SANDBOX_PATHS.weixinAuthorize, request)
  if (!isRecord(answer) || !isText(answer.code)) throw new Error('no authorisation code in the answer')
  const code = answer.code as string
  return { userInfo: { code }, code }
}

async function authorizeApple(): Promise<{ userInfo: ProviderUserInfo['apple']; code: string }> {
  const { nonce, hashed } = newNonce()
  const request: AppleAuthorizeRequest = { account: sandboxAccount(), nonce: hashed }
  const answer = await postSandbox(SANDBOX_PATHS.appleAuthorize, request)
  if (!isRecord(answer) || !isText(answer.identityToken) || !isText(answer.authorizationCode)) {
    throw new Error('no identity token in the answer')
  }
  const { user, identityToken, authorizationCode } = answer as unknown as AppleAuthorization
  return { userInfo: { user, identityToken, authorizationCode, nonce }, code: authorizationCode }
}

const signedIn = new Map<LoginProvider, ProviderUserInfo[LoginProvider]>()

/** Asks for consent and signs in; rejects with "login:fail cancel" when the user refuses. */
export function login({ provider }: { provider: LoginProvider }): Promise<LoginSuccess> {
  const nickname = sandboxNickname()
  return openProviderSheet({
    render: (sheet) => h(ConsentSheet, { ...sheet, provider, nickname }),
    confirm: async (nickName: string) => {
      const { userInfo, code } =
        provider === 'weixin' ? await authorizeWeixin(nickName) : await authorizeApple()
      signedIn.set(provider, userInfo)
      if (provider === 'weixin' && nickName) rememberSandboxNickname(nickName)
      return { errMsg: 'login:ok', code } as const
    },
    failure: (reason) => ({ errMsg: `login:fail ${reason}` }),
  })
}

/** The user information of the provider's last sign-in. */
export async function getUserInfo<P extends LoginProvider>({
  provider,
}: {
  provider: P
}): Promise<{ errMsg: 'getUserInfo:ok'; userInfo: ProviderUserInfo[P] }> {
  const userInfo = signedIn.get(provider) as ProviderUserInfo[P] | undefined
  if (!userInfo) throw { errMsg: 'getUserInfo:fail not logged in' } satisfies ProviderFailure
  return { errMsg: 'getUserInfo:ok', userInfo }
}

export async function logout({ provider }: { provider: LoginProvider }): Promise<{ errMsg: 'logout:ok' }> {
  signedIn.delete(provider)
  return { errMsg: 'logout:ok' }
}
