// House ads from the server's sandbox ad feed, which stands where an ad network would.

import { SANDBOX_PATHS, type HouseAd } from '@contract/sandbox'
import { sandboxFetch } from '../sandbox/sandbox-fetch'

/** How an ad view reports a failure. */
export interface AdError {
  errCode: number
  errMsg: string
}

/** No ad could be fetched for the placement. */
const AD_LOAD_FAILED = -1
/** What a screen may show when no ad came: the network's reason is no text for a user. */
const AD_LOAD_FAILED_TEXT = '广告加载失败，请稍后再试'
const NO_AD_TEXT = '暂无广告'

function isHouseAd(value: unknown): value is HouseAd {
  const ad = value as Partial<HouseAd> | null
  return (
    typeof ad === 'object' &&
    ad !== null &&
    typeof ad.id === 'string' &&
    typeof ad.title === 'string' &&
    typeof ad.image === 'string' &&
    typeof ad.url === 'string'
  )
}

/**
 * The sandbox's failure switch: an app opened with `?adfail` in its address gets no ad at all, so
 * that what the screens do when ads fail can be seen by hand and tested.
 */
function failureAsked(): boolean {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).has('adfail')
}

/** Fetches a house ad for the placement (one with a clip for video placements); rejects with an `AdError`. */
export async function loadHouseAd(placement: string, { video = false } = {}): Promise<HouseAd> {
  const query = new URLSearchParams({ placement })
  if (video) query.set('kind', 'video')
  if (failureAsked()) query.set('fail', '1')
  let body: unknown
  try {
    body = await sandboxFetch(`${SANDBOX_PATHS.houseAd}?${query}`)
  } catch {
    throw { errCode: AD_LOAD_FAILED, errMsg: AD_LOAD_FAILED_TEXT } satisfies AdError
  }
  if (!isHouseAd(body) || (video && !body.video))
    throw { errCode: AD_LOAD_FAILED, errMsg: NO_AD_TEXT } satisfies AdError
  return body
}

/** Opens an ad's landing page; only web addresses, so a bad ad cannot run script in the app. */
export function openAdUrl(url: string): void {
  let target: URL
  try {
    target = new URL(url, location.href)
  } catch {
    return
  }
  if (target.protocol === 'http:' || target.protocol === 'https:') {
    window.open(target.href, '_blank', 'noopener')
  }
}
