import { join } from 'node:path'
import * as webPush from 'web-push'
import { writeFileOnce } from '../files/write-once'

// The VAPID key pair that signs this deployment's pushes to the browsers' push services: from
// the environment (VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY), or else generated on the first start
// into the data folder. Every process of a deployment must use the same pair: a subscription
// is bound to the public key it was made with.

export const VAPID_KEYS_FILE = 'vapid-keys.json'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  /** who runs the server, for the push services: an https: address or a mailto: */
  subject: string
}

class VapidKeysError extends Error {}

function readStoredPair(file: string, text: string): Pick<VapidKeys, 'publicKey' | 'privateKey'> {
  const stored = JSON.parse(text) as Partial<VapidKeys> | null
  if (typeof stored?.publicKey !== 'string' || typeof stored.privateKey !== 'string') {
    throw new VapidKeysError(`${file} holds no VAPID key pair`)
  }
  return { publicKey: stored.publicKey, privateKey: stored.privateKey }
}

function subjectOf(env: NodeJS.ProcessEnv, publicBaseUrl: string | undefined): string {
  if (env.VAPID_SUBJECT) return env.VAPID_SUBJECT
  return publicBaseUrl?.startsWith('https:') ? publicBaseUrl : 'mailto:webpush@localhost'
}

export function loadVapidKeys(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
  publicBaseUrl?: string,
): VapidKeys {
  const subject = subjectOf(env, publicBaseUrl)
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = env
  let pair: Pick<VapidKeys, 'publicKey' | 'privateKey'>
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) throw new VapidKeysError('set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY')
    pair = { publicKey, privateKey }
  } else {
    const file = join(dataDir, VAPID_KEYS_FILE)
    pair = readStoredPair(
      file,
      writeFileOnce(file, `${JSON.stringify(webPush.generateVAPIDKeys(), null, 2)}\n`),
    )
  }
  const keys = { ...pair, subject }
  try {
    // the library checks the keys' encoding and length and the subject's form
    webPush.getVapidHeaders(
      'https://push.example',
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
    )
  } catch (error) {
    throw new VapidKeysError(`the VAPID settings are not usable: ${(error as Error).message}`)
  }
  return keys
}
