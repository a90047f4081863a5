import type { Generated, Insertable, Selectable } from 'kysely'

// Accounts, their sign-in tokens and deletion requests. Times are ms since the epoch, money integer fen,
// flags 0/1.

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

export type UserRow = Selectable<UsersTable>

export type NewUser = Insertable<UsersTable>

type UnsubscribeState = 'open' | 'done'

export interface UnsubscribeRequestsTable {
  id: string
  user_id: string
  reason: string
  state: Generated<UnsubscribeState>
  create_time: number
}
