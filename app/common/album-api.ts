// The album operations of the HTTP API; all of them may go out anonymously.

import type { AlbumPage, ThumbAnswer } from '@contract/http-api'
import { apiClient, type ApiFields } from './api-client'

export const thumbAlbum = (data: ApiFields) =>
  apiClient().request<ThumbAnswer>({ url: '/album/thumb', method: 'POST', data, toggle: true })

export const cancelThumbAlbum = (data: ApiFields) =>
  apiClient().request<ThumbAnswer>({ url: '/album/cancel_thumb', method: 'POST', data, toggle: true })

export const getAlbumList = (data: { mode: string; page: number }) =>
  apiClient().request<AlbumPage>({ url: '/album/list', method: 'GET', data, toggle: true })
