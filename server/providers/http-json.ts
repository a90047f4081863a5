// A provider's JSON answer over HTTP, with a time limit. Reads (GET) may be tried again after a
// failure of the network or the provider's server; nothing else is, since a repeated request
// could act twice.

export const PROVIDER_TIMEOUT_MS = 5_000
const READ_TRIES = 2

/** No usable answer came: the network, the time limit or the provider's server failed. */
export class ProviderUnavailable extends Error {}

async function fetchOnce(url: URL, init: RequestInit, timeoutMs: number): Promise<unknown> {
  let response: Response
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) })
  } catch (error) {
    throw new ProviderUnavailable(`${url.origin}: ${(error as Error).name}`)
  }
  if (response.status >= 500) throw new ProviderUnavailable(`${url.origin}: HTTP ${response.status}`)
  // some providers answer JSON as text/plain
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    throw new ProviderUnavailable(`${url.origin}: HTTP ${response.status}, not JSON`)
  }
}

/** GET `url` and parse its JSON answer, trying once more when no usable answer came. */
export async function getJson(url: URL, timeoutMs = PROVIDER_TIMEOUT_MS): Promise<unknown> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fetchOnce(url, { method: 'GET' }, timeoutMs)
    } catch (error) {
      if (!(error instanceof ProviderUnavailable) || attempt >= READ_TRIES) throw error
    }
  }
}

/** GET `url` once: for requests that spend something (a one-time code) and so are not repeated. */
export function getJsonOnce(url: URL, timeoutMs = PROVIDER_TIMEOUT_MS): Promise<unknown> {
  return fetchOnce(url, { method: 'GET' }, timeoutMs)
}
