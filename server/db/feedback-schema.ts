// Tables of what users send: feedback and course ratings.

export interface FeedbackTable {
  id: string
  user_id: string
  content: string
  contact_name: string
  contact_mobile: string
  /** file ids of the attached pictures, as JSON text */
  images_json: string
  create_time: number
}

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

declare module './schema' {
  interface Schema {
    feedback: FeedbackTable
    ratings: RatingsTable
  }
}
