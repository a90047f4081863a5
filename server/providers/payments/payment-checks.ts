/*
 * Turns the payment settings into a list of named checks, building it without running any of them.
 * A provider that is not configured adds a single entry with an `off` text instead of a `run`.
 * Each `run` resolves to a line describing what was found and fails by throwing, so one broken key
 * does not stop the list from being built. Key checks parse the PEM text locally, while the
 * address checks make a real HTTP request.
 */
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import type { ProviderCheck } from '../provider-checks'
import type { PaymentSettings } from './payment-providers'

// What `providers check` tries of WeChat Pay and Alipay: the keys parse and belong together, the
// merchant certificate is the one its serial names, and the providers' addresses answer.

function rsaKey(make: () => KeyObject, what: string): KeyObject {
  let key: KeyObject
  try {
    // `make` is called here rather than by the caller, so that a parse error is caught and
    // replaced by one naming the setting at fault.
    key = make()
  } catch {
    throw new Error(`${what} is not a PEM key`)
  }
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`${what} is not an RSA key`)
  // A key that reports no modulus length counts as 0 bits and is refused by the next test.
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0
  if (bits < 2048) throw new Error(`${what} has ${bits} bits; the provider wants 2048`)
  return key
}

/** Serials compared as numbers: hex, any case, leading zeros or not. */
const sameSerial = (a: string, b: string) =>
  a.replace(/^0+/, '').toUpperCase() === b.replace(/^0+/, '').toUpperCase()

const ANSWER_TIMEOUT_MS = 10_000

/** Any HTTP answer from the address: it is there and speaks HTTP. Nothing that moves money is asked. */
async function answers(address: string): Promise<string> {
  // An error status still passes: a 401 or 404 gives "answers (HTTP 404)". Only a failed
  // connection or the timeout rejects.
  const response = await fetch(address, { method: 'GET', signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) })
  // Reads the body to its end so the connection is released; the timeout covers this read too.
  await response.arrayBuffer()
  return `${new URL(address).origin} answers (HTTP ${response.status})`
}

export function paymentChecks(settings: PaymentSettings): ProviderCheck[] {
  const checks: ProviderCheck[] = []
  const wx = settings.wxpay
  if (!wx)
    checks.push({
      name: 'WeChat Pay',
      off: 'WECHATPAY_MCHID not set: paying with it answers 暂不支持该支付方式',
    })
  else {
    checks.push(
      {
        name: 'WeChat Pay merchant API key',
        run: async () => {
          rsaKey(() => createPrivateKey(wx.merchantKey), 'WECHATPAY_MERCHANT_KEY_FILE')
          return 'RSA private key'
        },
      },
      {
        name: 'WeChat Pay merchant certificate',
        run: async () => {
          if (!wx.merchantCert) return 'not given (WECHATPAY_MERCHANT_CERT_FILE): serial not checked'
          const cert = new X509Certificate(wx.merchantCert)
          if (!sameSerial(cert.serialNumber, wx.merchantSerial)) {
            throw new Error(
              `serial ${cert.serialNumber}, but WECHATPAY_MERCHANT_SERIAL is ${wx.merchantSerial}`,
            )
          }
          // A matching serial only shows that the two settings agree; this shows that the private
          // key is the one the certificate was issued for.
          if (!cert.checkPrivateKey(createPrivateKey(wx.merchantKey))) {
            throw new Error('the certificate is not of the merchant API key')
          }
          if (Date.parse(cert.validTo) < Date.now()) throw new Error(`expired ${cert.validTo}`)
          return `serial ${wx.merchantSerial}, valid to ${cert.validTo}`
        },
      },
      {
        name: 'WeChat Pay public key',
        run: async () => {
          rsaKey(() => createPublicKey(wx.platformPublicKey), 'WECHATPAY_PUBLIC_KEY_FILE')
          return `RSA public key ${wx.platformPublicKeyId}`
        },
      },
      {
        name: 'WeChat Pay APIv3 key',
        run: async () => {
          // Counts bytes, since the key is used directly as an AES-256 key: 32 characters with one
          // outside ASCII would come to more than 32 bytes and fail.
          if (Buffer.byteLength(wx.apiV3Key) !== 32) throw new Error('must be 32 characters')
          return '32 characters'
        },
      },
      {
        name: 'WeChat Pay address',
        // The request carries no Authorization header, so a refusal status is enough to pass.
        run: () => answers(`${wx.baseUrl}/v3/certificates`),
      },
    )
  }
  const ali = settings.alipay
  if (!ali)
    checks.push({
      name: 'Alipay',
      off: 'ALIPAY_APP_ID not set: Alipay payments, withdrawals and binding are off',
    })
  else {
    checks.push(
      {
        name: 'Alipay application private key',
        run: async () => {
          const key = rsaKey(() => createPrivateKey(ali.appPrivateKey), 'ALIPAY_APP_PRIVATE_KEY_FILE')
          // Both public keys are exported as SPKI DER, so the same key gives the same bytes
          // however its PEM was written. The application's public half is derived from its private
          // key.
          const alipayKey = createPublicKey(ali.alipayPublicKey).export({ type: 'spki', format: 'der' })
          if (createPublicKey(key).export({ type: 'spki', format: 'der' }).equals(alipayKey)) {
            throw new Error('ALIPAY_PUBLIC_KEY_FILE holds the application’s own public key, not Alipay’s')
          }
          return 'RSA private key'
        },
      },
      {
        name: 'Alipay public key',
        run: async () => {
          rsaKey(() => createPublicKey(ali.alipayPublicKey), 'ALIPAY_PUBLIC_KEY_FILE')
          return 'RSA public key'
        },
      },
      { name: 'Alipay gateway', run: () => answers(ali.gateway) },
    )
  }
  return checks
}
