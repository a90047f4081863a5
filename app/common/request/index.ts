// The one way to the backend's cloud functions: routes a module to its function, adds the push
// client id to user calls, hands the review flag on and turns the codes for an invalid login and
// a disabled user into a sign-out. What it needs from the store comes in as hooks (see main.ts),
// so the store can call this layer without a circle.

import { callFunction } from '@kit/cloud'
import { getClientInfo } from '@kit/push'
import { showToast } from '@kit/ui'
import { switchTab } from '@kit/runtime'
import { CODE_USER_DISABLED, INVALID_LOGIN_CODES, functionForModule } from '@contract/routing'
import type {
  DeviceInfo,
  ModuleName,
  OpData,
  OpResult,
  OperationName,
  ResultFlags,
} from '@contract/operations'
import { getCached, putCached } from './cache'
import { reportedAs } from '@/common/errors/report-error'
import { INVALID_LOGIN_MESSAGE, USER_DISABLED_MESSAGE } from '@/common/errors/request-rejections'

export const USER_FUNCTION = 'dev-udoz'
const HOME_TAB = '/pages/tabbar/home'
/** A disabled user reads the toast for this long before the home tab opens. */
export const DISABLED_USER_HOME_DELAY_MS = 1200

const USER_DISABLED_TOAST = '用户已被禁用，请联系客服处理'

/** Sign-in operations run while nobody is signed in, so there is no one to sign out. */
const SIGN_IN_OPERATIONS = new Set(['login', 'loginByWeixin'])

interface RequestOptions {
  /** seconds to keep the result; greater than 0 turns the cache on */
  cache?: number
  /** cache key; defaults to function-module-operation */
  id?: string
  /** page-level form: show the kit's loading indicator while the call runs */
  showLoading?: boolean
  /** page-level form: false leaves the page's `loaded` flag alone */
  changeLoaded?: boolean
  /** accepted for callers' sake; has no effect */
  checkAuthInvalid?: boolean
}

/** Data may be left out when the operation needs none. */
export type RequestArgs<M extends ModuleName, O extends OperationName<M>> =
  Record<string, never> extends OpData<M, O>
    ? [data?: OpData<M, O>, options?: RequestOptions]
    : [data: OpData<M, O>, options?: RequestOptions]

const INVALID_LOGIN = new Set<number>(INVALID_LOGIN_CODES)

/** What the layer does to the app's state; installed once at start-up. */
export interface RequestHooks {
  /** end the session: invalid login or disabled user */
  signOut: () => void
  /** the backend's review flag as the latest answer carried it */
  setOpenExamine: (on: boolean) => void
}

const NO_HOOKS: RequestHooks = { signOut: () => undefined, setOpenExamine: () => undefined }
let hooks: RequestHooks = NO_HOOKS

export function installRequestHooks(installed: RequestHooks): void {
  hooks = installed
}

async function deviceInfo(): Promise<DeviceInfo> {
  try {
    const { clientid, secret } = await getClientInfo()
    return { push_clientid: clientid, push_secret: secret }
  } catch {
    return { push_clientid: '' }
  }
}

function flagsOf(result: unknown): ResultFlags {
  return result !== null && typeof result === 'object' ? (result as ResultFlags) : {}
}

function isCacheHit(value: unknown): boolean {
  return value !== undefined && value !== null && (value as { status?: unknown }).status !== 0
}

export async function request<M extends ModuleName, O extends OperationName<M>>(
  module: M,
  operation: O,
  ...[data, options = {}]: RequestArgs<M, O>
): Promise<OpResult<M, O>> {
  const name = functionForModule(module)
  let payload: Record<string, unknown> = { ...(data as Record<string, unknown> | undefined) }
  if (name === USER_FUNCTION) payload = { ...payload, deviceInfo: await deviceInfo() }

  const useCache = (options.cache ?? 0) > 0
  const cacheKey = options.id ?? `${name}-${module}-${operation}`
  if (useCache) {
    const stored = getCached(cacheKey)
    if (isCacheHit(stored)) return stored as OpResult<M, O>
  }

  const { result } = await callFunction<OpResult<M, O>>({ name, data: { module, operation, data: payload } })

  const { openExamine, code } = flagsOf(result)
  if (typeof openExamine === 'boolean') hooks.setOpenExamine(openExamine)

  // callers compare the rejection with these texts, so they are rejected as plain text
  if (code !== undefined && INVALID_LOGIN.has(code)) {
    hooks.signOut()
    return Promise.reject(INVALID_LOGIN_MESSAGE)
  }
  if (code === CODE_USER_DISABLED) {
    showToast({ title: USER_DISABLED_TOAST, icon: 'none' })
    if (!SIGN_IN_OPERATIONS.has(operation)) hooks.signOut()
    setTimeout(
      () => void switchTab(HOME_TAB).catch(reportedAs('request.homeTab')),
      DISABLED_USER_HOME_DELAY_MS,
    )
    return Promise.reject(USER_DISABLED_MESSAGE)
  }

  if (useCache) putCached(cacheKey, result, options.cache ?? 0)
  return result
}
