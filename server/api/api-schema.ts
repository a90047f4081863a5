import type { Selectable } from 'kysely'

// The HTTP API's sessions and tokens, albums and their likes. Times are ms since the epoch, money integer fen, flags 0/1.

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

export interface ApiSessionsTable {
  id: string
  user_id: string
  /** the cloud sign-in (its token hash) the session was opened with; it ends with it */
  sign_in_hash: string
  create_time: number
}

export interface ApiTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  session_id: string
  kind: 'access' | 'refresh'
  expires_at: number
  /** when a refresh token was traded for a new one; null while it is the current one */
  replaced_at: number | null
  create_time: number
}

export type AlbumRow = Selectable<AlbumsTable>
