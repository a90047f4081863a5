import type { Db } from '../db/schema'

/** Where the push service takes a push for one installation, and the keys it is encrypted to. */
export interface StoredSubscription {
  push_clientid: string
  endpoint: string
  p256dh: string
  auth: string
}

/** The installation's subscription, replacing its earlier one and any other holder of the endpoint. */
export async function saveSubscription(db: Db, subscription: StoredSubscription, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('web_push_subscriptions')
      .where((eb) =>
        eb.or([
          eb('push_clientid', '=', subscription.push_clientid),
          eb('endpoint', '=', subscription.endpoint),
        ]),
      )
      .execute()
    await trx
      .insertInto('web_push_subscriptions')
      .values({ ...subscription, create_time: now })
      .execute()
  })
}

export async function removeSubscription(db: Db, clientId: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('push_clientid', '=', clientId).execute()
}

/** The push service says the subscription is gone: it is forgotten, unless it was replaced meanwhile. */
export async function removeEndpoint(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute()
}

const COLUMNS = [
  'web_push_subscriptions.push_clientid',
  'web_push_subscriptions.endpoint',
  'web_push_subscriptions.p256dh',
  'web_push_subscriptions.auth',
] as const

/** The subscriptions of the devices the user is signed in on. */
export async function subscriptionsOfClients(db: Db, clientIds: string[]): Promise<StoredSubscription[]> {
  if (clientIds.length === 0) return []
  return db
    .selectFrom('web_push_subscriptions')
    .select(COLUMNS)
    .where('push_clientid', 'in', clientIds)
    .execute()
}

/**
 * One page of the subscriptions a broadcast reaches: devices with a signed-in user who has not
 * switched push notices off, in client id order after `afterClientId`.
 */
export async function broadcastSubscriptions(
  db: Db,
  afterClientId: string,
  limit: number,
): Promise<StoredSubscription[]> {
  return db
    .selectFrom('web_push_subscriptions')
    .innerJoin('push_devices', 'push_devices.push_clientid', 'web_push_subscriptions.push_clientid')
    .innerJoin('users', 'users.id', 'push_devices.user_id')
    .select(COLUMNS)
    .where('users.receive_push', '=', 1)
    .where('web_push_subscriptions.push_clientid', '>', afterClientId)
    .orderBy('web_push_subscriptions.push_clientid')
    .limit(limit)
    .execute()
}
