import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { Readable } from 'node:stream'
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { assertSafeKey, assertSafePrefix, type FileStorage } from './storage'

export interface S3Settings {
  /** e.g. https://s3.example.com; the store this server talks to */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /**
   * Where clients reach the same store, when they may: files are then handed out as signed
   * addresses there and the store serves them itself. Without it every file goes through us.
   */
  publicEndpoint?: string
}

/** DeleteObjects takes at most this many keys at once. */
const DELETE_BATCH = 1000

function client(endpoint: string, { region, accessKeyId, secretAccessKey }: S3Settings): S3Client {
  return new S3Client({
    endpoint,
    region,
    credentials: { accessKeyId, secretAccessKey },
    // bucket in the path: what S3-compatible stores other than AWS's own all understand
    forcePathStyle: true,
    // checksums only where the protocol needs them: not every S3-compatible store knows the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof NoSuchKey ||
    (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
  )
}

/** Any S3-compatible object store: several server machines then share one bucket. */
export function s3Storage(settings: S3Settings): FileStorage {
  const { bucket } = settings
  const s3 = client(settings.endpoint, settings)
  const publicS3 = settings.publicEndpoint ? client(settings.publicEndpoint, settings) : undefined

  async function listPage(prefix: string, token: string | undefined) {
    return s3.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }))
  }

  const storage: FileStorage = {
    async save(key, content, contentType) {
      assertSafeKey(key)
      await s3.send(
        new PutObjectCommand({ Bucket: bucket, Key: key, Body: content, ContentType: contentType }),
      )
    },
    async saveFile(key, path, contentType) {
      assertSafeKey(key)
      const { size } = await stat(path)
      await s3.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: key,
          Body: createReadStream(path),
          ContentLength: size,
          ContentType: contentType,
        }),
      )
    },
    async open(key) {
      assertSafeKey(key)
      try {
        const { Body } = await s3.send(new GetObjectCommand({ Bucket: bucket, Key: key }))
        return Body instanceof Readable ? Body : undefined
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    async list(prefix) {
      assertSafePrefix(prefix)
      const keys: string[] = []
      let token: string | undefined
      do {
        const page = await listPage(prefix, token)
        for (const item of page.Contents ?? []) if (item.Key) keys.push(item.Key)
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
      return keys
    },
    async remove(keys) {
      keys.forEach(assertSafeKey)
      for (let start = 0; start < keys.length; start += DELETE_BATCH) {
        const batch = keys.slice(start, start + DELETE_BATCH).map((Key) => ({ Key }))
        await s3.send(new DeleteObjectsCommand({ Bucket: bucket, Delete: { Objects: batch, Quiet: true } }))
      }
    },
    close() {
      s3.destroy()
      publicS3?.destroy()
    },
  }
  if (publicS3) {
    storage.publicOrigin = new URL(settings.publicEndpoint!).origin
    storage.signedUrl = async (key, expiresAt) => {
      assertSafeKey(key)
      const expiresIn = Math.max(1, Math.floor((expiresAt - Date.now()) / 1000))
      return getSignedUrl(publicS3, new GetObjectCommand({ Bucket: bucket, Key: key }), { expiresIn })
    }
  }
  return storage
}
