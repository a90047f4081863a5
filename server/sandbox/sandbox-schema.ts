// What the sandbox providers keep: the SMS outbox and the house ads. Times are ms since the epoch, money
// integer fen, flags 0/1.

export interface SmsOutboxTable {
  id: string
  mobile: string
  code: string
  template_code: string
  action: string | null
  sent_at: number
}

export interface HouseAdsTable {
  id: string
  title: string
  image: string
  url: string
  video: string | null
}
