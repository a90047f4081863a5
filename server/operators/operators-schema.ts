import type { Generated, Selectable } from 'kysely'
import type { OperatorRole } from '@contract/console'

// Console operators and their sessions. Times are ms since the epoch, flags 0/1.

export interface OperatorsTable {
  id: string
  name: string
  role: OperatorRole
  /** scrypt, with its parameters and salt; null until the set-up link is used */
  password_hash: string | null
  /** the TOTP secret sealed under the operator key; null = no second factor */
  totp_secret: string | null
  /** a secret being enrolled, until a first code confirms it */
  totp_pending: string | null
  /** the newest TOTP time step accepted, so that a code works once */
  totp_last_step: Generated<number>
  /** SHA-256 of the one-time set-up token, hex */
  setup_token_hash: string | null
  setup_expires_at: number | null
  /** wrong passwords in a row, claimed before each check */
  failed_count: Generated<number>
  locked_until: Generated<number>
  disabled: Generated<number>
  create_time: number
}

export type OperatorRow = Selectable<OperatorsTable>

export interface OperatorSessionsTable {
  /** SHA-256 of the session cookie's token, hex; the token itself is never stored */
  token_hash: string
  operator_id: string
  address: string
  create_time: number
  last_seen: number
  /** the latest a session lasts, however busy */
  expires_at: number
}
