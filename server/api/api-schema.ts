import type { Selectable } from 'kysely'

// Column types of the HTTP API's tables, merged into the database's Schema.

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

declare module '../db/schema' {
  interface Schema {
    albums: AlbumsTable
    album_thumbs: AlbumThumbsTable
  }
}

export type AlbumRow = Selectable<AlbumsTable>
