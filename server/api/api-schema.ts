import type { Selectable } from 'kysely'

// The HTTP API's albums and their likes. Times are ms since the epoch, money integer fen, flags 0/1.

export interface AlbumsTable {
  id: string
  title: string
  author: string
  cover: string
  intro: string
  thumb_count: number
  create_time: number
}

export interface AlbumThumbsTable {
  album_id: string
  user_id: string
  create_time: number
}

export type AlbumRow = Selectable<AlbumsTable>
