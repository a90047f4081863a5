import type { Generated } from 'kysely'

// Delivery addresses. Times are ms since the epoch, money integer fen, flags 0/1.

export interface AddressesTable {
  id: string
  user_id: string
  name: string
  mobile: string
  address: string
  is_default: Generated<number>
  create_time: number
}
