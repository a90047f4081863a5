/*
 * Serves an episode's files to whoever holds a signed address, and issues fresh addresses to
 * signed-in users. A file request passes from address parsing through the file-name pattern and
 * the grant check to a database check of the user's access, and only then is storage opened.
 * Rendition playlists may be rewritten so that their segments come straight from the store; other
 * files are streamed as they are. Renewal relies on the caller's login instead of the old
 * address's grant, and signs the new address for that caller.
 */
import { text } from 'node:stream/consumers'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { z } from 'zod'
import {
  EPISODE_PATH,
  MEDIA_RENEW_PATH,
  parseEpisodeAddress,
  type MediaRenewal,
} from '@contract/media-address'
import { authenticate } from '../auth/authenticate'
import { OperationFailure } from '../cloud/failure'
import { parseOrFail } from '../cloud/validation'
import type { Db } from '../db/schema'
import type { FileStorage } from '../files/storage'
import { isBundled } from './bundled-episodes'
import { MEDIA_GRANT_LIFETIME_MS, checkGrant, signedEpisodeAddress } from './media-grants'
import { mediaOrigin, watchableEpisode } from './playback'
import { signSegments } from './playlists'

export interface EpisodeRoutesOptions {
  db: Db
  storage: FileStorage
  publicBaseUrl?: string
  now: () => number
}

/** What may follow a grant: the playlists, init and media segments of a rendition, the poster. */
const EPISODE_FILE =
  /^(?:master\.m3u8|poster\.jpg|(\w{1,16})\/(?:index\.m3u8|init(?:_\d{1,2})?\.mp4|seg-\d{3,6}\.m4s))$/

const CONTENT_TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  mp4: 'video/mp4',
  m4s: 'video/iso.segment',
  jpg: 'image/jpeg',
}

/** A cached copy never outlives its grant, nor an hour. */
const MAX_CACHE_S = 3600

const renewRequest = z.strictObject({ url: z.string().max(2000) })

/**
 * One answer for an unknown episode, a disabled account and a course not held, so the reply does
 * not tell which it was.
 */
const notYours = () => new OperationFailure('您还没有该课程', undefined, 403)

function contentType(file: string): string {
  return CONTENT_TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

/** GET /media/episodes/… (signed playlists, segments and posters) and POST /media/renew. */
export const episodeRoutes: FastifyPluginAsync<EpisodeRoutesOptions> = async (
  app,
  { db, storage, publicBaseUrl, now },
) => {
  const origin = mediaOrigin(publicBaseUrl)

  app.get(`${EPISODE_PATH}*`, async (request, reply: FastifyReply) => {
    const address = parseEpisodeAddress(request.url)
    const file = address && EPISODE_FILE.exec(address.file)
    if (!address || !file) throw new OperationFailure('未找到', undefined, 404)
    const at = now()
    // Runs before any query, so a forged or expired address costs no database work; both get the
    // same message.
    if (checkGrant(address, at) !== 'valid') throw new OperationFailure('播放地址已失效', undefined, 403)
    const episode = await watchableEpisode(db, address.userId, address.episodeId)
    if (!episode) throw notYours()
    const key = `${episode.media_key}/${address.file}`
    const stream = await storage.open(key)
    if (!stream) throw new OperationFailure('未找到', undefined, 404)
    // Rounded down to whole seconds: with 90,500 ms left the copy may be kept 90 s, with two hours
    // left 3600 s.
    const maxAge = Math.min(MAX_CACHE_S, Math.floor((address.expires - at) / 1000))
    reply
      .type(contentType(address.file))
      .header('cache-control', `private, max-age=${maxAge}`)
      .header('x-content-type-options', 'nosniff')
    // Undefined for master.m3u8 and poster.jpg, since the pattern captures a name only for files
    // inside a rendition folder.
    const rendition = file[1]
    // where the store serves files itself, a rendition's segments come straight from it
    if (rendition && storage.signedUrl && !isBundled(episode.media_key) && address.file.endsWith('.m3u8')) {
      // The playlist names its segments relative to its own folder, so the folder is put back to
      // form the full storage key.
      const folder = `${episode.media_key}/${rendition}/`
      return signSegments(await text(stream), (uri) => storage.signedUrl!(folder + uri, address.expires))
    }
    return reply.send(stream)
  })

  app.post(MEDIA_RENEW_PATH, async (request): Promise<MediaRenewal> => {
    const { user } = await authenticate(db, request.headers.authorization, 'user', now())
    const { url } = parseOrFail(renewRequest, request.body)
    const address = parseEpisodeAddress(url)
    // renewed for whoever asks, and only when they may watch it themselves
    if (!address || !user || !(await watchableEpisode(db, user.id, address.episodeId))) throw notYours()
    // Cut to whole seconds because the address is signed in seconds; the `expires` returned then
    // equals the one inside the address. For example, 8,200,500 ms becomes 8,200,000.
    const expires = Math.floor((now() + MEDIA_GRANT_LIFETIME_MS) / 1000) * 1000
    return { url: signedEpisodeAddress(origin, address.episodeId, user.id, expires), expires }
  })
}
