import { createHmac } from 'node:crypto'
import { EPISODE_PATH, MASTER_PLAYLIST, episodeAddress, type EpisodeAddress } from '@contract/media-address'
import { sameText } from '../security/hashing'
import { serverSecret } from '../security/secrets'

// Episode addresses are signed for one user and one episode until an expiry: whoever holds one
// may fetch that episode's playlists and segments until then (the player renews its address
// while it plays), and the server checks at every request that the user may still watch it.

/** How long a playback address lasts. */
export const MEDIA_GRANT_LIFETIME_MS = 2 * 60 * 60 * 1000

function signature(episodeId: string, userId: string, expiresSeconds: number): string {
  return createHmac('sha256', serverSecret('media-address'))
    .update(`episode:${episodeId}:${userId}:${expiresSeconds}`)
    .digest('base64url')
    .slice(0, 32)
}

/** The master playlist address of the episode for this user, valid until `expires` (ms). */
export function signedEpisodeAddress(
  origin: string,
  episodeId: string,
  userId: string,
  expires: number,
): string {
  const seconds = Math.floor(expires / 1000)
  return episodeAddress({
    base: `${origin}${EPISODE_PATH}`,
    episodeId,
    userId,
    expires: seconds * 1000,
    signature: signature(episodeId, userId, seconds),
    file: MASTER_PLAYLIST,
  })
}

export type GrantCheck = 'valid' | 'expired' | 'forged'

/** Whether the address's grant is ours and still runs. */
export function checkGrant(address: EpisodeAddress, now: number): GrantCheck {
  const expected = signature(address.episodeId, address.userId, address.expires / 1000)
  if (!sameText(address.signature, expected)) return 'forged'
  return address.expires > now ? 'valid' : 'expired'
}
