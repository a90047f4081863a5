import { createECDH, randomBytes, type ECDH } from 'node:crypto'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import { decrypt } from 'http_ece'
import type { WebPushMessage, WebPushSubscriptionRecord } from '@contract/push'

// A browser's push service on loopback, for tests: it takes what the server posts to a
// subscription's endpoint and keeps it, and answers as it is told (410 for an ended subscription).

interface ReceivedPush {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

export async function startPushServiceStub() {
  const received: ReceivedPush[] = []
  const answers = new Map<string, number>()
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const path = request.url ?? '/'
      if (request.method === 'POST' && path.startsWith('/push/')) {
        received.push({ path, headers: request.headers, body: Buffer.concat(chunks) })
        response.writeHead(answers.get(path) ?? 201).end()
      } else {
        response.writeHead(404).end()
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    origin,
    received,
    /** the push service answers pushes to this endpoint with this status from now on */
    answer: (endpoint: string, status: number) => answers.set(new URL(endpoint).pathname, status),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

export interface Subscriber {
  subscription: WebPushSubscriptionRecord
  ecdh: ECDH
}

/** A browser's side of a subscription: its key pair and auth secret, at an endpoint of the stub. */
export function newSubscriber(origin: string): Subscriber {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return {
    ecdh,
    subscription: {
      endpoint: `${origin}/push/${randomBytes(12).toString('hex')}`,
      keys: { p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') },
    },
  }
}

/** What the browser would read from a push: the body decrypted with the subscriber's keys. */
export function openPush(subscriber: Subscriber, body: Buffer): WebPushMessage {
  const plain = decrypt(body, {
    version: 'aes128gcm',
    privateKey: subscriber.ecdh,
    authSecret: subscriber.subscription.keys.auth,
  })
  return JSON.parse(plain.toString('utf8')) as WebPushMessage
}
