// The album list of the HTTP API; it may go out anonymously.

import type { AlbumPage } from '@contract/http-api'
import { apiClient } from './api-client'

export const getAlbumList = (data: { mode: string; page: number }) =>
  apiClient().request<AlbumPage>({ url: '/album/list', method: 'GET', data, toggle: true })
