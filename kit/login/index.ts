// Login providers. A browser has no carrier, so the one-tap number check always fails and the
// sign-in page falls back to its code form; WeChat and Apple are sandbox providers that ask
// for consent in a sheet and sign in the installation's sandbox account.

import { h } from 'vue'
import {
  SANDBOX_PATHS,
  type AppleLoginRequest,
  type AppleUserInfo,
  type WeixinLoginRequest,
  type WeixinUserInfo,
} from '@contract/sandbox'
import { openProviderSheet } from '../sandbox/sheet-host'
import { postSandbox, type ProviderFailure } from '../sandbox/sandbox-fetch'
import ConsentSheet from './ConsentSheet.vue'
import { rememberSandboxNickname, sandboxAccount, sandboxNickname } from './sandbox-identity'
import type { LoginProvider, ProviderUserInfo } from './types'

export type { LoginProvider, ProviderUserInfo } from './types'

/** The one-tap provider's code for a device it cannot serve. */
export const UNIVERIFY_UNSUPPORTED = 30005
const UNIVERIFY_UNSUPPORTED_TEXT = '当前设备不支持一键登录'

export interface LoginSuccess {
  errMsg: 'login:ok'
  /** the provider's proof of the sign-in: WeChat's ticket, Apple's authorization code */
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

/** How each sandbox provider signs the installation in and what proves the sign-in. */
interface SandboxLogin<Info> {
  path: string
  request(account: string, nickName: string): WeixinLoginRequest | AppleLoginRequest
  /** the answer carries what the app goes on to send to the backend */
  isComplete(info: Record<string, unknown>): boolean
  proof(info: Info): string
}

const SANDBOX_LOGINS: { [P in LoginProvider]: SandboxLogin<ProviderUserInfo[P]> } = {
  weixin: {
    path: SANDBOX_PATHS.weixinLogin,
    request: (account, nickName) => (nickName ? { account, nickName } : { account }),
    isComplete: (info) => typeof info.openId === 'string' && typeof info.ticket === 'string',
    proof: (info) => info.ticket,
  },
  apple: {
    path: SANDBOX_PATHS.appleLogin,
    request: (account) => ({ account }),
    isComplete: (info) =>
      typeof info.identityToken === 'string' && typeof info.authorizationCode === 'string',
    proof: (info) => info.authorizationCode,
  },
}

const signedIn = new Map<LoginProvider, WeixinUserInfo | AppleUserInfo>()

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

async function signIn<P extends LoginProvider>(
  provider: P,
  nickName: string,
): Promise<{ userInfo: ProviderUserInfo[P]; code: string }> {
  const sandbox: SandboxLogin<ProviderUserInfo[P]> = SANDBOX_LOGINS[provider]
  const answer = await postSandbox(sandbox.path, sandbox.request(sandboxAccount(), nickName))
  // the user information comes bare or as `userInfo`
  const info = isRecord(answer) && isRecord(answer.userInfo) ? answer.userInfo : answer
  if (!isRecord(info) || !sandbox.isComplete(info)) throw new Error('no user information in the answer')
  const userInfo = info as unknown as ProviderUserInfo[P]
  return { userInfo, code: sandbox.proof(userInfo) }
}

/** Asks for consent and signs in; rejects with "login:fail cancel" when the user refuses. */
export function login({ provider }: { provider: LoginProvider }): Promise<LoginSuccess> {
  const nickname = sandboxNickname()
  return openProviderSheet({
    render: (sheet) => h(ConsentSheet, { ...sheet, provider, nickname }),
    confirm: async (nickName: string) => {
      const { userInfo, code } = await signIn(provider, nickName)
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
