import { readFileSync } from 'node:fs'
import { ProviderSettingsError, readSettingsGroup } from '../settings-group'

// The operator's settings of the payment providers: environment variables, keys and
// certificates as PEM files they name.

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
  /** an absolute address, or a path on the server's own origin (the sandbox's simulator) */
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
  /** an absolute address, or a path on the server's own origin (the sandbox's simulator) */
  gateway: string
}

const WECHATPAY_REQUIRED = [
  'WECHATPAY_APPID',
  'WECHATPAY_MCHID',
  'WECHATPAY_MERCHANT_SERIAL',
  'WECHATPAY_MERCHANT_KEY_FILE',
  'WECHATPAY_APIV3_KEY',
  'WECHATPAY_PUBLIC_KEY_FILE',
  'WECHATPAY_PUBLIC_KEY_ID',
] as const
const WECHATPAY_OPTIONAL = ['WECHATPAY_MERCHANT_CERT_FILE', 'WECHATPAY_BASE_URL'] as const
const ALIPAY_REQUIRED = [
  'ALIPAY_APP_ID',
  'ALIPAY_APP_PRIVATE_KEY_FILE',
  'ALIPAY_PUBLIC_KEY_FILE',
  'ALIPAY_PID',
] as const
const ALIPAY_OPTIONAL = ['ALIPAY_GATEWAY'] as const

function pem(name: string, path: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    throw new ProviderSettingsError(`${name}: cannot read ${path}`)
  }
}

export function readWechatPaySettings(env: NodeJS.ProcessEnv): WechatPaySettings | undefined {
  const s = readSettingsGroup(env, WECHATPAY_REQUIRED, WECHATPAY_OPTIONAL)
  if (!s) return undefined
  if (Buffer.byteLength(s.WECHATPAY_APIV3_KEY) !== 32) {
    throw new ProviderSettingsError('WECHATPAY_APIV3_KEY must be the 32-character APIv3 key')
  }
  const cert = s.WECHATPAY_MERCHANT_CERT_FILE
  return {
    appId: s.WECHATPAY_APPID,
    mchId: s.WECHATPAY_MCHID,
    merchantSerial: s.WECHATPAY_MERCHANT_SERIAL,
    merchantKey: pem('WECHATPAY_MERCHANT_KEY_FILE', s.WECHATPAY_MERCHANT_KEY_FILE),
    ...(cert ? { merchantCert: pem('WECHATPAY_MERCHANT_CERT_FILE', cert) } : {}),
    apiV3Key: s.WECHATPAY_APIV3_KEY,
    platformPublicKey: pem('WECHATPAY_PUBLIC_KEY_FILE', s.WECHATPAY_PUBLIC_KEY_FILE),
    platformPublicKeyId: s.WECHATPAY_PUBLIC_KEY_ID,
    baseUrl: s.WECHATPAY_BASE_URL ?? 'https://api.mch.weixin.qq.com',
  }
}

export function readAlipaySettings(env: NodeJS.ProcessEnv): AlipaySettings | undefined {
  const s = readSettingsGroup(env, ALIPAY_REQUIRED, ALIPAY_OPTIONAL)
  if (!s) return undefined
  return {
    appId: s.ALIPAY_APP_ID,
    appPrivateKey: pem('ALIPAY_APP_PRIVATE_KEY_FILE', s.ALIPAY_APP_PRIVATE_KEY_FILE),
    alipayPublicKey: pem('ALIPAY_PUBLIC_KEY_FILE', s.ALIPAY_PUBLIC_KEY_FILE),
    pid: s.ALIPAY_PID,
    gateway: s.ALIPAY_GATEWAY ?? 'https://openapi.alipay.com/gateway.do',
  }
}
