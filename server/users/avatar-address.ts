import { ID_PATTERN } from '../db/ids'
import type { Db } from '../db/schema'
import type { UserRow } from './users-schema'
import { findFile } from '../files/files-repository'

// The addresses an uploaded file goes by: its file id, or the download address the file route
// gives for it (relative, or under the deployment's public origin).
const FILE_ID = /^cloud:\/\/([0-9a-f]{24})$/
const FILE_PATH = /^\/files\/([0-9a-f]{24})$/

function fileIdOf(address: string, publicBaseUrl: string | undefined): string | undefined {
  const base = (publicBaseUrl ?? '').replace(/\/+$/, '')
  const path = base && address.startsWith(`${base}/`) ? address.slice(base.length) : address
  const id = FILE_ID.exec(address)?.[1] ?? FILE_PATH.exec(path)?.[1]
  return id && ID_PATTERN.test(id) ? id : undefined
}

/**
 * A user may set an empty avatar, keep the one they have (a sign-in provider's picture included),
 * or point at a picture they uploaded themselves: never at someone else's file or any other address.
 */
export async function isAcceptableAvatar(
  db: Db,
  user: UserRow,
  address: string,
  publicBaseUrl: string | undefined,
): Promise<boolean> {
  if (address === '' || address === user.avatar) return true
  const id = fileIdOf(address, publicBaseUrl)
  if (!id) return false
  const file = await findFile(db, id)
  return file?.owner_id === user.id
}
