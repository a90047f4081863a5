import type { Generated, Insertable, Kysely, Selectable } from 'kysely'

// Column types of the current schema. Times are ms since the epoch, money is integer fen, and
// yes/no flags are 0/1 integers so that both engines store them the same way.

export interface UsersTable {
  id: string
  mobile: string | null
  username: Generated<string>
  nickname: Generated<string>
  avatar: Generated<string>
  /** 0 = not set, 1 = 男, 2 = 女 */
  gender: Generated<number>
  anonymous: Generated<number>
  vip: Generated<number>
  money_fen: Generated<number>
  pay_password_hash: string | null
  pay_password_salt: string | null
  pay_fail_count: Generated<number>
  pay_locked_until: Generated<number>
  /** the bound Alipay account as JSON text */
  alipay: string | null
  notice: Generated<number>
  receive_push: Generated<number>
  disabled: Generated<number>
  wx_openid: string | null
  apple_sub: string | null
  create_time: number
}

export interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  user_id: string
  expires_at: number
  create_time: number
}

export interface AppSettingsTable {
  key: string
  /** JSON text */
  value: string
}

export interface PushDevicesTable {
  push_clientid: string
  user_id: string
  update_time: number
}

export interface OnlineRecordsTable {
  id: string
  user_id: string
  date: string
  year: string
  month: string
  day: string
  login_time: number
  logout_time: number
  online_time: number
  brand: string
  create_time: number
}

export interface FilesTable {
  id: string
  owner_id: string
  name: string
  mime: string
  size: number
  create_time: number
}

/** Pushes of the last few minutes, for other processes and for streams that reconnect. */
export interface PushMessagesTable {
  /** increasing: readers go on from the last id they saw */
  id: Generated<number>
  published_at: number
  /** the push message as JSON text */
  message: string
}

export interface Schema {
  users: UsersTable
  tokens: TokensTable
  app_settings: AppSettingsTable
  push_devices: PushDevicesTable
  online_records: OnlineRecordsTable
  files: FilesTable
  push_messages: PushMessagesTable
}

/** What repositories take: the database or a transaction on it. */
export type Db = Kysely<Schema>

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
