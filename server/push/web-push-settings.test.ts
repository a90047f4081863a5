/*
 * Checks the two inputs Web Push is configured with: the list of push service origins and the
 * VAPID key pair. The address tests call the matcher directly with the default list and with one
 * read from a setting. The key tests pass their own environment object and a temporary folder made
 * anew for each test, so the real environment and earlier key files play no part.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as webPush from 'web-push'
import { DEFAULT_PUSH_SERVICES, isPushServiceEndpoint, readPushServices } from './web-push-endpoints'
import { loadVapidKeys, VAPID_KEYS_FILE } from './web-push-keys'

describe('push service addresses a subscription may name', () => {
  // The refused rows fail for different reasons: wrong protocol, a listed name inside a longer
  // host, a listed name in the path, credentials, an unlisted host, and text that does not parse.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://web.push.apple.com/QGuQ', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://notify.windows.com.evil.example/x', false],
    ['https://evil.example/fcm.googleapis.com', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://10.0.0.1/x', false],
    ['not a url', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(isPushServiceEndpoint(endpoint, DEFAULT_PUSH_SERVICES)).toBe(allowed)
  })

  it('are replaced by the setting', () => {
    // The part after the comma trims to nothing and is dropped, so one origin remains.
    const services = readPushServices(' http://127.0.0.1:9000 , ')
    expect(services).toEqual(['http://127.0.0.1:9000'])
    expect(isPushServiceEndpoint('http://127.0.0.1:9000/push/1', services)).toBe(true)
    expect(isPushServiceEndpoint('https://fcm.googleapis.com/x', services)).toBe(false)
    expect(readPushServices(undefined)).toBe(DEFAULT_PUSH_SERVICES)
  })
})

describe('VAPID keys', () => {
  let dataDir: string
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'brenvo-vapid-'))
  })
  afterEach(() => rm(dataDir, { recursive: true, force: true }))

  it('are generated into the data folder once, readable by this account only, and kept', async () => {
    const first = loadVapidKeys(dataDir, {})
    // A new pair is generated on this call too, so equality shows that the stored one wins.
    expect(loadVapidKeys(dataDir, {})).toEqual(first)
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044.
    expect((await stat(join(dataDir, VAPID_KEYS_FILE))).mode & 0o077).toBe(0)
    expect(first.subject).toBe('mailto:webpush@localhost')
    // The subject is worked out on each call and not read from the key file, so the same folder
    // can give another one.
    expect(loadVapidKeys(dataDir, {}, 'https://brenvo.example').subject).toBe('https://brenvo.example')
  })

  it('come from the settings when given, both or none', () => {
    const pair = webPush.generateVAPIDKeys()
    const env = {
      VAPID_PUBLIC_KEY: pair.publicKey,
      VAPID_PRIVATE_KEY: pair.privateKey,
      VAPID_SUBJECT: 'mailto:ops@brenvo.example',
    }
    expect(loadVapidKeys(dataDir, env)).toEqual({ ...pair, subject: 'mailto:ops@brenvo.example' })
    // A lone key is refused before the data folder is used; the next two cases get as far as the
    // library's own check, whose error is wrapped.
    expect(() => loadVapidKeys(dataDir, { VAPID_PUBLIC_KEY: pair.publicKey })).toThrow('set both')
    expect(() => loadVapidKeys(dataDir, { ...env, VAPID_PRIVATE_KEY: 'short' })).toThrow('not usable')
    expect(() => loadVapidKeys(dataDir, { ...env, VAPID_SUBJECT: 'ops@brenvo.example' })).toThrow(
      'not usable',
    )
  })
})
