// Rate-limit counters. Times are ms since the epoch, money integer fen, flags 0/1.

export interface RateLimitsTable {
  /** limit name, subject and window start */
  key: string
  count: number
  expires_at: number
}
