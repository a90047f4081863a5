import type { Generated, Selectable } from 'kysely'

// Notices, personal messages and the agreement articles. Times are ms since the epoch, money integer fen,
// flags 0/1.

export interface UserMessagesTable {
  id: string
  user_id: string
  title: string
  content: string
  image: Generated<string>
  state: Generated<number>
  create_time: number
}

export interface ArticlesTable {
  /** 1 user service agreement, 2 privacy policy */
  type: number
  title: string
  content: string
  add_time: number
}

export interface NoticesTable {
  id: string
  number: number
  name: string
  content: string
  image: Generated<string>
  add_time: number
}

export type NoticeRow = Selectable<NoticesTable>
