import { readSettingsGroup } from '../settings-group'
import { ALIYUN_SMS_ENDPOINT, type AliyunSmsSettings } from './aliyun-sms'

const REQUIRED = [
  'ALIYUN_SMS_ACCESS_KEY_ID',
  'ALIYUN_SMS_ACCESS_KEY_SECRET',
  'ALIYUN_SMS_SIGN_NAME',
  'SMS_TEMPLATE_LOGIN',
  'SMS_TEMPLATE_BIND_MOBILE',
] as const

/** The SMS gateway's settings; undefined when none is set (SMS is then off). */
export function readAliyunSmsSettings(env: NodeJS.ProcessEnv): AliyunSmsSettings | undefined {
  const values = readSettingsGroup(env, REQUIRED, ['ALIYUN_SMS_ENDPOINT'])
  if (!values) return undefined
  // a host (https), or an address with its scheme, such as a simulator's http://…
  const [, scheme, host] = /^(?:(https?):\/\/)?(.*)$/i.exec(
    values.ALIYUN_SMS_ENDPOINT ?? ALIYUN_SMS_ENDPOINT,
  )!
  return {
    accessKeyId: values.ALIYUN_SMS_ACCESS_KEY_ID,
    accessKeySecret: values.ALIYUN_SMS_ACCESS_KEY_SECRET,
    signName: values.ALIYUN_SMS_SIGN_NAME,
    templates: [values.SMS_TEMPLATE_LOGIN, values.SMS_TEMPLATE_BIND_MOBILE],
    endpoint: host.replace(/\/$/, ''),
    protocol: scheme?.toLowerCase() === 'http' ? 'HTTP' : 'HTTPS',
  }
}
