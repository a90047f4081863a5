// Episode addresses, as the server signs them and the player renews them:
//   <origin>/media/episodes/<episode id>/<grant>/master.m3u8
// where the grant is "<user id>.<expiry, s since the epoch>.<signature>". The variant playlists
// and segments are named relative to the master playlist, so every address below it carries
// the same grant.

export const EPISODE_PATH = '/media/episodes/'
/** POST { url } with the sign-in token: a fresh address for the same episode, or 403. */
export const MEDIA_RENEW_PATH = '/media/renew'
export const MASTER_PLAYLIST = 'master.m3u8'

export interface MediaRenewal {
  url: string
  /** ms since the epoch */
  expires: number
}

const ADDRESS = /^(.*\/media\/episodes\/)([0-9a-f]{24})\/([0-9a-f]{24})\.(\d{1,12})\.([\w-]{16,64})\/(.+)$/

export interface EpisodeAddress {
  /** everything up to and including "/media/episodes/" */
  base: string
  episodeId: string
  userId: string
  /** ms since the epoch */
  expires: number
  signature: string
  /** the file below the grant, e.g. "master.m3u8" or "720p/seg-001.m4s" */
  file: string
}

/** The parts of a signed episode address, or undefined for any other address. */
export function parseEpisodeAddress(url: string): EpisodeAddress | undefined {
  const match = ADDRESS.exec(url.split(/[?#]/)[0])
  if (!match) return undefined
  const [, base, episodeId, userId, seconds, signature, file] = match
  return { base, episodeId, userId, expires: Number(seconds) * 1000, signature, file }
}

export function episodeAddress(parts: Omit<EpisodeAddress, 'expires'> & { expires: number }): string {
  const seconds = Math.floor(parts.expires / 1000)
  return `${parts.base}${parts.episodeId}/${parts.userId}.${seconds}.${parts.signature}/${parts.file}`
}

/**
 * The same file under the grant of a newer address of the same episode; any other address is
 * given back as it is.
 */
export function withGrantOf(url: string, newer: string): string {
  const old = parseEpisodeAddress(url)
  const fresh = parseEpisodeAddress(newer)
  if (!old || !fresh || old.episodeId !== fresh.episodeId) return url
  return episodeAddress({ ...fresh, file: old.file })
}
