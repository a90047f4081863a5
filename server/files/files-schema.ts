// Uploaded files. Times are ms since the epoch, money integer fen, flags 0/1.

export interface FilesTable {
  id: string
  owner_id: string
  name: string
  mime: string
  size: number
  create_time: number
}
