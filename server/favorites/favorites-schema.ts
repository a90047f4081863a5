// Crowds users keep. Times are ms since the epoch, money integer fen, flags 0/1.

export interface FavoritesTable {
  id: string
  user_id: string
  crowd_id: string
  create_time: number
}
