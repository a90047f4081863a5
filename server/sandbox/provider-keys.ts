import { generateKeyPairSync, randomBytes } from 'node:crypto'
import forge from 'node-forge'
import type { PaymentSettings } from '../providers/payments/payment-providers'
import { simulatorKey } from './simulator-keys'

// The simulated payment providers' keys, made on first use into the data folder: the merchant's
// API key and certificate and the APIv3 key of WeChat Pay with WeChat Pay's own key, the Alipay
// application's key with Alipay's own key. The adapters get the merchant's half, as an operator
// would configure it; the simulators keep the providers' half.

export interface SandboxKeys {
  wxpay: {
    appId: string
    mchId: string
    merchantSerial: string
    merchantKey: string
    merchantCert: string
    apiV3Key: string
    platformKey: string
    platformPublicKey: string
    platformPublicKeyId: string
  }
  alipay: {
    appId: string
    pid: string
    appPrivateKey: string
    appPublicKey: string
    alipayKey: string
    alipayPublicKey: string
  }
}

const WECHATPAY_SANDBOX_BASE = '/sandbox/wxpay'
const ALIPAY_SANDBOX_GATEWAY = '/sandbox/alipay/gateway.do'

function rsaPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('')

/** A self-signed merchant API certificate over the merchant's key, with its serial. */
function merchantCertificate(privatePem: string, publicPem: string, mchId: string) {
  const cert = forge.pki.createCertificate()
  cert.publicKey = forge.pki.publicKeyFromPem(publicPem)
  // a positive serial: its first hex digit below 8
  cert.serialNumber = `1${randomBytes(19).toString('hex')}`
  cert.validity.notBefore = new Date(Date.now() - 86_400_000)
  cert.validity.notAfter = new Date(Date.now() + 10 * 365 * 86_400_000)
  const name = [
    { name: 'commonName', value: mchId },
    { name: 'organizationName', value: 'Brenvo sandbox merchant' },
  ]
  cert.setSubject(name)
  cert.setIssuer(name)
  cert.sign(forge.pki.privateKeyFromPem(privatePem), forge.md.sha256.create())
  return { serial: cert.serialNumber.toUpperCase(), pem: forge.pki.certificateToPem(cert) }
}

function makeKeys(): SandboxKeys {
  const merchant = rsaPair()
  const platform = rsaPair()
  const app = rsaPair()
  const alipay = rsaPair()
  const mchId = `19${digits(8)}`
  const cert = merchantCertificate(merchant.privateKey, merchant.publicKey, mchId)
  return {
    wxpay: {
      appId: `wx${randomBytes(8).toString('hex')}`,
      mchId,
      merchantSerial: cert.serial,
      merchantKey: merchant.privateKey,
      merchantCert: cert.pem,
      apiV3Key: randomBytes(16).toString('hex'),
      platformKey: platform.privateKey,
      platformPublicKey: platform.publicKey,
      platformPublicKeyId: `PUB_KEY_ID_${digits(30)}`,
    },
    alipay: {
      appId: `2021${digits(12)}`,
      pid: `2088${digits(12)}`,
      appPrivateKey: app.privateKey,
      appPublicKey: app.publicKey,
      alipayKey: alipay.privateKey,
      alipayPublicKey: alipay.publicKey,
    },
  }
}

// one set per process: making RSA keys takes a while, and every test's data folder wants a set
let made: SandboxKeys | undefined

/** The keys of the data folder, made on its first use. */
export function sandboxKeys(dataDir: string): SandboxKeys {
  return simulatorKey(dataDir, 'payment-providers', () => (made ??= makeKeys()))
}

/** The merchant's half, as the adapters take it, with the simulators' addresses on this server. */
export function sandboxPaymentSettings(keys: SandboxKeys): Required<PaymentSettings> {
  const { wxpay, alipay } = keys
  return {
    wxpay: {
      appId: wxpay.appId,
      mchId: wxpay.mchId,
      merchantSerial: wxpay.merchantSerial,
      merchantKey: wxpay.merchantKey,
      merchantCert: wxpay.merchantCert,
      apiV3Key: wxpay.apiV3Key,
      platformPublicKey: wxpay.platformPublicKey,
      platformPublicKeyId: wxpay.platformPublicKeyId,
      baseUrl: WECHATPAY_SANDBOX_BASE,
    },
    alipay: {
      appId: alipay.appId,
      appPrivateKey: alipay.appPrivateKey,
      alipayPublicKey: alipay.alipayPublicKey,
      pid: alipay.pid,
      gateway: ALIPAY_SANDBOX_GATEWAY,
    },
  }
}
