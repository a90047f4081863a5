/*
 * Takes picture uploads from signed-in users, serves stored pictures by id and turns lists of file
 * ids into addresses. An upload passes the sign-in hook, the byte sniffing, the re-encoding, the
 * store and then the database, and one new id names both content and record. The upload route sits
 * in a child plugin, so its raw body parser and sign-in hook do not reach the other two routes;
 * the address route depends on that for its JSON body.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { authenticate } from '../auth/authenticate'
import { OperationFailure } from '../cloud/failure'
import { parseOrFail } from '../cloud/validation'
import { ID_PATTERN, newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { UserRow } from '../users/users-schema'
import { FILE_ID_PREFIX, findFile, findFiles, idOfFileID, insertFile } from './files-repository'
import { PictureRefused, cleanPicture } from './clean-picture'
import { sniffImageType } from './sniff'
import type { FileStorage } from './storage'

/** A picture upload (avatar, feedback or rating picture) is at most this large. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const MAX_NAME_LENGTH = 200

declare module 'fastify' {
  interface FastifyRequest {
    uploader: UserRow | null
  }
}

export interface FileRoutesOptions {
  db: Db
  storage: FileStorage
  /** absolute addresses start with it; relative ones are given without */
  publicBaseUrl?: string
  now: () => number
}

const tempUrlRequest = z.strictObject({ fileList: z.array(z.string().max(MAX_NAME_LENGTH)).max(50) })

/** The name the client gave, for the record only: it never becomes part of a path. */
function displayName(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : (header ?? '')
  // A stray percent sign, as in "50%.jpg", makes the decoding throw, and the undecoded text is
  // then used.
  let name = raw
  try {
    name = decodeURIComponent(raw)
  } catch {
    // keep the raw text
  }
  // Cleaned after decoding, because "%0A" turns into a line break only there.
  return name.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, MAX_NAME_LENGTH)
}

/** POST /files (upload), GET /files/:id (download), POST /files/temp-url (addresses). */
export const fileRoutes: FastifyPluginAsync<FileRoutesOptions> = async (
  app,
  { db, storage, publicBaseUrl, now },
) => {
  const fileUrl = (id: string) => `${(publicBaseUrl ?? '').replace(/\/+$/, '')}/files/${id}`

  await app.register(async (upload) => {
    upload.decorateRequest('uploader', null)
    // refuse strangers before reading up to 5 MB of their body
    upload.addHook('onRequest', async (request) => {
      request.uploader = (await authenticate(db, request.headers.authorization, 'user', now())).user ?? null
    })
    // The built-in parsers would win over '*' and turn a JSON body into an object; without them
    // every content type arrives as a buffer.
    upload.removeAllContentTypeParsers()
    upload.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_request, body, done) => done(null, body),
    )
    upload.post('/files', async (request) => {
      const owner = request.uploader
      const content = request.body
      if (!owner) throw new OperationFailure('请先登录', undefined, 401)
      if (!Buffer.isBuffer(content) || content.length === 0) throw new OperationFailure('文件内容为空')
      const mime = sniffImageType(content)
      if (!mime) throw new OperationFailure('只能上传图片文件', undefined, 415)
      // Only a refused picture becomes a 415; other errors pass on unchanged.
      const picture = await cleanPicture(content, mime).catch((error: unknown) => {
        throw error instanceof PictureRefused ? new OperationFailure(error.message, undefined, 415) : error
      })
      const id = newId()
      // Content goes first, so a record is not visible before its file can be opened. The recorded
      // size is that of the re-encoded picture.
      await storage.save(id, picture, mime)
      try {
        await insertFile(db, {
          id,
          owner_id: owner.id,
          name: displayName(request.headers['x-file-name']),
          mime,
          size: picture.length,
          create_time: now(),
        })
      } catch (error) {
        // no stored file without its record
        await storage.remove([id])
        throw error
      }
      return { fileID: FILE_ID_PREFIX + id }
    })
  })

  app.get<{ Params: { id: string } }>('/files/:id', async (request, reply) => {
    const { id } = request.params
    // A malformed id reaches neither database nor store and gets the same 404 as an unknown one,
    // or as a record whose content is gone.
    const file = ID_PATTERN.test(id) ? await findFile(db, id) : undefined
    const stream = file && (await storage.open(id))
    if (!file || !stream) throw new OperationFailure('文件不存在', undefined, 404)
    return reply
      .type(file.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(stream)
  })

  app.post('/files/temp-url', async (request) => {
    const { fileList } = parseOrFail(tempUrlRequest, request.body)
    // Malformed entries stay as undefined, so ids[i] still belongs to fileList[i] when the answer
    // is built.
    const ids = fileList.map(idOfFileID)
    const known = new Set(
      (
        await findFiles(
          db,
          ids.filter((id) => id !== undefined),
        )
      ).map((f) => f.id),
    )
    return {
      fileList: fileList.map((fileID, i) => {
        const id = ids[i]
        // One bad entry gets an empty address instead of failing the whole list.
        const url = id && known.has(id) ? fileUrl(id) : ''
        // download_url is the name the app's avatar upload reads
        return { fileID, tempFileURL: url, download_url: url }
      }),
    }
  })
}
