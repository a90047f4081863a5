// The one way to the backend's cloud functions: routes a module to its function, adds the push
// client id to user calls, copies the review flag into the store and turns the codes for an
// invalid login and a disabled user into a sign-out.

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
import { useStore } from '@/store'
import { getCached, putCached } from './cache'

export const USER_FUNCTION = 'dev-udoz'
export const HOME_TAB = '/pages/tabbar/home'
/** A disabled user reads the toast for this long before the home tab opens. */
export const DISABLED_USER_HOME_DELAY_MS = 1200

export const INVALID_LOGIN_MESSAGE = '无效的登录信息'
export const USER_DISABLED_MESSAGE = '用户被禁用'
export const USER_DISABLED_TOAST = '用户已被禁用，请联系客服处理'

/** Sign-in operations run while nobody is signed in, so there is no one to sign out. */
const SIGN_IN_OPERATIONS = new Set(['login', 'loginByWeixin'])

export interface RequestOptions {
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

  const store = useStore()
  const { openExamine, code } = flagsOf(result)
  if (openExamine !== undefined) store.setStateAttr({ key: 'openExamine', val: openExamine })

  if (code !== undefined && INVALID_LOGIN.has(code)) {
    store.logout()
    throw new Error(INVALID_LOGIN_MESSAGE)
  }
  if (code === CODE_USER_DISABLED) {
    showToast({ title: USER_DISABLED_TOAST, icon: 'none' })
    if (!SIGN_IN_OPERATIONS.has(operation)) store.logout()
    setTimeout(() => void switchTab(HOME_TAB).catch(() => undefined), DISABLED_USER_HOME_DELAY_MS)
    throw new Error(USER_DISABLED_MESSAGE)
  }

  if (useCache) putCached(cacheKey, result, options.cache ?? 0)
  return result
}
