import { randomBytes } from 'node:crypto'
import type { ProviderSettings } from '../providers'
import { APPLE_KEYS_PATH, type SimulatedAppleApp } from './apple/apple-id-simulator'
import { appleSigningKeys, type AppleSigningKeys } from './apple/apple-signing-keys'
import { carrierSimulator, type CarrierSimulator } from './carrier/carrier-simulator'
import { SMS_GATEWAY_PATH, type SimulatedSmsAccount } from './aliyun-sms/sms-gateway-simulator'
import { sandboxKeys, sandboxPaymentSettings, type SandboxKeys } from './provider-keys'
import { simulatorKey } from './simulator-keys'
import { WEIXIN_API_PATH, type SimulatedWeixinApp } from './weixin/weixin-oauth-simulator'

// The providers the sandbox simulates, with the accounts our server holds at each of them (keys
// made on first use into the data folder). A kind the operator configured for real keeps its
// real provider; every other kind gets settings that point the production adapter at its
// simulator, on this very server.

/** the sign name and templates of the sandbox's SMS account (the app's sandbox build uses them) */
const SANDBOX_SIGN_NAME = 'Brenvo'
export const SANDBOX_SMS_TEMPLATES: Record<string, string> = {
  SMS_100000001: '您的验证码为${code}，5分钟内有效，请勿泄露于他人。',
  SMS_100000002: '您正在绑定手机号，验证码为${code}，5分钟内有效。',
}
const SANDBOX_BUNDLE_ID = 'com.brenvo.sandbox'

const hex = (bytes: number) => randomBytes(bytes).toString('hex')

export interface Simulators {
  /** the settings for every kind, the configured ones as they are */
  settings(configured: ProviderSettings): ProviderSettings
  /** our accounts at the simulated providers */
  smsAccount: () => SimulatedSmsAccount
  weixinApp: () => SimulatedWeixinApp
  appleApp: () => SimulatedAppleApp
  appleKeys: AppleSigningKeys
  carrier: CarrierSimulator
  /** the keys of the simulated WeChat Pay and Alipay, ours and theirs */
  paymentKeys: () => SandboxKeys
}

/** `origin` is this server's own address (known once it listens), e.g. http://127.0.0.1:8080. */
export function createSimulators(dataDir: string, origin: () => string, now: () => number): Simulators {
  const once = <T>(make: () => T) => {
    let value: T | undefined
    return () => (value ??= make())
  }
  const smsAccount = once((): SimulatedSmsAccount => ({
    ...simulatorKey(dataDir, 'sms-gateway', () => ({
      accessKeyId: `LTAI${hex(10)}`,
      accessKeySecret: hex(15),
    })),
    signName: SANDBOX_SIGN_NAME,
    templates: SANDBOX_SMS_TEMPLATES,
  }))
  const weixinApp = once((): SimulatedWeixinApp =>
    simulatorKey(dataDir, 'weixin-app', () => ({
      appId: `wx${hex(8)}`,
      appSecret: hex(16),
      identitySecret: hex(32),
    })),
  )
  const appleApp = once((): SimulatedAppleApp => ({
    clientId: SANDBOX_BUNDLE_ID,
    ...simulatorKey(dataDir, 'apple-app', () => ({ identitySecret: hex(32) })),
  }))
  const carrierSecret = once(() => simulatorKey(dataDir, 'carrier', () => ({ secret: hex(32) })).secret)
  const appleKeys = appleSigningKeys(dataDir)
  const paymentKeys = once(() => sandboxKeys(dataDir))

  // getters: the server's address and the keys are read when a provider is first used
  const simulated: Required<Pick<ProviderSettings, 'sms' | 'weixin' | 'apple'>> = {
    sms: {
      get accessKeyId() {
        return smsAccount().accessKeyId
      },
      get accessKeySecret() {
        return smsAccount().accessKeySecret
      },
      signName: SANDBOX_SIGN_NAME,
      templates: Object.keys(SANDBOX_SMS_TEMPLATES),
      get endpoint() {
        return `${origin().replace(/^https?:\/\//, '')}${SMS_GATEWAY_PATH}`
      },
      protocol: 'HTTP',
    },
    weixin: {
      get appId() {
        return weixinApp().appId
      },
      get appSecret() {
        return weixinApp().appSecret
      },
      get baseUrl() {
        return `${origin()}${WEIXIN_API_PATH}`
      },
    },
    apple: {
      clientIds: [SANDBOX_BUNDLE_ID],
      get jwksUrl() {
        return `${origin()}${APPLE_KEYS_PATH}`
      },
    },
  }

  return {
    settings: (configured) => {
      const payments = sandboxPaymentSettings(paymentKeys())
      return {
        sms: configured.sms ?? simulated.sms,
        weixin: configured.weixin ?? simulated.weixin,
        apple: configured.apple ?? simulated.apple,
        wxpay: configured.wxpay ?? payments.wxpay,
        alipay: configured.alipay ?? payments.alipay,
      }
    },
    smsAccount,
    weixinApp,
    appleApp,
    appleKeys,
    carrier: carrierSimulator(carrierSecret, now),
    paymentKeys,
  }
}

/** http://host:port of a listening server, for requests it makes to itself. */
export function listeningOrigin(server: {
  address(): ReturnType<import('node:net').Server['address']>
}): string {
  const address = server.address()
  if (!address || typeof address === 'string') {
    throw new Error('the sandbox simulators are reached over HTTP: the server must be listening')
  }
  const host = ['0.0.0.0', '::'].includes(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address
  return `http://${host}:${address.port}`
}
