import type { Generated } from 'kysely'

// SMS codes while they can be used, and the history of sign-ins. Times are ms since the epoch, money integer fen, flags 0/1.

export interface SmsCodesTable {
  id: string
  mobile: string
  purpose: string
  code_hash: string
  tries: Generated<number>
  used: Generated<number>
  sent_at: number
  expires_at: number
}

/** One sign-in of a user, whichever way they signed in. */
export interface SignInsTable {
  id: string
  user_id: string
  create_time: number
}
