import type { Generated, Selectable } from 'kysely'

// Crowd requests users publish, and their review. Times are ms since the epoch, money integer fen, flags 0/1.

export interface PublishRequestsTable {
  id: string
  user_id: string
  name: string
  author: string
  source: string
  price: number
  image: Generated<string>
  is_buy: number
  user_mobile: string | null
  user_name: string | null
  user_account: string | null
  /** 0 under review, 1 approved, -1 rejected */
  audit_state: Generated<number>
  /** 0 no campaign, 1 about to go online, 2 running, 3 complete */
  cf_state: Generated<number>
  /** what the reviewer wrote with the decision */
  review_message: string | null
  /** the crowd launched from the request */
  crowd_id: string | null
  create_time: number
  update_time: number
}

export type PublishRequestRow = Selectable<PublishRequestsTable>
