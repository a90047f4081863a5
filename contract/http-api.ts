// The HTTP API beside the cloud functions: bearer tokens and albums, form-encoded bodies.

/** Where the API is served on the backend; the app's base address points here. */
export const HTTP_API_PREFIX = '/api'

export const API_CODE_OK = 200
export const API_CODE_UNAUTHORIZED = 401

/** The answer of the token operations: `code` 200 with data, or another code with `msg`. */
export interface TokenAnswer<D> {
  code: number
  msg?: string
  data?: D
}

/** What `/token/` and `/token/refresh/` answer: a refresh hands out a new refresh token too. */
export interface TokenPair {
  access: string
  refresh: string
}

export interface AlbumRecord {
  id: string
  title: string
  author: string
  cover: string
  intro: string
  thumb_count: number
  /** the caller has liked it (false for anonymous callers) */
  is_thumb: boolean
}

/** One page of `GET /album/list`; `next` is the address of the following page, null on the last. */
export interface AlbumPage {
  results: AlbumRecord[]
  next: string | null
}

/** `POST /album/thumb` and `/album/cancel_thumb`; a refusal comes as `errMsg` in a 200 answer. */
export interface ThumbAnswer {
  thumb_count?: number
  is_thumb?: boolean
  errMsg?: string
}
