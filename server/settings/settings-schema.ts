// Operator settings. Times are ms since the epoch, money integer fen, flags 0/1.

export interface AppSettingsTable {
  key: string
  /** JSON text */
  value: string
}
