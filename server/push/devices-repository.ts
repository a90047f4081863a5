import type { Db } from '../db/schema'

/** Ties a push client id to the user signed in on it; the latest sign-in on a device wins. */
export async function registerDevice(db: Db, clientId: string, userId: string, now: number): Promise<void> {
  await db
    .insertInto('push_devices')
    .values({ push_clientid: clientId, user_id: userId, update_time: now })
    .onConflict((oc) => oc.column('push_clientid').doUpdateSet({ user_id: userId, update_time: now }))
    .execute()
}

export async function forgetDevice(db: Db, clientId: string, userId: string): Promise<void> {
  await db
    .deleteFrom('push_devices')
    .where('push_clientid', '=', clientId)
    .where('user_id', '=', userId)
    .execute()
}

export async function clientIdsOfUser(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_devices')
    .select('push_clientid')
    .where('user_id', '=', userId)
    .execute()
  return rows.map((r) => r.push_clientid)
}

/** The user's devices, none if the user switched push notices off: one read for every push to a user. */
export async function pushableClientIdsOfUser(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_devices')
    .innerJoin('users', 'users.id', 'push_devices.user_id')
    .select('push_devices.push_clientid')
    .where('push_devices.user_id', '=', userId)
    .where('users.receive_push', '!=', 0)
    .execute()
  return rows.map((r) => r.push_clientid)
}

const CHUNK = 500

/** Of the given client ids, those whose user switched push notices off. */
export async function optedOutClientIds(db: Db, clientIds: string[]): Promise<Set<string>> {
  const out = new Set<string>()
  for (let i = 0; i < clientIds.length; i += CHUNK) {
    const rows = await db
      .selectFrom('push_devices')
      .innerJoin('users', 'users.id', 'push_devices.user_id')
      .select('push_devices.push_clientid')
      .where('users.receive_push', '=', 0)
      .where('push_devices.push_clientid', 'in', clientIds.slice(i, i + CHUNK))
      .execute()
    for (const row of rows) out.add(row.push_clientid)
  }
  return out
}
