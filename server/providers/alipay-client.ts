import { currentLog } from '../ops/request-context'
import { createPrivateKey, sign } from 'node:crypto'
import { AlipayRequestError, AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk'
import { ProviderUnavailable, type ProviderLog } from './http'

// One Alipay open-platform application, through the official SDK: requests signed RSA2 with the
// application's private key, answers and notifications verified with Alipay's public key. The
// payment, payout and account-authorisation adapters share it.

export interface AlipayConfig {
  appId: string
  /** the application's private key, PEM (PKCS#1 or PKCS#8) */
  appPrivateKey: string
  /** Alipay's public key, PEM */
  alipayPublicKey: string
  /** https://openapi.alipay.com/gateway.do, or a simulator */
  gateway: () => string
  timeoutMs: number
}

const SUCCESS = '10000'
const REPEATS = 2

export interface AlipayClient {
  readonly appId: string
  /** the answer when its code is 10000; throws AlipayRefusal otherwise */
  exec(
    method: string,
    params: Record<string, unknown>,
    safeToRepeat?: boolean,
  ): Promise<AlipaySdkCommonResult>
  /** a signed address of a page interface, e.g. the mobile-web cashier */
  pageUrl(method: string, params: Record<string, unknown>): string
  /** a signed order string for the Alipay app SDK */
  sdkString(method: string, params: Record<string, unknown>): string
  /** true when a notification's fields carry Alipay's signature */
  verifyNotification(fields: Record<string, string>): boolean
  /** RSA2 over text, with the application's key: for request strings the SDK does not build */
  signText(text: string): string
}

export class AlipayRefusal extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly subCode: string,
  ) {
    super(message)
  }
}

const keyType = (pem: string) => (pem.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8')

export function alipayClient(config: AlipayConfig, providerLog: ProviderLog): AlipayClient {
  let sdk: AlipaySdk | undefined
  // built on first use: a simulator's address is known only once the server listens
  const client = () =>
    (sdk ??= new AlipaySdk({
      appId: config.appId,
      privateKey: config.appPrivateKey,
      alipayPublicKey: config.alipayPublicKey,
      gateway: config.gateway(),
      timeout: config.timeoutMs,
      camelcase: false,
      keyType: keyType(config.appPrivateKey),
    }))
  const appKey = createPrivateKey(config.appPrivateKey)

  return {
    appId: config.appId,

    async exec(method, params, safeToRepeat = false) {
      const tries = safeToRepeat ? 1 + REPEATS : 1
      // the lines carry the id of the request the call is made for
      const log = currentLog(providerLog)
      for (let attempt = 1; ; attempt++) {
        let answer: AlipaySdkCommonResult
        try {
          answer = await client().exec(method, params, { validateSign: true })
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error)
          const traceId = error instanceof AlipayRequestError ? error.traceId : undefined
          log.warn(
            { provider: `alipay ${method}`, attempt, traceId, failure: reason.slice(0, 200) },
            'provider call failed',
          )
          if (attempt < tries) continue
          throw new ProviderUnavailable(`alipay ${method}: ${reason.slice(0, 200)}`)
        }
        log.info(
          { provider: `alipay ${method}`, code: answer.code, requestId: answer.traceId },
          'provider answered',
        )
        if (answer.code === SUCCESS) return answer
        throw new AlipayRefusal(answer.sub_msg ?? answer.msg ?? 'refused', answer.code, answer.sub_code ?? '')
      }
    },

    pageUrl: (method, params) => client().pageExec(method, 'GET', params),
    sdkString: (method, params) => client().sdkExec(method, params),
    verifyNotification: (fields) => {
      try {
        return client().checkNotifySign(fields)
      } catch {
        return false
      }
    },
    signText: (text) => sign('sha256', Buffer.from(text), appKey).toString('base64'),
  }
}

/** yyyy-MM-dd HH:mm:ss in China's time zone, as Alipay writes times. */
export function alipayTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** A time Alipay wrote, as ms since the epoch. */
export function parseAlipayTime(text: string | undefined): number | undefined {
  if (!text || !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text)) return undefined
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

/** Yuan with two decimals, as Alipay takes amounts. */
export const alipayAmount = (fen: number) => (fen / 100).toFixed(2)

/** An amount Alipay wrote, in fen; NaN when it is not one. */
export function alipayFen(text: string | undefined): number {
  if (!text || !/^\d+(\.\d{1,2})?$/.test(text)) return Number.NaN
  const [yuan, cents = ''] = text.split('.')
  return Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
}
