import type { Selectable } from 'kysely'
import type { AddressesTable } from './addresses-schema'
import type { Db } from '../db/schema'

export type AddressRow = Selectable<AddressesTable>

/** What the user types for an address; `is_default` as the 0/1 flag it is stored as. */
export interface AddressFields {
  name: string
  mobile: string
  address: string
  is_default: 0 | 1
}

/** The user's addresses, the default first, then newest first. */
export async function listAddresses(db: Db, userId: string): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('create_time', 'desc')
    .execute()
}

async function countAddresses(db: Db, userId: string): Promise<number> {
  const { count } = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(count)
}

async function insertAddress(
  db: Db,
  row: AddressFields & { id: string; userId: string; now: number },
): Promise<void> {
  const { id, userId, now, ...fields } = row
  await db
    .insertInto('addresses')
    .values({ id, user_id: userId, ...fields, create_time: now })
    .execute()
}

/** Changes one of the user's own addresses; false when the user has no such address. */
async function updateOwnAddress(db: Db, userId: string, id: string, fields: AddressFields): Promise<boolean> {
  const saved = await db
    .updateTable('addresses')
    .set(fields)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(saved.numUpdatedRows) > 0
}

/** Saving a default address makes it the only one (run inside the saving transaction). */
async function clearOtherDefaults(trx: Db, userId: string, keepId: string): Promise<void> {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('id', '!=', keepId)
    .execute()
}

/** Removes one of the user's own addresses; false when the user has no such address. */
export async function removeOwnAddress(db: Db, userId: string, id: string): Promise<boolean> {
  const removed = await db
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

/**
 * Saves a new address unless the user has `max` already; a default one becomes the only default.
 * False when the user has `max`.
 */
export async function addAddress(
  db: Db,
  row: AddressFields & { id: string; userId: string; now: number },
  max: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if ((await countAddresses(trx, row.userId)) >= max) return false
    await insertAddress(trx, row)
    if (row.is_default) await clearOtherDefaults(trx, row.userId, row.id)
    return true
  })
}

/** Saves one of the user's addresses; a default one becomes the only default. False when there is none. */
export async function saveOwnAddress(
  db: Db,
  userId: string,
  id: string,
  fields: AddressFields,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await updateOwnAddress(trx, userId, id, fields))) return false
    if (fields.is_default) await clearOtherDefaults(trx, userId, id)
    return true
  })
}
