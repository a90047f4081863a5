/*
 * Reads accounts for the operator console and writes nothing: one query returns a page of
 * summaries, the other a single user with recent activity. Both select whole rows, then copy named
 * fields through the same summary mapping, so the pay password hash and salt stay out of the
 * result.
 */
import type { ListPage, SortDirection } from '@contract/console'
import type { UserDetail, UserSummary } from '@contract/console-records'
import { InvalidField } from '../cloud/failure'
import { ID_PATTERN } from '../db/ids'
import { keyset, pageOf } from '../db/keyset'
import type { Db } from '../db/schema'
import { recentLedgerOfUser } from '../money/ledger-repository'
import { clientIdsOfUser } from '../push/devices-repository'
import type { UserRow } from './users-schema'

// Users as operators look them up: by phone number or id, newest first otherwise.

export const MOBILE = /^1\d{10}$/
const HISTORY = 20

function userSummary(
  row: Pick<UserRow, 'id' | 'mobile' | 'nickname' | 'money_fen' | 'disabled' | 'create_time'>,
): UserSummary {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    money_fen: Number(row.money_fen),
    disabled: row.disabled === 1,
    create_time: row.create_time,
  }
}

export async function listUsers(
  db: Db,
  params: { q: string; cursor?: string; dir: SortDirection; limit: number },
): Promise<ListPage<UserSummary>> {
  let query = db.selectFrom('users').selectAll()
  // Matches are exact, never partial: 13800000000 looks up that mobile, and text that fits neither
  // pattern raises InvalidField instead of giving an empty page.
  if (params.q) {
    if (MOBILE.test(params.q)) query = query.where('mobile', '=', params.q)
    else if (ID_PATTERN.test(params.q)) query = query.where('id', '=', params.q)
    else throw new InvalidField('q', '请输入11位手机号或用户ID')
  }
  const rows = await keyset(query, {
    column: 'create_time',
    id: 'id',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  // The cursor values must stay the columns named to keyset above; the id tells apart users
  // created in the same millisecond.
  return pageOf(rows.map(userSummary), params.limit, (row) => [row.create_time, row.id])
}

/**
 * A null column, broken JSON and a userId that is not a string all give null, so one bad row
 * cannot fail the whole detail.
 */
function alipayUserId(json: string | null): string | null {
  try {
    const account: unknown = json ? JSON.parse(json) : null
    const id = account && typeof account === 'object' ? (account as { userId?: unknown }).userId : null
    return typeof id === 'string' ? id : null
  } catch {
    return null
  }
}

export async function userDetail(db: Db, id: string): Promise<UserDetail | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  // Sent together once the user is known to exist; if one query fails, the whole detail fails.
  // HISTORY is passed for all but the devices, which are only counted.
  const [signIns, sessions, ledger, devices] = await Promise.all([
    db
      .selectFrom('sign_ins')
      .select('create_time')
      .where('user_id', '=', id)
      .orderBy('create_time', 'desc')
      .limit(HISTORY)
      .execute(),
    db
      .selectFrom('online_records')
      .select(['login_time', 'online_time', 'brand'])
      .where('user_id', '=', id)
      .orderBy('create_time', 'desc')
      .limit(HISTORY)
      .execute(),
    recentLedgerOfUser(db, id, HISTORY),
    clientIdsOfUser(db, id),
  ])
  return {
    ...userSummary(row),
    avatar: row.avatar,
    receive_push: row.receive_push === 1,
    alipay_user_id: alipayUserId(row.alipay),
    devices: devices.length,
    sign_ins: signIns,
    sessions,
    ledger,
  }
}
