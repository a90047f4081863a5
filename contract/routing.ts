import type { ModuleName } from './operations'

/** Which cloud function serves a module; modules not listed go to the default function. */
export const FUNCTION_OF_MODULE: Partial<Record<ModuleName, string>> = {
  user: 'dev-udoz',
  payment: 'rid-avidu',
  order: 'rid-avidu',
  smsCode: 'mix-sms',
  address: 'mix-address',
  live: 'mix-live',
  coupon: 'mix-coupon',
  uos: 'dev-udoz-online-statistics',
}

export const DEFAULT_FUNCTION = 'dev-eduvev'

export function functionForModule(module: string): string {
  return FUNCTION_OF_MODULE[module as ModuleName] ?? DEFAULT_FUNCTION
}

/** Result codes the request layer acts on. */
export const INVALID_LOGIN_CODES = [30201, 30202, 30203, 30204] as const
export const CODE_TOKEN_MISSING = 30202
export const CODE_TOKEN_EXPIRED = 30203
export const CODE_USER_DISABLED = 10001
