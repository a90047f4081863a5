// Course ratings by buyers. Times are ms since the epoch, money integer fen, flags 0/1.

export interface RatingsTable {
  id: string
  order_id: string
  user_id: string
  crowd_id: string
  /** 1–5 stars */
  rating: number
  content: string
  images_json: string
  create_time: number
}
