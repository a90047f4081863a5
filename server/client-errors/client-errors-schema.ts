import type { Selectable } from 'kysely'

// Failures the app reported. Times are ms since the epoch, money integer fen, flags 0/1.

export interface ClientErrorsTable {
  id: string
  user_id: string | null
  ip: string
  received_at: number
  /** the device's own clock, which may be off */
  client_time: number
  page: string
  /** where in the app the failure was met */
  place: string
  message: string
  stack: string | null
  /** the failed request's id in the server's log, when the app knew it */
  request_id: string | null
}

export type ClientErrorRow = Selectable<ClientErrorsTable>

export type NewClientError = Omit<ClientErrorRow, 'id'>
