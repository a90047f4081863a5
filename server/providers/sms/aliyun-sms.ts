import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { FastifyBaseLogger } from 'fastify'
import { maskMobile, type SmsGateway, type SmsRefusal, type SmsSendResult } from './sms-gateway'

// The SMS gateway of the cloud provider's short message service, through its official SDK
// (SendSms of API version 2017-05-25, requests signed with ACS3-HMAC-SHA256). A send is never
// retried: the service does not deduplicate, and a retried code would be a second text.

// a CommonJS package: under Node's own loader its default import is the module object
const Dysmsapi = (DysmsapiModule as unknown as { default?: typeof DysmsapiModule }).default ?? DysmsapiModule

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** the approved sign name the texts carry, e.g. 【Brenvo】 without the brackets */
  signName: string
  /** approved templates whose text has the variable ${code} */
  templates: string[]
  /** host (and, for a simulator, path) of the service, e.g. dysmsapi.aliyuncs.com */
  endpoint: string
  protocol: 'HTTPS' | 'HTTP'
}

export const ALIYUN_SMS_ENDPOINT = 'dysmsapi.aliyuncs.com'
const CONNECT_TIMEOUT_MS = 3_000
const READ_TIMEOUT_MS = 5_000

const NUMBER_LIMITED = new Set([
  'isv.BUSINESS_LIMIT_CONTROL',
  'isv.DAY_LIMIT_CONTROL',
  'isv.MONTH_LIMIT_CONTROL',
])
const BAD_NUMBER = new Set(['isv.MOBILE_NUMBER_ILLEGAL', 'isv.MOBILE_COUNT_OVER_LIMIT'])

function refusalOf(code: string): SmsRefusal {
  if (NUMBER_LIMITED.has(code)) return 'number-limited'
  if (BAD_NUMBER.has(code)) return 'number'
  return 'service'
}

interface SdkError {
  code?: string
  statusCode?: number
  data?: { RequestId?: string; statusCode?: number }
}

/** The SDK's client for these settings (no retries: `autoretry` stays off). */
export function aliyunSmsClient(settings: AliyunSmsSettings): DysmsapiModule {
  const config = new $OpenApiUtil.Config({
    accessKeyId: settings.accessKeyId,
    accessKeySecret: settings.accessKeySecret,
    endpoint: settings.endpoint,
    protocol: settings.protocol,
    connectTimeout: CONNECT_TIMEOUT_MS,
    readTimeout: READ_TIMEOUT_MS,
  })
  return new Dysmsapi(config)
}

export function aliyunSms(settings: AliyunSmsSettings, log: FastifyBaseLogger): SmsGateway {
  let client: { sdk: DysmsapiModule; endpoint: string } | undefined
  // made on first use: a simulator's address is known only once the server listens
  function sdk(): DysmsapiModule {
    if (client?.endpoint !== settings.endpoint) {
      client = { sdk: aliyunSmsClient(settings), endpoint: settings.endpoint }
    }
    return client.sdk
  }

  async function send(
    mobile: string,
    templateCode: string,
    code: string,
  ): Promise<SmsSendResult & { providerCode?: string }> {
    const request = new SendSmsRequest({
      phoneNumbers: mobile,
      signName: settings.signName,
      templateCode,
      templateParam: JSON.stringify({ code }),
    })
    try {
      const { body } = await sdk().sendSms(request)
      const requestId = body?.requestId ?? ''
      const providerCode = body?.code ?? ''
      if (providerCode === 'OK') return { status: 'sent', requestId, providerCode }
      return { status: 'refused', reason: refusalOf(providerCode), requestId, providerCode }
    } catch (error) {
      const failure = error as SdkError
      // an HTTP answer (bad credentials, signature, throttling) means the text was not taken
      if (failure.statusCode ?? failure.data?.statusCode) {
        return {
          status: 'refused',
          reason: 'service',
          requestId: failure.data?.RequestId,
          providerCode: failure.code,
        }
      }
      log.warn({ provider: 'aliyun-sms', err: { code: failure.code } }, 'sms gateway gave no answer')
      return { status: 'unknown' }
    }
  }

  return {
    get templates() {
      return settings.templates
    },
    async sendCode({ mobile, templateCode, code }) {
      const { providerCode, ...result } = await send(mobile, templateCode, code)
      if (result.status !== 'unknown') {
        const refusedByService = result.status === 'refused' && result.reason === 'service'
        log[refusedByService ? 'error' : 'info'](
          {
            provider: 'aliyun-sms',
            requestId: result.requestId,
            providerCode,
            mobile: maskMobile(mobile),
            templateCode,
          },
          result.status === 'sent' ? 'sms sent' : 'sms refused',
        )
      }
      return result
    },
  }
}
