import { getJsonOnce } from '../http-json'
import { expectSetting, type ProviderCheck } from '../provider-checks'
import type { WeixinSettings } from './weixin-oauth'

const NAME = 'WeChat sign-in'
/** the answer to a code that was never issued, given only to a known app with its right secret */
const INVALID_CODE = 40029
const WRONG_CREDENTIAL: Record<number, string> = {
  40013: 'WEIXIN_APP_ID is not a valid AppID',
  40125: 'WEIXIN_APP_SECRET is not the AppSecret of this app',
}

export function weixinChecks(settings: WeixinSettings | undefined): ProviderCheck[] {
  if (!settings)
    return [{ name: NAME, off: 'WEIXIN_APP_ID not set: the sign-in page offers no WeChat sign-in' }]
  return [
    {
      name: NAME,
      async run() {
        expectSetting(
          /^wx[0-9a-f]{16}$/.test(settings.appId),
          'WEIXIN_APP_ID is not of the form wx followed by 16 hex digits',
        )
        expectSetting(/^[0-9a-f]{32}$/.test(settings.appSecret), 'WEIXIN_APP_SECRET is not 32 hex digits')
        // a made-up code spends nothing: the answer tells whether the app id and secret are right
        const address = new URL(`${settings.baseUrl.replace(/\/$/, '')}/sns/oauth2/access_token`)
        address.search = new URLSearchParams({
          appid: settings.appId,
          secret: settings.appSecret,
          code: 'providers-check',
          grant_type: 'authorization_code',
        }).toString()
        const answer = (await getJsonOnce(address)) as { errcode?: number; errmsg?: string }
        if (answer.errcode === INVALID_CODE)
          return `app ${settings.appId} and its secret accepted by ${address.origin}`
        throw new Error(
          WRONG_CREDENTIAL[answer.errcode ?? 0] ??
            `unexpected answer: ${answer.errcode} ${answer.errmsg ?? ''}`,
        )
      },
    },
  ]
}
