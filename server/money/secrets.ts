import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'

// Signing secrets (payment providers, login sandboxes, bind tickets, SMS code hashes). Each is
// made randomly the first time it is needed and kept in the database, so every server process
// on the same database signs and verifies alike.

export type SecretName =
  | 'cashier-wxpay'
  | 'cashier-alipay'
  | 'login-weixin'
  | 'login-apple'
  | 'bind-ticket'
  | 'sms-code'
  | 'api-token'

export async function providerSecret(db: Db, name: SecretName): Promise<string> {
  await db
    .insertInto('provider_secrets')
    .values({ name, secret: randomBytes(32).toString('hex'), create_time: Date.now() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('provider_secrets')
    .select('secret')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return row.secret
}
