import type { Generated } from 'kysely'

// SMS codes while they can be used. Times are ms since the epoch, money integer fen, flags 0/1.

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
