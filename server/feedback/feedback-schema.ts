// What users send through the feedback page. Times are ms since the epoch, money integer fen, flags 0/1.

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
