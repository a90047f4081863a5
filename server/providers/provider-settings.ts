import type { ProviderSettings } from './build-providers'
import { readAlipaySettings, readWechatPaySettings } from './payments/payment-settings'
import type { SettingsSource } from './settings-source'

/** Every provider's settings from the environment; throws ProviderSettingsError on a half-set one. */
export function readProviderSettings(env: SettingsSource): ProviderSettings {
  return { wxpay: readWechatPaySettings(env), alipay: readAlipaySettings(env) }
}
