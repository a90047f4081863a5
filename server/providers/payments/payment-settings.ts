import { readFileSync } from 'node:fs'
import { ProviderSettingsError, type SettingsSource } from '../settings-source'

// The operator's settings of the payment providers (environment variables; keys as PEM files).
// A provider without any of its settings is off; one with some but not all is an error.

export interface WechatPaySettings {
  appId: string
  mchId: string
  merchantSerial: string
  /** PEM */
  merchantKey: string
  /** PEM, for the providers check */
  merchantCert?: string
  apiV3Key: string
  /** PEM */
  platformPublicKey: string
  platformPublicKeyId: string
  /** an absolute address, or a path on the server's own origin (the sandbox) */
  baseUrl: string
}

export interface AlipaySettings {
  appId: string
  /** PEM */
  appPrivateKey: string
  /** PEM */
  alipayPublicKey: string
  /** the partner id 2088…, which account authorisation requests name */
  pid: string
  gateway: string
}

export const WECHATPAY_VARIABLES = {
  appId: 'WECHATPAY_APPID',
  mchId: 'WECHATPAY_MCHID',
  merchantSerial: 'WECHATPAY_MERCHANT_SERIAL',
  merchantKey: 'WECHATPAY_MERCHANT_KEY_FILE',
  apiV3Key: 'WECHATPAY_APIV3_KEY',
  platformPublicKey: 'WECHATPAY_PUBLIC_KEY_FILE',
  platformPublicKeyId: 'WECHATPAY_PUBLIC_KEY_ID',
} as const
export const WECHATPAY_OPTIONAL = {
  merchantCert: 'WECHATPAY_MERCHANT_CERT_FILE',
  baseUrl: 'WECHATPAY_BASE_URL',
}

export const ALIPAY_VARIABLES = {
  appId: 'ALIPAY_APP_ID',
  appPrivateKey: 'ALIPAY_APP_PRIVATE_KEY_FILE',
  alipayPublicKey: 'ALIPAY_PUBLIC_KEY_FILE',
  pid: 'ALIPAY_PID',
} as const
export const ALIPAY_OPTIONAL = { gateway: 'ALIPAY_GATEWAY' }

const FILE_SETTINGS = new Set<string>([
  WECHATPAY_VARIABLES.merchantKey,
  WECHATPAY_VARIABLES.platformPublicKey,
  WECHATPAY_OPTIONAL.merchantCert,
  ALIPAY_VARIABLES.appPrivateKey,
  ALIPAY_VARIABLES.alipayPublicKey,
])

function readValue(env: SettingsSource, name: string): string | undefined {
  const raw = env[name]?.trim()
  if (!raw) return undefined
  if (!FILE_SETTINGS.has(name)) return raw
  try {
    return readFileSync(raw, 'utf8')
  } catch {
    throw new ProviderSettingsError(`${name}: cannot read ${raw}`)
  }
}

/** All of a provider's required settings, none, or an error naming the missing ones. */
function readGroup<K extends string>(
  env: SettingsSource,
  provider: string,
  names: Record<K, string>,
): Record<K, string> | undefined {
  const entries = Object.entries(names) as [K, string][]
  const given = entries.filter(([, name]) => env[name]?.trim())
  if (given.length === 0) return undefined
  const missing = entries.filter(([, name]) => !env[name]?.trim()).map(([, name]) => name)
  if (missing.length > 0)
    throw new ProviderSettingsError(`${provider} is half configured: set ${missing.join(', ')}`)
  return Object.fromEntries(entries.map(([key, name]) => [key, readValue(env, name)])) as Record<K, string>
}

export function readWechatPaySettings(env: SettingsSource): WechatPaySettings | undefined {
  const group = readGroup(env, 'WeChat Pay', WECHATPAY_VARIABLES)
  if (!group) return undefined
  if (Buffer.byteLength(group.apiV3Key) !== 32) {
    throw new ProviderSettingsError(`${WECHATPAY_VARIABLES.apiV3Key} must be the 32-character APIv3 key`)
  }
  return {
    ...group,
    merchantCert: readValue(env, WECHATPAY_OPTIONAL.merchantCert),
    baseUrl: readValue(env, WECHATPAY_OPTIONAL.baseUrl) ?? 'https://api.mch.weixin.qq.com',
  }
}

export function readAlipaySettings(env: SettingsSource): AlipaySettings | undefined {
  const group = readGroup(env, 'Alipay', ALIPAY_VARIABLES)
  if (!group) return undefined
  return {
    ...group,
    gateway: readValue(env, ALIPAY_OPTIONAL.gateway) ?? 'https://openapi.alipay.com/gateway.do',
  }
}
