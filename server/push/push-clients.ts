import type { Db } from '../db/schema'
import { randomToken, sameText, sha256Hex } from '../security/hashing'

// Push client ids are issued by the server, each with a secret that only the installation
// holds. The event stream and a device registration need both, so knowing someone's client id
// is not enough to read their pushes or to move their registration.

export interface IssuedPushClient {
  clientid: string
  secret: string
}

export async function issuePushClient(db: Db, now: number): Promise<IssuedPushClient> {
  const issued = { clientid: randomToken(16, 'hex'), secret: randomToken(32, 'hex') }
  await db
    .insertInto('push_clients')
    .values({ client_id: issued.clientid, secret_hash: sha256Hex(issued.secret), create_time: now })
    .execute()
  return issued
}

/** True when the secret is the one issued with the client id. */
export async function pushClientMatches(db: Db, clientId: string, secret: unknown): Promise<boolean> {
  if (typeof secret !== 'string' || secret === '') return false
  const row = await db
    .selectFrom('push_clients')
    .select('secret_hash')
    .where('client_id', '=', clientId)
    .executeTakeFirst()
  return row !== undefined && sameText(sha256Hex(secret), row.secret_hash)
}
