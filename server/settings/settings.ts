import { z } from 'zod'
import { int } from '../cloud/validation'
import type { AppConfig } from '@contract/records'
import { appVersionSchema } from './app-version'

// Operator-editable settings: key → schema and the value a fresh installation starts with.
// A later feature adds its own key here.
export const SETTINGS = {
  appleAudit: { schema: z.boolean(), initial: false },
  defaultVideo: { schema: z.string(), initial: '/media/default/master.m3u8' },
  prodescription: {
    schema: z.string(),
    initial: '选择拼团人数并支付后即参与拼团，人数凑齐即成团，成团后可观看全部课程。',
  },
  lookFirstDesc: {
    schema: z.string(),
    initial: '抢先看：不必等待成团，支付抢先看费用后即可立即观看课程。',
  },
  publishImg: { schema: z.string(), initial: '/media/publish-banner.png' },
  videolink: { schema: z.string(), initial: '/media/publish-guide.mp4' },
  msgAdId: { schema: z.string(), initial: '' },
  needAddress: { schema: z.boolean(), initial: false },
  hotKeywords: { schema: z.string(), initial: 'Python，摄影，英语，考研' },
  splashAd: { schema: z.boolean(), initial: false },
  /** the review flag every cloud result carries while it is on */
  openExamine: { schema: z.boolean(), initial: false },
  /** SMS codes the server sends per day, over every number */
  smsDailyBudget: { schema: int().min(0), initial: 1000 },
  /** SMS codes one client address may ask for per hour, over every number */
  smsSendsPerAddressPerHour: { schema: int().min(0), initial: 20 },
  /** new push client ids one client address may get per hour without a sign-in (a carrier NAT is one address) */
  pushRegistrationsPerAddressPerHour: { schema: int().min(0), initial: 200 },
  /** new push client ids one signed-in user may get per hour, wherever from */
  pushRegistrationsPerUserPerHour: { schema: int().min(0), initial: 10 },
  /** the newest release the app offers to update to (`admin version set`); null = none announced */
  latestVersion: { schema: appVersionSchema.nullable(), initial: null },
} as const

export type SettingKey = keyof typeof SETTINGS
export type SettingValues = { -readonly [K in SettingKey]: z.output<(typeof SETTINGS)[K]['schema']> }

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key)
}

/** Fields of AppConfig that come from the server's providers, not from a setting. */
type ProviderConfigField = 'signInProviders'

// The settings the app receives as its AppConfig; the rest stay on the server. A field of
// AppConfig that no setting provides is typed never here and fails to compile.
const APP_CONFIG_FIELDS: {
  [K in Exclude<keyof AppConfig, ProviderConfigField>]-?: K extends SettingKey ? true : never
} = {
  appleAudit: true,
  defaultVideo: true,
  prodescription: true,
  lookFirstDesc: true,
  publishImg: true,
  videolink: true,
  msgAdId: true,
  needAddress: true,
  hotKeywords: true,
  splashAd: true,
}
const APP_CONFIG_KEYS = Object.keys(APP_CONFIG_FIELDS) as (keyof AppConfig & SettingKey)[]

export function initialSettings(): SettingValues {
  const values = {} as Record<SettingKey, unknown>
  for (const key of Object.keys(SETTINGS) as SettingKey[]) values[key] = SETTINGS[key].initial
  return values as SettingValues
}

export function appConfigOf(settings: SettingValues): AppConfig {
  const config: Record<string, unknown> = {}
  for (const key of APP_CONFIG_KEYS) config[key] = settings[key]
  return config as AppConfig
}
