import type { Readable } from 'node:stream'

/**
 * Where files' contents live, by key: a record id, optionally followed by a few path parts of
 * our own naming ("<episode id>/720p/seg-001.m4s"), never a name a client chose. A local folder
 * by default; an S3-compatible object store when several server machines share the files.
 */
export interface FileStorage {
  /** writes the content under the key, replacing what was there; readers never see half a file */
  save(key: string, content: Buffer, contentType: string): Promise<void>
  /** the same for a file of this machine, read as it is written (a source video may be large) */
  saveFile(key: string, path: string, contentType: string): Promise<void>
  /** undefined when nothing is stored under the key */
  open(key: string): Promise<Readable | undefined>
  /** every key that starts with the prefix, in no particular order */
  list(prefix: string): Promise<string[]>
  /** removes these keys; a key that holds nothing is no error */
  remove(keys: string[]): Promise<void>
  /**
   * An address at which the store itself serves the file until `expiresAt` (ms), for stores that
   * clients can reach; left out where every file goes through the server.
   */
  signedUrl?(key: string, expiresAt: number): Promise<string>
  /** the origin of those addresses */
  publicOrigin?: string
  /** lets go of connections, for stores that keep some */
  close?(): void
}

const KEY_PART = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}$/
const MAX_KEY_PARTS = 5

/** A key that cannot leave the store's folder or name a hidden file: parts of letters, digits and ._- */
export function isSafeKey(key: string): boolean {
  const parts = key.split('/')
  return parts.length <= MAX_KEY_PARTS && parts.every((part) => KEY_PART.test(part))
}

export function assertSafeKey(key: string): void {
  if (!isSafeKey(key)) throw new Error(`bad storage key: ${JSON.stringify(key)}`)
}

/** A prefix to list under: a safe key, optionally ending in "/", or nothing (everything). */
export function assertSafePrefix(prefix: string): void {
  if (prefix !== '') assertSafeKey(prefix.replace(/\/$/, ''))
}
