import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { FilesTable } from './files-schema'
import { ID_PATTERN } from '../db/ids'

export type FileRow = Selectable<FilesTable>

export async function insertFile(db: Db, file: FileRow): Promise<void> {
  await db.insertInto('files').values(file).execute()
}

export async function findFile(db: Db, id: string): Promise<FileRow | undefined> {
  return db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findFiles(db: Db, ids: string[]): Promise<FileRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('files').selectAll().where('id', 'in', ids).execute()
}

/**
 * The stored ids of the user's own uploads named by these file ids (duplicates dropped), or
 * undefined when any of them is malformed, unknown or another user's.
 */
export async function ownUploads(db: Db, userId: string, fileIDs: string[]): Promise<string[] | undefined> {
  const ids = [...new Set(fileIDs.map(idOfFileID))]
  if (ids.some((id) => id === undefined)) return undefined
  const files = await findFiles(db, ids as string[])
  if (files.length !== ids.length || files.some((file) => file.owner_id !== userId)) return undefined
  return ids as string[]
}

/** how a stored file's id is handed out */
export const FILE_ID_PREFIX = 'cloud://'

/** The stored id inside a file id ("cloud://<id>" or the bare id), or undefined when it is none. */
export function idOfFileID(fileID: string): string | undefined {
  const id = fileID.startsWith(FILE_ID_PREFIX) ? fileID.slice(FILE_ID_PREFIX.length) : fileID
  return ID_PATTERN.test(id) ? id : undefined
}
