// Time spent in the app, one record a session. Times are ms since the epoch, money integer fen, flags 0/1.

export interface OnlineRecordsTable {
  id: string
  user_id: string
  date: string
  year: string
  month: string
  day: string
  login_time: number
  logout_time: number
  online_time: number
  brand: string
  create_time: number
}
