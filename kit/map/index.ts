// The map service's place suggestions, served here by the server's sandbox place list.

import { SANDBOX_PATHS, type PlaceSuggestion } from '@contract/sandbox'
import { reasonOf, sandboxFetch } from '../sandbox/sandbox-fetch'

export type { PlaceSuggestion }

export interface SuggestionOptions {
  keyword: string
  /** a city name, or 全国 */
  region: string
  policy: number
  page_size: number
  page_index: number
}

/** How the service reports a failure: its status and message. */
interface MapServiceError {
  status: number
  message: string
}

/** A map service client for the developer key; suggestions reject with a `MapServiceError`. */
export function createMapService(key: string) {
  async function getSuggestion(
    options: SuggestionOptions,
  ): Promise<{ count: number; data: PlaceSuggestion[] }> {
    const query = new URLSearchParams({
      key,
      keyword: options.keyword,
      region: options.region,
      policy: String(options.policy),
      page_size: String(options.page_size),
      page_index: String(options.page_index),
    })
    let body: { status?: unknown; message?: unknown; count?: unknown; data?: unknown }
    try {
      body = (await sandboxFetch(`${SANDBOX_PATHS.placeSuggestion}?${query}`)) as typeof body
    } catch (error) {
      throw { status: -1, message: reasonOf(error) } satisfies MapServiceError
    }
    if (body.status !== 0 || !Array.isArray(body.data)) {
      throw {
        status: typeof body.status === 'number' ? body.status : -1,
        message: typeof body.message === 'string' ? body.message : 'no data',
      } satisfies MapServiceError
    }
    return { count: Number(body.count) || 0, data: body.data as PlaceSuggestion[] }
  }
  return { getSuggestion }
}
