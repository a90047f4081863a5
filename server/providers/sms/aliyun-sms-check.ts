/*
 * Checks whether the configured SMS account is ready to send, without sending a text. With no
 * settings it gives one entry marked off; otherwise it gives one entry whose run tests the form of
 * the keys and template codes locally, then asks the gateway about the sign name and after it the
 * templates. The message of each expectation carries the gateway's own code or status, so the
 * operator can see which setting to correct.
 */
import { QuerySmsSignRequest, QuerySmsTemplateRequest } from '@alicloud/dysmsapi20170525'
import { expectSetting, type ProviderCheck } from '../provider-checks'
import { aliyunSmsClient, type AliyunSmsSettings } from './aliyun-sms'

const NAME = 'SMS gateway'
/** the status of an approved sign name or template */
const APPROVED = 1

export function aliyunSmsChecks(settings: AliyunSmsSettings | undefined): ProviderCheck[] {
  if (!settings) {
    return [{ name: NAME, off: 'ALIYUN_SMS_ACCESS_KEY_ID not set: sending a code answers 短信服务暂不可用' }]
  }
  return [
    {
      name: NAME,
      async run() {
        expectSetting(
          /^[A-Za-z0-9]{12,64}$/.test(settings.accessKeyId),
          'ALIYUN_SMS_ACCESS_KEY_ID is not an AccessKey ID',
        )
        expectSetting(
          /^[A-Za-z0-9]{16,64}$/.test(settings.accessKeySecret),
          'ALIYUN_SMS_ACCESS_KEY_SECRET is not an AccessKey secret',
        )
        // All codes are tested for form before the client is built, ahead of the first network
        // query. SMS_100000001 matches; sms_1 does not, as the prefix is case-sensitive.
        for (const template of settings.templates) {
          expectSetting(
            /^SMS_\d+$/.test(template),
            `template ${template} is not of the form SMS_ followed by digits`,
          )
        }
        // read-only queries: they check the keys and the signature, and send nothing
        const client = aliyunSmsClient(settings)
        const sign = (await client.querySmsSign(new QuerySmsSignRequest({ signName: settings.signName })))
          .body
        // code tells whether the query itself worked, signStatus below whether the name is
        // approved. A missing body gives undefined, which fails this comparison instead of raising
        // a TypeError.
        expectSetting(
          sign?.code === 'OK',
          `sign name ${settings.signName}: ${sign?.code} ${sign?.message ?? ''}`,
        )
        expectSetting(
          sign?.signStatus === APPROVED,
          `sign name ${settings.signName} is not approved (status ${sign?.signStatus})`,
        )
        for (const templateCode of settings.templates) {
          const template = (await client.querySmsTemplate(new QuerySmsTemplateRequest({ templateCode }))).body
          expectSetting(
            template?.code === 'OK',
            `template ${templateCode}: ${template?.code} ${template?.message ?? ''}`,
          )
          expectSetting(
            template?.templateStatus === APPROVED,
            `template ${templateCode} is not approved (status ${template?.templateStatus})`,
          )
        }
        return `sign name ${settings.signName} and templates ${settings.templates.join(', ')} approved at ${settings.endpoint}`
      },
    },
  ]
}
