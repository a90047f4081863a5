import { readSettingsGroup } from '../settings-group'
import { WEIXIN_API_BASE, type WeixinSettings } from './weixin-oauth'

/** WeChat sign-in's settings; undefined when none is set (WeChat sign-in is then off). */
export function readWeixinSettings(env: NodeJS.ProcessEnv): WeixinSettings | undefined {
  const values = readSettingsGroup(env, ['WEIXIN_APP_ID', 'WEIXIN_APP_SECRET'] as const, ['WEIXIN_API_BASE'])
  if (!values) return undefined
  return {
    appId: values.WEIXIN_APP_ID,
    appSecret: values.WEIXIN_APP_SECRET,
    baseUrl: values.WEIXIN_API_BASE ?? WEIXIN_API_BASE,
  }
}
