import type { Generated, Selectable } from 'kysely'

// Orders of crowds (and of the shop, through their batches). Times are ms since the epoch, money integer
// fen, flags 0/1.

export interface OrdersTable {
  id: string
  order_number: string
  user_id: string
  crowd_id: string
  config_id: string
  name: string
  image: string
  author: string
  source: string
  price: number
  crowd_number: number
  look_first: number
  look_first_price: number
  select_first: number
  pay_status: Generated<number>
  is_finish: Generated<number>
  /** the group of the option the order joined when paid */
  group_number: number | null
  add_time: number
  pay_time: number | null
}

export type OrderRow = Selectable<OrdersTable>
