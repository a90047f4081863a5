/*
 * Stores operator accounts and controls how each gains and loses access. An account starts without
 * a password: adding or resetting one returns a plain token once, while the row keeps its hash and
 * expiry, and the token is later matched by hashing it again. Resetting or disabling deletes the
 * operator's sessions in the same transaction as the account change. Updates by id that match no
 * row throw a 404 failure, whereas the plain lookups answer undefined.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { OperatorRole } from '@contract/console'
import type { OperatorRecord } from '@contract/console-records'
import { InvalidField, OperationFailure } from '../cloud/failure'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { OperatorRow } from './operators-schema'

/** How long a set-up link works. */
export const SETUP_LINK_MS = 72 * 60 * 60 * 1000
/**
 * The `u` flag makes the length count code points, so a two-character Chinese name passes; a space
 * inside a name fails.
 */
const NAME = /^[\p{L}\p{N}._-]{2,32}$/u

/**
 * Unsalted, so equal input gives an equal hash and a row can be found by it. Session tokens go
 * through it too: changing it would orphan stored sessions and unused set-up tokens.
 */
export const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex')

/** What the console and the command line show of an operator: never a hash or a secret. */
export function operatorView(row: OperatorRow, now: number): OperatorRecord {
  // The first match wins: a disabled operator without a password shows as disabled, not setup. A
  // lock ending exactly at `now` is already over, as at sign-in.
  const state = row.disabled
    ? 'disabled'
    : !row.password_hash
      ? 'setup'
      : row.locked_until > now
        ? 'locked'
        : 'active'
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    state,
    totp: row.totp_secret !== null,
    create_time: row.create_time,
  }
}

export async function findOperator(db: Db, id: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function operatorByNameOrRefuse(db: Db, name: string): Promise<OperatorRow> {
  const operator = await findOperatorByName(db, name)
  if (!operator) throw new OperationFailure(`没有名为 ${name} 的操作员`, undefined, 404)
  return operator
}

export async function hasOperators(db: Db): Promise<boolean> {
  return (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) !== undefined
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  // The id settles ties between equal creation times, keeping the order stable.
  return db.selectFrom('operators').selectAll().orderBy('create_time').orderBy('id').execute()
}

/** A fresh one-time set-up token; only its hash is kept. */
function setupToken(now: number) {
  const token = randomBytes(32).toString('base64url')
  // Keys are column names, so callers spread them into an insert or update; on a reset they
  // overwrite the earlier hash, which ends the older link.
  return { token, columns: { setup_token_hash: hashSecret(token), setup_expires_at: now + SETUP_LINK_MS } }
}

/** Adds an operator who sets a password through the returned one-time token. */
export async function addOperator(
  db: Db,
  input: { name: string; role: OperatorRole },
  now: number,
): Promise<{ operator: OperatorRow; token: string }> {
  const name = input.name.trim()
  if (!NAME.test(name)) throw new InvalidField('name', '名称为2到32个字母、数字、汉字或 ._-')
  if (await findOperatorByName(db, name)) throw new InvalidField('name', `操作员 ${name} 已存在`)
  const { token, columns } = setupToken(now)
  // The lock, failure count, disabled flag and last TOTP step are left to the database, their
  // columns being declared `Generated`.
  const operator = await db
    .insertInto('operators')
    .values({
      id: newId(),
      name,
      role: input.role,
      password_hash: null,
      totp_secret: null,
      totp_pending: null,
      ...columns,
      create_time: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return { operator, token }
}

/**
 * Starts an operator over: password and second factor are cleared, every session ends, and a
 * new set-up token is returned (for a forgotten password or a lost authenticator).
 */
export async function resetOperator(db: Db, id: string, now: number): Promise<string> {
  // The disabled flag is left alone, so a disabled operator's new token is refused until the
  // account is enabled again.
  const { token, columns } = setupToken(now)
  await db.transaction().execute(async (trx) => {
    const reset = await trx
      .updateTable('operators')
      .set({
        ...columns,
        password_hash: null,
        totp_secret: null,
        totp_pending: null,
        failed_count: 0,
        locked_until: 0,
      })
      .where('id', '=', id)
      .executeTakeFirst()
    // Throwing inside the callback rolls the transaction back, and no token is returned for an
    // unknown id.
    if (Number(reset.numUpdatedRows) === 0) throw new OperationFailure('操作员不存在', undefined, 404)
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  })
  return token
}

export async function setOperatorRole(db: Db, id: string, role: OperatorRole): Promise<void> {
  const changed = await db.updateTable('operators').set({ role }).where('id', '=', id).executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0) throw new OperationFailure('操作员不存在', undefined, 404)
}

/** Disabling ends the operator's sessions at once. */
export async function setOperatorDisabled(db: Db, id: string, disabled: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) throw new OperationFailure('操作员不存在', undefined, 404)
    // Enabling again brings no session back; the operator has to sign in anew.
    if (disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  })
}

/** The operator a set-up token belongs to while it is valid. */
export async function operatorOfSetupToken(
  db: Db,
  token: string,
  now: number,
): Promise<OperatorRow | undefined> {
  const operator = await db
    .selectFrom('operators')
    .selectAll()
    .where('setup_token_hash', '=', hashSecret(token))
    .executeTakeFirst()
  // A missing expiry counts as 0, hence expired, and the expiry moment itself is too late. Nothing
  // is spent here: `completeSetup` clears the hash when it stores the password.
  if (!operator || operator.disabled || (operator.setup_expires_at ?? 0) <= now) return undefined
  return operator
}
