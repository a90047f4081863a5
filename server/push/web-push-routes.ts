/*
 * Gives browsers the public key they subscribe with and stores or drops an installation's
 * subscription. A write goes through body parsing, then the secret check, then the repository, and
 * a throw at one step stops the later ones. Subscribing has one more gate before the save: the
 * endpoint must lie on an allowed push service.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { WEB_PUSH_PATHS } from '@contract/push'
import { OperationFailure } from '../cloud/failure'
import { parseOrFail } from '../cloud/validation'
import type { Db } from '../db/schema'
import { CLIENT_ID_PATTERN } from './hub'
import { pushClientMatches } from './push-clients'
import { isPushServiceEndpoint } from './web-push-endpoints'
import { removeSubscription, saveSubscription } from './web-push-repository'

export interface WebPushRoutesOptions {
  db: Db
  publicKey: string
  pushServices: string[]
  now: () => number
}

// base64url, as browsers give the keys: p256dh a 65-byte point, auth 16 bytes
const base64url = (min: number, max: number) =>
  z
    .string()
    .min(min)
    .max(max)
    .regex(/^[A-Za-z0-9_-]+=*$/)
const installation = { cid: z.string().regex(CLIENT_ID_PATTERN), secret: z.string().max(128) }
/**
 * 65 bytes make 87 base64url characters, or 88 with padding, and 16 bytes make 22 or 24, so both
 * ranges leave room around the real lengths.
 */
const subscribeBody = z.object({
  ...installation,
  subscription: z.object({
    endpoint: z.string().max(2048),
    keys: z.object({ p256dh: base64url(80, 100), auth: base64url(16, 32) }),
  }),
})
const unsubscribeBody = z.object(installation)

/**
 * The installation's Web Push subscription. Only the installation that holds its client id's
 * secret may set or end it; whoever is signed in on that installation gets its pushes.
 */
export const webPushRoutes: FastifyPluginAsync<WebPushRoutesOptions> = async (app, options) => {
  const { db, publicKey, pushServices, now } = options

  // Throws instead of returning a result, so handlers must await it: otherwise the table could be
  // changed before the secret is checked.
  const checkInstallation = async (cid: string, secret: string) => {
    if (!(await pushClientMatches(db, cid, secret))) {
      throw new OperationFailure('推送客户端校验失败', undefined, 403)
    }
  }

  app.get(WEB_PUSH_PATHS.key, async () => ({ status: 1, msg: '', data: { publicKey } }))

  app.post(WEB_PUSH_PATHS.subscribe, async (request) => {
    const { cid, secret, subscription } = parseOrFail(subscribeBody, request.body)
    await checkInstallation(cid, secret)
    if (!isPushServiceEndpoint(subscription.endpoint, pushServices)) {
      throw new OperationFailure('不支持的推送服务')
    }
    // A repeated subscribe leaves one row, because the save first deletes rows with this client id
    // or endpoint.
    await saveSubscription(
      db,
      { push_clientid: cid, endpoint: subscription.endpoint, ...subscription.keys },
      now(),
    )
    return { status: 1, msg: '' }
  })

  app.post(WEB_PUSH_PATHS.unsubscribe, async (request) => {
    const { cid, secret } = parseOrFail(unsubscribeBody, request.body)
    await checkInstallation(cid, secret)
    // Deleting no row is not an error, so a second unsubscribe gets the same answer.
    await removeSubscription(db, cid)
    return { status: 1, msg: '' }
  })
}
